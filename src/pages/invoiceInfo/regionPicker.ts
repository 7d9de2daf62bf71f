import type { RegionEntry, RegionTables } from '@/data/regionTables'

/** Positions chosen in the three columns; the district position is 0 also when the column is empty. */
export type RegionPositions = [province: number, city: number, district: number]

interface RegionColumns {
  provinces: RegionEntry[]
  cities: RegionEntry[]
  districts: RegionEntry[]
}

interface RegionChoice {
  province: RegionEntry
  city: RegionEntry
  /** Absent when the chosen city has no districts. */
  area?: RegionEntry
}

/** The tables are loaded when the picker is first needed, not with the app. */
export async function loadRegionTables(): Promise<RegionTables> {
  return (await import('@/data/regionTables')).regionTables
}

/** Where a value stands, when it stands at that depth (1 province, 2 city, 3 district). */
function positionAt(tables: RegionTables, value: number | undefined, depth: number): readonly number[] | undefined {
  const position = value === undefined ? undefined : tables.positions.get(value)
  return position?.length === depth ? position : undefined
}

/**
 * Where the picker opens: at the entries of three values (province, city, district), or at the
 * first entry of each column when there is no such choice. Found by lookup, not by search.
 */
export function openingPositions(tables: RegionTables, values: readonly number[]): RegionPositions {
  const [, city, district] = values
  const [p = 0, c = 0, d = 0] = positionAt(tables, district, 3) ?? positionAt(tables, city, 2) ?? []
  return [p, c, d]
}

export function columnsAt(tables: RegionTables, [p, c]: RegionPositions): RegionColumns {
  return {
    provinces: tables.provinces,
    cities: tables.cities[p] ?? [],
    districts: tables.districts[p]?.[c] ?? [],
  }
}

/** A column moved: the columns to its right start again at their first entry. */
export function changedPositions(positions: RegionPositions, column: number, index: number): RegionPositions {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [positions[0], index, 0]
  return [positions[0], positions[1], index]
}

export function choiceAt(tables: RegionTables, positions: RegionPositions): RegionChoice | undefined {
  const [p, c, d] = positions
  const province = tables.provinces[p]
  const city = tables.cities[p]?.[c]
  if (!province || !city) return undefined
  return { province, city, area: tables.districts[p]?.[c]?.[d] }
}

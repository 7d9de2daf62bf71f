// The region tables of the three-column region picker, built once from @vant/area-data.
// Codes are six digits: province "xx0000", city "xxyy00", district "xxyyzz"; the code is the
// server's region identifier, so a district's value goes to the server as it stands.
import { areaList } from '@vant/area-data'

export interface RegionEntry {
  label: string
  value: number
}

export interface RegionSource {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionTables {
  /** The first column. */
  provinces: RegionEntry[]
  /** Cities of province p: `cities[p]`. */
  cities: RegionEntry[][]
  /** Districts of city c of province p: `districts[p][c]`; may be empty. */
  districts: RegionEntry[][][]
  /** Where each value stands: [p] for a province, [p, c] for a city, [p, c, d] for a district. */
  positions: ReadonlyMap<number, readonly number[]>
}

function entriesOf(table: Record<string, string>): RegionEntry[] {
  return Object.entries(table)
    .map(([code, label]) => ({ label, value: Number(code) }))
    .sort((a, b) => a.value - b.value)
}

const provinceOf = (value: number) => Math.floor(value / 10000) * 10000
const cityOf = (value: number) => Math.floor(value / 100) * 100

export function buildRegionTables(source: RegionSource): RegionTables {
  const provinces = entriesOf(source.province_list)
  const positions = new Map<number, number[]>()
  provinces.forEach((province, p) => positions.set(province.value, [p]))

  const cities: RegionEntry[][] = provinces.map(() => [])
  const districts: RegionEntry[][][] = provinces.map(() => [])
  for (const city of entriesOf(source.city_list)) {
    const province = positions.get(provinceOf(city.value))
    if (!province) continue
    const [p] = province
    positions.set(city.value, [p, cities[p].length])
    cities[p].push(city)
    districts[p].push([])
  }
  for (const district of entriesOf(source.county_list)) {
    const city = positions.get(cityOf(district.value))
    if (!city || city.length !== 2) continue
    const [p, c] = city
    positions.set(district.value, [p, c, districts[p][c].length])
    districts[p][c].push(district)
  }
  return { provinces, cities, districts, positions }
}

export const regionTables: RegionTables = buildRegionTables(areaList)

// The region tables of the three-column region picker, built once from @vant/area-data.
// Codes are six digits: province "xx0000", city "xxyy00", district "xxyyzz"; the code is the
// server's region identifier, so a district's value goes to the server as it stands.
import { areaList } from '@vant/area-data'

export interface RegionEntry {
  label: string
  value: number
}

interface RegionSource {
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

/** A province while the tables fill: its position and the lists its cities and their districts go into. */
interface ProvinceSlot {
  at: number[]
  cities: RegionEntry[]
  districts: RegionEntry[][]
}

/** A city while the tables fill: its position and the list its districts go into. */
interface CitySlot {
  at: number[]
  districts: RegionEntry[]
}

export function buildRegionTables(source: RegionSource): RegionTables {
  const positions = new Map<number, number[]>()
  const provinces = entriesOf(source.province_list)
  const provinceSlots = new Map<number, ProvinceSlot>()
  const slots = provinces.map((province, p): ProvinceSlot => {
    const slot = { at: [p], cities: [], districts: [] }
    provinceSlots.set(province.value, slot)
    positions.set(province.value, slot.at)
    return slot
  })

  const citySlots = new Map<number, CitySlot>()
  for (const city of entriesOf(source.city_list)) {
    const province = provinceSlots.get(provinceOf(city.value))
    if (!province) continue
    const slot = { at: [...province.at, province.cities.length], districts: [] }
    citySlots.set(city.value, slot)
    positions.set(city.value, slot.at)
    province.cities.push(city)
    province.districts.push(slot.districts)
  }

  for (const district of entriesOf(source.county_list)) {
    const city = citySlots.get(cityOf(district.value))
    if (!city) continue
    positions.set(district.value, [...city.at, city.districts.length])
    city.districts.push(district)
  }
  return {
    provinces,
    cities: slots.map((slot) => slot.cities),
    districts: slots.map((slot) => slot.districts),
    positions,
  }
}

export const regionTables: RegionTables = buildRegionTables(areaList)

// Administrative regions from @vant/area-data: the same data set as the app's region tables.
// Codes are six digits: province "xx0000", city "xxyy00", district "xxyyzz".
import { areaList } from '@vant/area-data'

export interface Region {
  RegionId: number
  RegionName: string
}

interface Levels {
  provinces: Region[]
  children: Map<number, Region[]>
  names: Map<number, string>
  parent: Map<number, number>
}

let levels: Levels | undefined

function build(): Levels {
  const toRegions = (table: Record<string, string>) =>
    Object.entries(table)
      .map(([code, name]) => ({ RegionId: Number(code), RegionName: name }))
      .sort((a, b) => a.RegionId - b.RegionId)
  const provinces = toRegions(areaList.province_list)
  const children = new Map<number, Region[]>()
  const names = new Map<number, string>()
  const parent = new Map<number, number>()
  for (const region of provinces) names.set(region.RegionId, region.RegionName)
  const attach = (region: Region, parentId: number) => {
    names.set(region.RegionId, region.RegionName)
    parent.set(region.RegionId, parentId)
    const list = children.get(parentId) ?? []
    list.push(region)
    children.set(parentId, list)
  }
  for (const city of toRegions(areaList.city_list)) attach(city, Math.floor(city.RegionId / 10000) * 10000)
  for (const district of toRegions(areaList.county_list)) attach(district, Math.floor(district.RegionId / 100) * 100)
  return { provinces, children, names, parent }
}

function data(): Levels {
  levels ??= build()
  return levels
}

export function regionsOf(dept: number, parentId: number): Region[] {
  if (dept === 1) return data().provinces
  const parentLevel = parentId % 10000 === 0 ? 1 : parentId % 100 === 0 ? 2 : 3
  if (parentLevel !== dept - 1) return []
  return data().children.get(parentId) ?? []
}

/** Province, city and district names of a district, or undefined when it is not one. */
export function districtPath(regionId: number): { province: string; city: string; district: string } | undefined {
  const { names, parent } = data()
  if (regionId % 100 === 0) return undefined
  const district = names.get(regionId)
  const cityId = parent.get(regionId)
  const provinceId = cityId === undefined ? undefined : parent.get(cityId)
  const city = cityId === undefined ? undefined : names.get(cityId)
  const province = provinceId === undefined ? undefined : names.get(provinceId)
  if (district === undefined || city === undefined || province === undefined) return undefined
  return { province, city, district }
}

import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegionTables, regionTables, type RegionEntry } from './regionTables'

const { provinces, cities, districts, positions } = regionTables

function ascending(list: RegionEntry[]): boolean {
  return list.every((entry, i) => i === 0 || list[i - 1]!.value < entry.value)
}

describe('region tables over the whole data set', () => {
  it('has one city list and one district list per province, lined up down to the city', () => {
    expect(provinces).toHaveLength(34)
    expect(cities).toHaveLength(provinces.length)
    expect(districts).toHaveLength(provinces.length)
    cities.forEach((cityList, p) => {
      const province = provinces[p]!
      expect(cityList.length, `cities of ${province.label}`).toBeGreaterThan(0)
      expect(districts[p], `districts of ${province.label}`).toHaveLength(cityList.length)
      districts[p]!.forEach((districtList) => expect(Array.isArray(districtList)).toBe(true))
    })
  })

  it('keeps every entry of the source: nothing dropped, nothing added', () => {
    expect(cities.flat()).toHaveLength(Object.keys(areaList.city_list).length)
    expect(districts.flat(2)).toHaveLength(Object.keys(areaList.county_list).length)
  })

  it('puts every city under its province and every district under its city', () => {
    cities.forEach((cityList, p) =>
      cityList.forEach((city, c) => {
        expect(Math.floor(city.value / 10000)).toBe(provinces[p]!.value / 10000)
        for (const district of districts[p]![c]!) expect(Math.floor(district.value / 100)).toBe(city.value / 100)
      }),
    )
  })

  it('orders every list by ascending value', () => {
    expect(ascending(provinces)).toBe(true)
    for (const cityList of cities) expect(ascending(cityList)).toBe(true)
    for (const districtList of districts.flat()) expect(ascending(districtList)).toBe(true)
  })

  it('never uses a value twice, within a table or across the tables', () => {
    const values = [...provinces, ...cities.flat(), ...districts.flat(2)].map((entry) => entry.value)
    expect(new Set(values).size).toBe(values.length)
    expect(values.every((value) => Number.isInteger(value))).toBe(true)
  })

  it('finds every entry at its position through the lookup', () => {
    provinces.forEach((province, p) => expect(positions.get(province.value)).toEqual([p]))
    cities.forEach((cityList, p) => cityList.forEach((city, c) => expect(positions.get(city.value)).toEqual([p, c])))
    districts.forEach((perCity, p) =>
      perCity.forEach((districtList, c) => districtList.forEach((district, d) => expect(positions.get(district.value)).toEqual([p, c, d]))),
    )
  })

  it('keeps labels exactly as stored', () => {
    expect(provinces[0]).toEqual({ label: areaList.province_list['110000'], value: 110000 })
    const all = [...provinces, ...cities.flat(), ...districts.flat(2)]
    const source = { ...areaList.province_list, ...areaList.city_list, ...areaList.county_list }
    expect(all.every((entry) => source[String(entry.value)] === entry.label)).toBe(true)
  })
})

describe('building the tables', () => {
  const small = buildRegionTables({
    province_list: { '120000': ' 乙省', '110000': '甲省' },
    city_list: { '110200': '甲二市', '110100': '甲一市', '120100': '乙一市' },
    county_list: { '110102': '甲一区二', '110101': '甲一区一', '120101': '乙一区' },
  })

  it('sorts by value whatever the order of the source', () => {
    expect(small.provinces.map((entry) => entry.value)).toEqual([110000, 120000])
    expect(small.cities[0]!.map((entry) => entry.value)).toEqual([110100, 110200])
    expect(small.districts[0]![0]!.map((entry) => entry.value)).toEqual([110101, 110102])
  })

  it('gives a city without districts an empty list in its place', () => {
    expect(small.districts[0]![1]).toEqual([])
    expect(small.districts[1]).toEqual([[{ label: '乙一区', value: 120101 }]])
  })

  it('keeps a leading blank of a label', () => {
    expect(small.provinces[1]!.label).toBe(' 乙省')
  })
})

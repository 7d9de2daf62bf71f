import { describe, expect, it } from 'vitest'
import { buildRegionTables, regionTables } from '@/data/regionTables'
import { changedPositions, choiceAt, columnsAt, loadRegionTables, openingPositions, type RegionPositions } from './regionPicker'

const tables = buildRegionTables({
  province_list: { '110000': '甲省', '120000': '乙省', '130000': '丙省' },
  city_list: { '110100': '甲一市', '110200': '甲二市', '120100': '乙一市', '130100': '丙一市' },
  county_list: { '110101': '甲一区一', '110102': '甲一区二', '120101': '乙一区一', '120102': '乙一区二', '130101': '丙一区' },
})

describe('region picker columns', () => {
  it('opens at the first entry of each column without an initial choice', () => {
    const positions = openingPositions(tables, [])
    expect(positions).toEqual([0, 0, 0])
    expect(choiceAt(tables, positions)).toEqual({
      province: { label: '甲省', value: 110000 },
      city: { label: '甲一市', value: 110100 },
      area: { label: '甲一区一', value: 110101 },
    })
  })

  it.each<[string, number[], RegionPositions]>([
    ['three values', [120000, 120100, 120102], [1, 0, 1]],
    ['a district that is not known', [110000, 110100, 999999], [0, 0, 0]],
    ['province and city only', [110000, 110200], [0, 1, 0]],
  ])('opens at %s', (_case, values, expected) => {
    expect(openingPositions(tables, values)).toEqual(expected)
  })

  it("shows the new province from its first city on, with that city's districts", () => {
    const moved = changedPositions([0, 1, 0], 0, 1)
    expect(moved).toEqual([1, 0, 0])
    const columns = columnsAt(tables, moved)
    expect(columns.cities.map((entry) => entry.label)).toEqual(['乙一市'])
    expect(columns.districts.map((entry) => entry.label)).toEqual(['乙一区一', '乙一区二'])
  })

  it("shows the new city's districts from the first one on when the second column moves", () => {
    const moved = changedPositions([0, 0, 1], 1, 1)
    expect(moved).toEqual([0, 1, 0])
    expect(columnsAt(tables, moved).districts).toEqual([])
  })

  it('moves only the third column when a district is chosen', () => {
    expect(changedPositions([1, 0, 0], 2, 1)).toEqual([1, 0, 1])
  })

  it('reports no district for a city without districts', () => {
    const choice = choiceAt(tables, [0, 1, 0])
    expect(choice?.city.label).toBe('甲二市')
    expect(choice?.area).toBeUndefined()
  })
})

describe('region picker over the real tables', () => {
  it('loads the tables on demand', async () => {
    expect(await loadRegionTables()).toBe(regionTables)
  })

  it('reopens at every district of the data set from its three values', () => {
    regionTables.districts.forEach((perCity, p) =>
      perCity.forEach((districtList, c) =>
        districtList.forEach((district, d) => {
          const values = [regionTables.provinces[p]!.value, regionTables.cities[p]![c]!.value, district.value]
          expect(openingPositions(regionTables, values)).toEqual([p, c, d])
        }),
      ),
    )
  })
})

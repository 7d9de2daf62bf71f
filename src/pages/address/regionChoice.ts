import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import type { Id } from '@/core/read'
import { readAddressRegions, type AddressRegion } from '@/core/records/address'
import { joinedAreaText, type AddressForm } from './addressForm'

// The editor's region choice in three steps, each level loaded from the server once the level above
// is confirmed; only a confirmed district fills the form's region.

/** 1 provinces, 2 cities, 3 districts. */
export type RegionLevel = 1 | 2 | 3

export interface RegionChoiceState {
  areaList1: AddressRegion[]
  areaList2: AddressRegion[]
  areaList3: AddressRegion[]
  /** The confirmed position in each level; each picker opens there. */
  areaDefault1: number[]
  areaDefault2: number[]
  areaDefault3: number[]
  /** The picker of that level is open. */
  areaShow1: boolean
  areaShow2: boolean
  areaShow3: boolean
}

export function initialRegionChoice(): RegionChoiceState {
  return {
    areaList1: [],
    areaList2: [],
    areaList3: [],
    areaDefault1: [0],
    areaDefault2: [0],
    areaDefault3: [0],
    areaShow1: false,
    areaShow2: false,
    areaShow3: false,
  }
}

/** Each level's list, confirmed position and open picker in the state. */
const LEVELS = {
  1: { list: 'areaList1', at: 'areaDefault1', show: 'areaShow1' },
  2: { list: 'areaList2', at: 'areaDefault2', show: 'areaShow2' },
  3: { list: 'areaList3', at: 'areaDefault3', show: 'areaShow3' },
} as const
const LOWER_LEVELS: Record<RegionLevel, readonly RegionLevel[]> = { 1: [2, 3], 2: [3], 3: [] }

export function createRegionChoice(ctx: ScreenContext, state: RegionChoiceState & { formInfo: AddressForm }) {
  /** A level's answer replaces its list whenever it arrives; the picker of a lower level opens only then. */
  async function load(Dept: RegionLevel, ParentId: Id) {
    const answer = await ctx.api.GetRegionsList({ Dept, ParentId })
    if (!isOk(answer) || !ctx.isOpen()) return
    state[LEVELS[Dept].list] = readAddressRegions(answer.data)
    if (Dept !== 1) state[LEVELS[Dept].show] = true
  }

  function close(level: RegionLevel) {
    state[LEVELS[level].show] = false
  }

  /** Closes the level's picker and takes its row: the levels below start again at their first row. */
  function confirm(level: RegionLevel, index: number): AddressRegion | undefined {
    close(level)
    const region = state[LEVELS[level].list][index]
    if (!region) return undefined
    state[LEVELS[level].at] = [index]
    for (const lower of LOWER_LEVELS[level]) state[LEVELS[lower].at] = [0]
    return region
  }

  return {
    loadProvinces: () => load(1, 0),

    open() {
      state.areaShow1 = true
    },

    close,

    confirmProvince(index: number) {
      const province = confirm(1, index)
      if (!province) return
      state.formInfo.Province = province.RegionName
      return load(2, province.RegionId)
    },

    confirmCity(index: number) {
      const city = confirm(2, index)
      if (!city) return
      state.formInfo.City = city.RegionName
      return load(3, city.RegionId)
    },

    confirmDistrict(index: number) {
      const district = confirm(3, index)
      if (!district) return
      state.formInfo.District = district.RegionName
      state.formInfo.RegionId = district.RegionId
      state.formInfo.areaText = joinedAreaText(
        ([1, 2, 3] as const).map((level) => ({ list: state[LEVELS[level].list], at: state[LEVELS[level].at] })),
      )
    },
  }
}

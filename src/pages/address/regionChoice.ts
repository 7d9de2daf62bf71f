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

export function createRegionChoice(ctx: ScreenContext, state: RegionChoiceState & { formInfo: AddressForm }) {
  /** A level's answer replaces its list whenever it arrives; the picker of a lower level opens only then. */
  async function load(Dept: RegionLevel, ParentId: Id) {
    const answer = await ctx.api.GetRegionsList({ Dept, ParentId })
    if (!isOk(answer) || !ctx.isOpen()) return
    const regions = readAddressRegions(answer.data)
    if (Dept === 1) state.areaList1 = regions
    if (Dept === 2) {
      state.areaList2 = regions
      state.areaShow2 = true
    }
    if (Dept === 3) {
      state.areaList3 = regions
      state.areaShow3 = true
    }
  }

  return {
    loadProvinces: () => load(1, 0),

    open() {
      state.areaShow1 = true
    },

    close(level: RegionLevel) {
      if (level === 1) state.areaShow1 = false
      if (level === 2) state.areaShow2 = false
      if (level === 3) state.areaShow3 = false
    },

    confirmProvince(index: number) {
      state.areaShow1 = false
      const province = state.areaList1[index]
      if (!province) return
      state.areaDefault1 = [index]
      state.areaDefault2 = [0]
      state.areaDefault3 = [0]
      state.formInfo.Province = province.RegionName
      return load(2, province.RegionId)
    },

    confirmCity(index: number) {
      state.areaShow2 = false
      const city = state.areaList2[index]
      if (!city) return
      state.areaDefault2 = [index]
      state.areaDefault3 = [0]
      state.formInfo.City = city.RegionName
      return load(3, city.RegionId)
    },

    confirmDistrict(index: number) {
      state.areaShow3 = false
      const district = state.areaList3[index]
      if (!district) return
      state.areaDefault3 = [index]
      state.formInfo.District = district.RegionName
      state.formInfo.RegionId = district.RegionId
      state.formInfo.areaText = joinedAreaText([
        { list: state.areaList1, at: state.areaDefault1 },
        { list: state.areaList2, at: state.areaDefault2 },
        { list: state.areaList3, at: state.areaDefault3 },
      ])
    },
  }
}

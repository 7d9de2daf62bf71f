import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf } from '@/core/envelope'
import type { Id } from '@/core/read'
import { NETWORK_FAILURE_TEXT } from '@/core/request'
import { readAddressRegions, type AddressRegion } from '@/core/records/address'
import { joinedAreaText, type AddressForm } from './addressForm'

// The editor's region choice in three steps, each level loaded from the server once the level above
// is confirmed; only a confirmed district fills the form's region.

/** 1 provinces, 2 cities, 3 districts. */
type RegionLevel = 1 | 2 | 3

interface RegionChoiceState {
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
  /**
   * The level whose list is on its way or failed, 0 when none: the picker it was asked from (the province
   * picker for the provinces and the cities, the city picker for the districts) shows the load inside.
   */
  areaAsked: 0 | RegionLevel
  /** That level failed to load: its picker stays open and offers to load it again. */
  areaLoadFailed: boolean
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
    areaAsked: 0,
    areaLoadFailed: false,
  }
}

/** Each level's list, confirmed position and open picker in the state. */
const LEVELS = {
  1: { list: 'areaList1', at: 'areaDefault1', show: 'areaShow1' },
  2: { list: 'areaList2', at: 'areaDefault2', show: 'areaShow2' },
  3: { list: 'areaList3', at: 'areaDefault3', show: 'areaShow3' },
} as const
const LOWER_LEVELS: Record<RegionLevel, readonly RegionLevel[]> = { 1: [2, 3], 2: [3], 3: [] }

/** The picker a level's load is shown in: the provinces in their own picker, a lower level in the one above. */
const WAITING_PICKER: Record<RegionLevel, RegionLevel> = { 1: 1, 2: 1, 3: 2 }
const LEVEL_NAMES: Record<RegionLevel, string> = { 1: '省份', 2: '城市', 3: '区县' }

/** What one region picker shows of a load: loading inside it, or the failure with "重新加载". */
export interface RegionPickerStatus {
  loading: boolean
  /** Empty unless the load failed. */
  failedText: string
}

export function regionPickerStatus(state: RegionChoiceState, picker: RegionLevel): RegionPickerStatus {
  const asked = state.areaAsked
  if (!asked || WAITING_PICKER[asked] !== picker) return { loading: false, failedText: '' }
  return { loading: !state.areaLoadFailed, failedText: state.areaLoadFailed ? `${LEVEL_NAMES[asked]}加载失败` : '' }
}

export function createRegionChoice(ctx: ScreenContext, state: RegionChoiceState & { formInfo: AddressForm }) {
  /** The load asked for last: the retry asks for it again, and an answer to an earlier one is dropped. */
  let latest: { Dept: RegionLevel; ParentId: Id } | undefined

  /**
   * A level's answer replaces its list; the picker it was asked from stays open, loading, until then and
   * gives way to the picker of the new level. A failure keeps that picker open with a retry: what was typed
   * on the form stays where it is.
   */
  async function load(Dept: RegionLevel, ParentId: Id) {
    const asked = (latest = { Dept, ParentId })
    state.areaAsked = Dept
    state.areaLoadFailed = false
    const answer = await ctx.api.GetRegionsList({ Dept, ParentId }, { quiet: true })
    if (!ctx.isOpen() || asked !== latest) return
    if (!isOk(answer)) {
      state.areaLoadFailed = true
      // The picker offers the retry in place of the advice to go back, which would lose the form; what
      // it cannot say itself (no network, the server's own refusal) is told.
      const text = messageOf(answer)
      if (text && text !== NETWORK_FAILURE_TEXT) ctx.feedback.toast(text)
      return
    }
    state.areaAsked = 0
    state[LEVELS[Dept].list] = readAddressRegions(answer.data)
    if (Dept === 1) return
    close(WAITING_PICKER[Dept])
    state[LEVELS[Dept].show] = true
  }

  function close(level: RegionLevel) {
    state[LEVELS[level].show] = false
    // A lower level still on its way opens nothing once the picker it was asked from has been closed.
    if (state.areaAsked > 1 && WAITING_PICKER[state.areaAsked as RegionLevel] === level) {
      latest = undefined
      state.areaAsked = 0
      state.areaLoadFailed = false
    }
  }

  /** Takes the level's row: the levels below start again at their first row. The district's picker closes at once. */
  function confirm(level: RegionLevel, index: number): AddressRegion | undefined {
    const region = state[LEVELS[level].list][index]
    if (!region || level === 3) close(level)
    if (!region) return undefined
    state[LEVELS[level].at] = [index]
    for (const lower of LOWER_LEVELS[level]) state[LEVELS[lower].at] = [0]
    return region
  }

  return {
    loadProvinces: () => load(1, 0),

    /** "重新加载" in the picker whose load failed. */
    retry() {
      return latest ? load(latest.Dept, latest.ParentId) : undefined
    },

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

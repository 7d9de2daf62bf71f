import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asRecord, asRows, asText, type Row } from '@/core/read'
import { routeUrl } from '@/core/url'

export const HOME_ROUTE = '/pages/index/index'
export const LIST_ROUTE = '/pages/products/list'
/** Height of the top bar below the status bar, before the right side has been measured. */
const NAV_BAR_HEIGHT = 54

export interface ThirdLevelEntry {
  C3: Row
}
export interface SecondLevelEntry {
  C2: Row
  Category3List: ThirdLevelEntry[]
}

/** The groups of the first tree record of an answer; missing parts read as empty. */
export function groupsOf(tree: Row[]): SecondLevelEntry[] {
  return asRows(tree[0]?.Category2List).map((entry) => ({
    C2: asRecord(entry.C2),
    Category3List: asRows(entry.Category3List).map((third) => ({ C3: asRecord(third.C3) })),
  }))
}

export function createCategoryScreen(ctx: ScreenContext) {
  const state = reactive({
    firstList: [] as Row[],
    secAndThirdList: [{ Category2List: [] }] as Row[],
    activeIndex: 0,
    navLeftTop: ctx.device.statusBarHeight() + NAV_BAR_HEIGHT,
  })

  async function GetSecAndThirdCategoryList(code: string) {
    const answer = await ctx.api.GetSecAndThirdCategoryList({ CateGoryCode: code })
    if (!ctx.isOpen() || !isOk(answer)) return
    state.secAndThirdList = asRows(answer.data)
  }

  async function init() {
    const answer = await ctx.api.GetFirstCategoryList()
    if (!ctx.isOpen() || !isOk(answer)) return
    state.firstList = asRows(answer.data)
    const entry = state.firstList[state.activeIndex]
    if (entry) await GetSecAndThirdCategoryList(asText(entry.CategoryCode))
  }

  return {
    state,
    events: {
      opened: init,
      laidOut() {
        const right = ctx.device.measure('categoryRight')
        if (right) state.navLeftTop = right.top
      },
      backPressed() {
        void ctx.nav.selectTab(HOME_ROUTE)
        return true
      },
    },
    actions: {
      getNavLeve(index: number) {
        if (index === state.activeIndex) return
        const entry = state.firstList[index]
        if (!entry) return
        state.activeIndex = index
        return GetSecAndThirdCategoryList(asText(entry.CategoryCode))
      },
      openCategory(third: ThirdLevelEntry) {
        return ctx.nav.push(routeUrl(LIST_ROUTE, { CategoryId: asText(third.C3.CategoryId) }))
      },
    },
    ops: {},
  }
}

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import {
  readCategoryTrees,
  readFirstCategories,
  type CategoryTree,
  type FirstCategory,
  type SecondLevelEntry,
  type ThirdLevelEntry,
} from '@/core/records/product'
import { routeUrl } from '@/core/url'

export const HOME_ROUTE = '/pages/index/index'
export const LIST_ROUTE = '/pages/products/list'
/** Height of the top bar below the status bar, before the right side has been measured. */
const NAV_BAR_HEIGHT = 54

/** The groups of the first tree record of an answer. */
export function groupsOf(trees: CategoryTree[]): SecondLevelEntry[] {
  return trees[0]?.Category2List ?? []
}

export function createCategoryScreen(ctx: ScreenContext) {
  const state = reactive({
    firstList: [] as FirstCategory[],
    secAndThirdList: [{ Category2List: [] }] as CategoryTree[],
    activeIndex: 0,
    navLeftTop: ctx.device.statusBarHeight() + NAV_BAR_HEIGHT,
    groups: computed((): SecondLevelEntry[] => groupsOf(state.secAndThirdList)),
    /** The first level failed to load: the error state offers to load it again. */
    loadFailed: false,
    /** The first level came back without a category. */
    isEmpty: false,
  })

  async function GetSecAndThirdCategoryList(code: string) {
    const answer = await ctx.api.GetSecAndThirdCategoryList({ CateGoryCode: code })
    if (!ctx.isOpen() || !isOk(answer)) return
    state.secAndThirdList = readCategoryTrees(answer.data)
  }

  async function init() {
    state.loadFailed = false
    const answer = await ctx.api.GetFirstCategoryList()
    if (!ctx.isOpen()) return
    if (!isOk(answer)) {
      state.loadFailed = true
      return
    }
    state.firstList = readFirstCategories(answer.data)
    state.isEmpty = state.firstList.length === 0
    const entry = state.firstList[state.activeIndex]
    if (entry) await GetSecAndThirdCategoryList(entry.CategoryCode)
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
      reload: init,
      getNavLeve(index: number) {
        if (index === state.activeIndex) return
        const entry = state.firstList[index]
        if (!entry) return
        state.activeIndex = index
        return GetSecAndThirdCategoryList(entry.CategoryCode)
      },
      openCategory(third: ThirdLevelEntry) {
        return ctx.nav.push(routeUrl(LIST_ROUTE, { CategoryId: third.C3.CategoryId }))
      },
    },
    ops: {},
  }
}

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { loadShown } from '@/kit/screenLoad'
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

const HOME_ROUTE = '/pages/index/index'
const LIST_ROUTE = '/pages/products/list'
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
    /** The groups of the highlighted category failed to load: the right side offers to load them again. */
    groupsFailed: false,
  })

  // The right side shows the highlighted category only: an answer for one tapped before it is dropped.
  async function GetSecAndThirdCategoryList(code: string) {
    state.groupsFailed = false
    const answer = await ctx.api.GetSecAndThirdCategoryList({ CateGoryCode: code })
    if (!ctx.isOpen() || state.firstList[state.activeIndex]?.CategoryCode !== code) return
    if (!isOk(answer)) {
      state.groupsFailed = true
      return
    }
    state.secAndThirdList = readCategoryTrees(answer.data)
  }

  function loadGroups() {
    const entry = state.firstList[state.activeIndex]
    return entry ? GetSecAndThirdCategoryList(entry.CategoryCode) : Promise.resolve()
  }

  async function init() {
    const shown = await loadShown(
      ctx,
      state,
      () => ctx.api.GetFirstCategoryList(),
      (data) => {
        state.firstList = readFirstCategories(data)
        state.isEmpty = state.firstList.length === 0
      },
    )
    if (shown) await loadGroups()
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
      /** "重新加载" of the right side, or a tap on the highlighted category whose groups failed. */
      reloadGroups: loadGroups,
      getNavLeve(index: number) {
        if (index === state.activeIndex && !state.groupsFailed) return
        if (!state.firstList[index]) return
        state.activeIndex = index
        return loadGroups()
      },
      openCategory(third: ThirdLevelEntry) {
        return ctx.nav.push(routeUrl(LIST_ROUTE, { CategoryId: third.C3.CategoryId }))
      },
    },
    ops: {},
  }
}

import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { LoadMoreStatus } from '@/kit/LoadMore.vue'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asText } from '@/core/read'
import { readProductFilters, readProductPage, type BrandFilter, type CategoryFilter, type ProductSummary } from '@/core/records/product'
import { openProductDetail } from '@/kit/openProductDetail'
import { hasFurtherPage, settleFooter } from './paging'
import { mergeChips, selectedKeys, visibleChips, type FilterChip, type ShownChips } from './filterChips'
import { tapSortTab } from './sortTabs'

export const PAGE_SIZE = 50
export const NO_DATA_TEXT = '哎呀，没有数据呢(Ｔ▽Ｔ)'
export const NO_FILTER_TEXT = '哎呀，没有筛选数据呢(Ｔ▽Ｔ)'

const categoryKey = (entry: CategoryFilter) => entry.CategoryId
const brandKey = (entry: BrandFilter) => entry.BrandId

export function createProductListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Record<string, unknown>,
    pages: { pageIndex: 1, pageSize: PAGE_SIZE, pageCount: 0 },
    productList: [] as ProductSummary[],
    loadmoreShow: false,
    loadmoreStatus: 'loadmore' as LoadMoreStatus,
    tabCurrent: 0,
    tabIsSort: 0,
    sortData: {} as Record<string, string>,
    filterFlag: false,
    categoryList: [] as FilterChip<CategoryFilter>[],
    brandList: [] as FilterChip<BrandFilter>[],
    categoryMoreFlag: true,
    brandMoreFlag: true,
    /** The keyword of a keyword search; empty for a category's list. */
    keyword: computed((): string => asText(state.pageData.Keyword)),
    shownCategories: computed((): ShownChips<CategoryFilter> => visibleChips(state.categoryList, state.categoryMoreFlag)),
    shownBrands: computed((): ShownChips<BrandFilter> => visibleChips(state.brandList, state.brandMoreFlag)),
  })
  // Answers to requests made before the last reload belong to another order or filter.
  let generation = 0
  let pageInFlight = false

  function requestFields() {
    return { ...state.pageData, ...state.sortData, ...state.pages }
  }

  async function getProductList() {
    const asked = generation
    pageInFlight = true
    const answer = await ctx.api.ProductSearch(requestFields())
    if (!ctx.isOpen() || asked !== generation) return
    pageInFlight = false
    if (!isOk(answer)) return
    const { Products, Count } = readProductPage(answer.data)
    if (!Products) {
      ctx.feedback.toast(NO_DATA_TEXT)
      return
    }
    // Tiles are shown, never edited: no deep reactivity for a list that reaches thousands.
    const page = Products.map((product) => markRaw(product))
    state.productList = state.productList.concat(page)
    state.pages.pageCount = Count
    settleFooter(state, state.productList.length, page.length, PAGE_SIZE)
  }

  async function GetBrandCategoryForProductList() {
    if (!state.keyword) return
    const answer = await ctx.api.GetBrandCategoryForProductList(requestFields())
    if (!ctx.isOpen() || !isOk(answer)) return
    const { CategoryList, BrandList } = readProductFilters(answer)
    mergeChips(state.categoryList, CategoryList, categoryKey)
    mergeChips(state.brandList, BrandList, brandKey)
  }

  function init() {
    generation++
    pageInFlight = false
    state.loadmoreShow = false
    state.pages.pageIndex = 1
    state.pages.pageCount = 0
    state.productList = []
    void getProductList()
    void GetBrandCategoryForProductList()
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        init()
      },
      nearBottom() {
        // One page at a time: a second near-bottom before the answer would skip ahead.
        if (pageInFlight) return
        if (!hasFurtherPage(state.pages)) {
          state.loadmoreStatus = 'nomore'
          return
        }
        state.pages.pageIndex++
        void getProductList()
        void GetBrandCategoryForProductList()
        state.loadmoreStatus = 'loading'
      },
    },
    actions: {
      tabsChange(tab: number) {
        Object.assign(state, tapSortTab(state, tab))
        init()
      },
      openFilter() {
        if (!state.categoryList.length && !state.brandList.length) {
          ctx.feedback.toast(NO_FILTER_TEXT)
          return
        }
        state.filterFlag = true
      },
      closeFilter() {
        state.filterFlag = false
      },
      filterSelect(index: number, list: FilterChip[]) {
        const chip = list[index]
        if (chip) chip.IsSelected = !chip.IsSelected
      },
      filterMore(section: 'categoryMoreFlag' | 'brandMoreFlag') {
        state[section] = !state[section]
      },
      resetFilter() {
        for (const chip of [...state.categoryList, ...state.brandList]) chip.IsSelected = false
      },
      submitFilter() {
        state.pageData.CategoryIds = selectedKeys(state.categoryList, categoryKey)
        state.pageData.ExBrands = selectedKeys(state.brandList, brandKey)
        state.filterFlag = false
        init()
      },
      openProduct: (product: ProductSummary) => openProductDetail(ctx.nav, product),
    },
    ops: {},
  }
}

import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { LoadMoreStatus } from '@/kit/LoadMore.vue'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asRecord, asRows, asText, type Row } from '@/core/read'
import { openProductDetail } from '@/kit/openProductDetail'
import { hasFurtherPage, settleFooter } from './paging'

export const PAGE_SIZE = 50
export const NO_DATA_TEXT = '哎呀，没有数据呢(Ｔ▽Ｔ)'
export const NO_FILTER_TEXT = '哎呀，没有筛选数据呢(Ｔ▽Ｔ)'
export const SORT_TABS = ['默认', '销量', '价格', '推荐'] as const
const sortListOption = ['ASC', 'DESC'] as const
/** Places of a collapsed filter section: two rows of three. */
export const COLLAPSED_PLACES = 6

export interface FilterChip {
  IsSelected: boolean
  [field: string]: unknown
}

/** The chips a section shows, and whether "查看更多" takes the last place. */
export function visibleChips(list: FilterChip[], collapsed: boolean): { chips: FilterChip[]; more: boolean } {
  if (!collapsed || list.length <= COLLAPSED_PLACES) return { chips: list, more: false }
  return { chips: list.slice(0, COLLAPSED_PLACES - 1), more: true }
}

/** Adds the records not yet offered; chips already offered keep their selection. */
function mergeChips(list: FilterChip[], records: Row[], key: string) {
  const known = new Set(list.map((chip) => asText(chip[key])))
  for (const record of records) {
    const id = asText(record[key])
    if (known.has(id)) continue
    known.add(id)
    list.push({ ...record, IsSelected: false })
  }
}

export function createProductListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Record<string, unknown>,
    pages: { pageIndex: 1, pageSize: PAGE_SIZE, pageCount: 0 },
    productList: [] as Row[],
    loadmoreShow: false,
    loadmoreStatus: 'loadmore' as LoadMoreStatus,
    tabCurrent: 0,
    tabIsSort: 0,
    sortData: {} as Record<string, string>,
    filterFlag: false,
    categoryList: [] as FilterChip[],
    brandList: [] as FilterChip[],
    categoryMoreFlag: true,
    brandMoreFlag: true,
  })
  // Answers to requests made before the last reload belong to another order or filter.
  let generation = 0
  let pageInFlight = false

  function isKeywordSearch(): boolean {
    return asText(state.pageData.Keyword) !== ''
  }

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
    const data = asRecord(answer.data)
    if (data.Products === undefined || data.Products === null) {
      ctx.feedback.toast(NO_DATA_TEXT)
      return
    }
    // Rows are shown, never edited: no deep reactivity for a list that reaches thousands.
    const page = asRows(data.Products).map((product) => markRaw(product))
    state.productList = state.productList.concat(page)
    state.pages.pageCount = Number(data.Count) || 0
    settleFooter(state, state.productList.length, page.length, PAGE_SIZE)
  }

  async function GetBrandCategoryForProductList() {
    if (!isKeywordSearch()) return
    const answer = await ctx.api.GetBrandCategoryForProductList(requestFields())
    if (!ctx.isOpen() || !isOk(answer)) return
    mergeChips(state.categoryList, asRows(answer.CategoryList), 'CategoryId')
    mergeChips(state.brandList, asRows(answer.BrandList), 'BrandId')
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

  function selectedIds(list: FilterChip[], key: string): unknown[] {
    return list.filter((chip) => chip.IsSelected).map((chip) => chip[key])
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
      isKeywordSearch,
      tabsChange(tab: number) {
        state.tabIsSort = tab === state.tabCurrent ? 1 - state.tabIsSort : 0
        state.tabCurrent = tab
        const direction = sortListOption[state.tabIsSort]
        if (tab === 1) state.sortData = { SortSales: direction }
        else if (tab === 2) state.sortData = { SortPrice: direction }
        else if (tab === 3) state.sortData = { SortTag: 'DESC' }
        else state.sortData = {}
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
        state.pageData.CategoryIds = selectedIds(state.categoryList, 'CategoryId')
        state.pageData.ExBrands = selectedIds(state.brandList, 'BrandId')
        state.filterFlag = false
        init()
      },
      openProduct: (product: Row) => openProductDetail(ctx.nav, product),
    },
    ops: {},
  }
}

import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createPager, endsByTotal, type Pager } from '@/kit/pager'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asText } from '@/core/read'
import { readProductFilters, readProductPage, type BrandFilter, type CategoryFilter, type ProductSummary } from '@/core/records/product'
import { openProductDetail } from '@/kit/openProductDetail'
import { mergeChips, selectedKeys, visibleChips, type FilterChip, type ShownChips } from './filterChips'
import { tapSortTab } from './sortTabs'

const PAGE_SIZE = 50
const NO_DATA_TEXT = '哎呀，没有数据呢(Ｔ▽Ｔ)'
const NO_FILTER_TEXT = '哎呀，没有筛选数据呢(Ｔ▽Ｔ)'

const categoryKey = (entry: CategoryFilter) => entry.CategoryId
const brandKey = (entry: BrandFilter) => entry.BrandId

export function createProductListScreen(ctx: ScreenContext) {
  const pager: Pager<ProductSummary> = createPager(ctx, {
    pageSize: PAGE_SIZE,
    request(page) {
      // `pageCount` is the total of the previous answer, 0 before the first; the filter lists follow every page.
      const fields = { ...state.pageData, ...state.sortData, ...page, pageCount: pager.state.total }
      void GetBrandCategoryForProductList(fields)
      return ctx.api.ProductSearch(fields)
    },
    read(envelope) {
      const { Products, Count } = readProductPage(envelope.data)
      // An answer without a product list at all ends the list with a word; its total is not taken.
      if (!Products) {
        ctx.feedback.toast(NO_DATA_TEXT)
        return { records: [] }
      }
      // Tiles are shown, never edited: no deep reactivity for a list that reaches thousands.
      return { records: Products.map((product) => markRaw(product)), total: Count }
    },
    idOf: (product) => product.ProductCode,
    isLast: endsByTotal,
  })

  const state = reactive({
    pageData: {} as Record<string, unknown>,
    list: pager.state,
    productList: computed((): ProductSummary[] => state.list.records),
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
  async function GetBrandCategoryForProductList(fields: Record<string, unknown>) {
    if (!state.keyword) return
    const answer = await ctx.api.GetBrandCategoryForProductList(fields)
    if (!ctx.isOpen() || !isOk(answer)) return
    const { CategoryList, BrandList } = readProductFilters(answer)
    mergeChips(state.categoryList, CategoryList, categoryKey)
    mergeChips(state.brandList, BrandList, brandKey)
  }

  /** Page 1 again: after a sort or filter change, and on a pull. */
  function init() {
    return pager.reload()
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        return init()
      },
      nearBottom: () => void pager.loadMore(),
    },
    actions: {
      reload: init,
      loadMore: pager.loadMore,
      tabsChange(tab: number) {
        Object.assign(state, tapSortTab(state, tab))
        return init()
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
        // The panel fades out under the finger: a second tap on "确认" finds it closed and searches nothing more.
        if (!state.filterFlag) return
        state.pageData.CategoryIds = selectedKeys(state.categoryList, categoryKey)
        state.pageData.ExBrands = selectedKeys(state.brandList, brandKey)
        state.filterFlag = false
        return init()
      },
      openProduct: (product: ProductSummary) => openProductDetail(ctx.nav, product),
    },
    ops: {},
  }
}

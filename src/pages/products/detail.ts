import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { asNumber } from '@/core/read'
import { readProductDetail, type ProductDetail, type Review } from '@/core/records/product'
import { routeUrl } from '@/core/url'
import { CHOSEN_VARIANT_FIELD } from '@/kit/openProductDetail'
import { createProductBar } from './productActions'
import { createDetailLoad } from './detailLoad'
import { createDetailVariants } from './detailVariants'
import { UNMEASURED_REVIEWS_TOP, sectionBarAt, sectionScrollTarget } from './sectionBar'
import { choiceMissing, choicePrompt, type Selection } from './variantChoice'

const REVIEWS_ROUTE = '/pages/products/reviews'
/** The regions of the sections "商品评价", "商品参数" and "商品详情". */
export const SECTION_REGIONS = ['detailReviews', 'detailParams', 'detailDescription'] as const

/** `shown`: a product shown at once as its answer would be, with nothing asked for (the screen drawn ahead, off screen). */
export function createProductDetailScreen(ctx: ScreenContext, shown?: ProductDetail) {
  const bar = createProductBar(ctx, {
    ready: () => state.pageShow,
    cartFields() {
      if (!choiceMissing(state.selectAttrList)) return { ...state.pageData, Count: asNumber(state.Count, 1) }
      ctx.feedback.toast(choicePrompt(state.selectAttrList.AttributeList))
      return undefined
    },
    productId: () => state.productData.ProductId,
    // The reload brings the new mark.
    favoured: () => loads.load(),
  })

  const state = reactive({
    pageData: {} as Record<string, string>,
    productData: readProductDetail({}),
    listSwiper: [] as string[],
    swiperIndex: 0,
    Count: 1,
    reviewsData: [] as Review[],
    reviewsCount: 0,
    selectAttrList: { AttributeList: [], AttributeProductLists: [], ProductCode: '' } as Selection,
    scrollTopBar: [0, UNMEASURED_REVIEWS_TOP] as number[],
    isTopBar: false,
    activeTopBar: 0,
    /** The first answer has come: until then the skeleton shows and the actions wait. */
    pageShow: false,
    /** The first load failed: the error state offers to load again. */
    loadFailed: false,
    adding: bar.adding,
    favouring: bar.favouring,
    /** The largest quantity the box allows; without stock figures it does not limit. */
    quantityLimit: computed((): number | undefined => {
      const stock = state.productData.Stock
      return stock === undefined ? undefined : Math.max(1, stock)
    }),
    /** "有货" or "无货"; nothing when the record has no stock figure. */
    stockState: computed((): 'in' | 'out' | undefined => {
      const stock = state.productData.Stock
      return stock === undefined || stock < 0 ? undefined : stock > 0 ? 'in' : 'out'
    }),
  })
  const variants = createDetailVariants(ctx, state, {
    load: () => loads.load(),
    supersede: () => loads.supersede(),
  })
  const loads = createDetailLoad(ctx, state, variants.show)
  // The first showing comes with the opening, whose load is on its way: nothing to look at then
  // (and no task queued ahead of that load's answer).
  let shownBefore = false

  function measureSections() {
    const tops = SECTION_REGIONS.map((name) => ctx.device.measure(name)?.top)
    if (tops.every((top): top is number => top !== undefined)) state.scrollTopBar = [0, ...tops]
  }

  if (shown) variants.show(shown)

  return {
    state,
    events: {
      opened(query: Query) {
        // A scanned barcode names one variant: it opens as chosen, and the flag is not a request field.
        const { [CHOSEN_VARIANT_FIELD]: chosen, ...fields } = query
        state.pageData = fields
        if (chosen === 'true') state.selectAttrList.ProductCode = fields.ProductCode ?? ''
        return loads.load()
      },
      shown() {
        if (!shownBefore) {
          shownBefore = true
          return
        }
        loads.reloadIfFavouriteChanged()
      },
      laidOut: measureSections,
      scrolled(offset: number) {
        Object.assign(state, sectionBarAt(offset, state.scrollTopBar))
      },
    },
    actions: {
      /** Content above the sections changed (description and its pictures, reviews, choices): they moved. */
      measureSections,
      selectAttrChange: variants.tap,
      setScrollPageTop(entry: number) {
        const target = sectionScrollTarget(entry, state.scrollTopBar)
        if (target !== undefined) ctx.device.scrollTo(target)
      },
      swiperChange(index: number) {
        state.swiperIndex = index
      },
      reload() {
        state.loadFailed = false
        return loads.load()
      },
      ...bar.actions,
      openReviews() {
        return ctx.nav.push(
          routeUrl(REVIEWS_ROUTE, {
            ProductId: state.productData.ProductId,
            ProductCode: state.pageData.ProductCode,
            Count: asNumber(state.Count, 1),
            IsFaved: String(state.productData.IsFaved),
          }),
        )
      },
    },
    ops: {
      setFavorState(favored: string) {
        state.productData.IsFaved = favored === 'true'
      },
    },
  }
}

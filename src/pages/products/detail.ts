import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asNumber, sameValue, type Id } from '@/core/read'
import {
  readProductDetail,
  readReviewPage,
  type Attribute,
  type AttributeValue,
  type ProductDetail,
  type Review,
} from '@/core/records/product'
import { routeUrl } from '@/core/url'
import { wait } from '@/common/wait'
import { CHOSEN_VARIANT_FIELD } from '@/kit/openProductDetail'
import { createProductBar } from './productActions'
import { UNMEASURED_REVIEWS_TOP, sectionBarAt, sectionScrollTarget } from './sectionBar'
import { choiceMissing, choicePrompt, matchVariant, tapValue, workingCopy, type Selection } from './variantChoice'

export const REVIEWS_ROUTE = '/pages/products/reviews'
export const CLOSE_DELAY_MS = 600
export const PREVIEW_SIZE = 5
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
    favoured: () => getProductInfo(),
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
  // Only the latest load is shown: a variant or favourite change supersedes an earlier one.
  let latestLoad = 0
  // The favourite mark is changed on the reviews above this screen and on the favourites.
  const favourites = ctx.changes.watch('favourites')
  // The first showing comes with the opening, whose load is on its way: nothing to look at then
  // (and no task queued ahead of that load's answer).
  let shownBefore = false
  // The product as it stands before a variant is chosen: a choice taken back shows it again.
  let unchosen: { code: string; product: ProductDetail } | undefined

  async function GetProductReviews(ProductId: Id) {
    const answer = await ctx.api.GetProductReviews({ ProductId, pageIndex: 1, pageSize: PREVIEW_SIZE })
    if (!ctx.isOpen() || !isOk(answer)) return
    const page = readReviewPage(answer)
    state.reviewsCount = page.count
    state.reviewsData = page.data ?? []
  }

  async function getProductInfo() {
    const load = ++latestLoad
    favourites.seen()
    const answer = await ctx.api.GetProductInfoByProductCode({ ...state.pageData })
    if (!ctx.isOpen() || load !== latestLoad || !answer) return
    const code = answer.code
    if (isOk(answer)) {
      const product = readProductDetail(answer.data)
      show(product)
      // In a task of its own: the preview lies below the product, whose first frame it would hold back.
      ctx.clock.setTimeout(() => {
        if (ctx.isOpen()) void GetProductReviews(product.ProductId)
      }, 0)
      return
    }
    // Nothing shown yet: the error state instead of an empty product.
    if (!state.pageShow) state.loadFailed = true
    if (sameValue(code, '1')) {
      await wait(ctx.clock, CLOSE_DELAY_MS)
      if (ctx.isOpen()) await ctx.nav.goBack(1)
    }
  }

  function showRecord(product: ProductDetail) {
    state.productData = product
    state.listSwiper = product.ThumbnailUrls
    state.swiperIndex = 0
  }

  function show(product: ProductDetail) {
    const chosen = state.selectAttrList.ProductCode !== ''
    // A variant opened as chosen (a scanned code) has no other record to return to.
    if (!chosen || !unchosen) unchosen = { code: state.pageData.ProductCode ?? '', product }
    showRecord(product)
    if (product.AttributeList.length) {
      state.selectAttrList.AttributeList = workingCopy(product.AttributeList, chosen)
      state.selectAttrList.AttributeProductLists = product.AttributeProductLists
    }
    state.pageShow = true
  }

  /** The chosen variant was taken back: the product's own name, price and pictures, the marks as the user left them. */
  function showUnchosen() {
    if (!unchosen) return
    // A variant's answer still on its way would show the variant again.
    latestLoad++
    state.pageData.ProductCode = unchosen.code
    showRecord(unchosen.product)
  }

  function selectAttrSubmit() {
    const { AttributeList, AttributeProductLists } = state.selectAttrList
    const variant = matchVariant(AttributeList, AttributeProductLists)
    if (variant) {
      state.selectAttrList.ProductCode = variant.ProductCode
      state.pageData.ProductCode = variant.ProductCode
    }
    ctx.feedback.showLoading('', true)
    return getProductInfo()
  }

  function measureSections() {
    const tops = SECTION_REGIONS.map((name) => ctx.device.measure(name)?.top)
    if (tops.every((top): top is number => top !== undefined)) state.scrollTopBar = [0, ...tops]
  }

  if (shown) show(shown)

  return {
    state,
    events: {
      opened(query: Query) {
        // A scanned barcode names one variant: it opens as chosen, and the flag is not a request field.
        const { [CHOSEN_VARIANT_FIELD]: chosen, ...fields } = query
        state.pageData = fields
        if (chosen === 'true') state.selectAttrList.ProductCode = fields.ProductCode ?? ''
        return getProductInfo()
      },
      shown() {
        if (!shownBefore) {
          shownBefore = true
          return
        }
        favourites.reloadIfChanged(() => {
          if (state.pageShow) void getProductInfo()
        })
      },
      laidOut: measureSections,
      scrolled(offset: number) {
        Object.assign(state, sectionBarAt(offset, state.scrollTopBar))
      },
    },
    actions: {
      /** Content above the sections changed (description and its pictures, reviews, choices): they moved. */
      measureSections,
      selectAttrChange(value: AttributeValue, attribute: Attribute) {
        const wasChosen = state.selectAttrList.ProductCode !== ''
        if (tapValue(state.selectAttrList, attribute, value)) return selectAttrSubmit()
        if (wasChosen && state.selectAttrList.ProductCode === '') showUnchosen()
      },
      setScrollPageTop(entry: number) {
        const target = sectionScrollTarget(entry, state.scrollTopBar)
        if (target !== undefined) ctx.device.scrollTo(target)
      },
      swiperChange(index: number) {
        state.swiperIndex = index
      },
      reload() {
        state.loadFailed = false
        return getProductInfo()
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

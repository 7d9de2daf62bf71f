import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asFlag, asNumber, asRecord, asRows, asText, sameValue, type Row } from '@/core/read'
import { routeUrl } from '@/core/url'
import { wait } from '@/common/wait'
import { CART_ROUTE, HOME_ROUTE, addToCart, changeFavor } from './productActions'
import {
  type Attribute,
  type AttributeValue,
  type Variant,
  choose,
  matchVariant,
  readAttributes,
  readVariants,
  setSelectDisabled,
} from './variantChoice'

export const REVIEWS_ROUTE = '/pages/products/reviews'
export const CHOOSE_FIRST_TEXT = '请选择参数'
export const CLOSE_DELAY_MS = 600
export const PREVIEW_SIZE = 5
/** The regions of the sections "商品评价", "商品参数" and "商品详情". */
export const SECTION_REGIONS = ['detailReviews', 'detailParams', 'detailDescription'] as const
/** Where "商品评价" is taken to start until the sections have been measured. */
const UNMEASURED_REVIEWS_TOP = 530
/** The section bar shows once the page is scrolled to within this distance of "商品评价". */
const TOP_BAR_LEAD = 200
const HIGHLIGHT_LEAD = 100
/** A section scrolled to lands below the top bar. */
const SCROLL_MARGIN = 68

/** The carousel pictures: the numbered fields from 1 up to `ThumbnailCount`. */
export function thumbnailsOf(product: Row): string[] {
  const count = Math.max(0, Math.floor(asNumber(product.ThumbnailCount)))
  return Array.from({ length: count }, (_, i) => asText(product[`ThumbnailUrl${i + 1}`]))
}

/** Strictly below and strictly above a position that may not have been measured yet. */
function below(offset: number, position: number | undefined): boolean {
  return position !== undefined && offset < position
}
function above(offset: number, position: number | undefined): boolean {
  return position !== undefined && offset > position
}

export function createProductDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Record<string, string>,
    productData: { ProductName: '', MarketPrice: '' } as Row,
    listSwiper: [] as string[],
    swiperIndex: 0,
    Count: 1,
    reviewsData: [] as Row[],
    reviewsCount: 0,
    selectAttrList: { AttributeList: [] as Attribute[], AttributeProductLists: [] as Variant[], ProductCode: '' },
    scrollTopBar: [0, UNMEASURED_REVIEWS_TOP] as number[],
    isTopBar: false,
    activeTopBar: 0,
  })
  // Only the latest load is shown: a variant or favourite change supersedes an earlier one.
  let latestLoad = 0

  async function GetProductReviews() {
    const answer = await ctx.api.GetProductReviews({ ProductId: state.productData.ProductId, pageIndex: 1, pageSize: PREVIEW_SIZE })
    if (!ctx.isOpen() || !isOk(answer)) return
    state.reviewsCount = asNumber(answer.count)
    state.reviewsData = asRows(answer.data)
  }

  async function getProductInfo() {
    const load = ++latestLoad
    const answer = await ctx.api.GetProductInfoByProductCode({ ...state.pageData })
    if (!ctx.isOpen() || load !== latestLoad || !answer) return
    const code = answer.code
    if (isOk(answer)) {
      const data = asRecord(answer.data)
      state.productData = data
      state.listSwiper = thumbnailsOf(data)
      state.swiperIndex = 0
      void GetProductReviews()
      const attributes = asRows(data.AttributeList)
      if (attributes.length) {
        const chosen = state.selectAttrList.ProductCode !== ''
        state.selectAttrList.AttributeList = readAttributes(attributes, chosen)
        state.selectAttrList.AttributeProductLists = readVariants(data.AttributeProductLists)
      }
    } else if (sameValue(code, '1')) {
      await wait(ctx.clock, CLOSE_DELAY_MS)
      if (ctx.isOpen()) await ctx.nav.goBack(1)
    }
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

  function isFaved(): boolean {
    return asFlag(state.productData.IsFaved)
  }

  async function favor(favored: boolean) {
    if (await changeFavor(ctx, favored, state.productData.ProductId)) await getProductInfo()
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        return getProductInfo()
      },
      laidOut: measureSections,
      scrolled(offset: number) {
        const [, reviews, params, description] = state.scrollTopBar
        state.isTopBar = offset > reviews - TOP_BAR_LEAD
        const lead = (position: number | undefined) => (position === undefined ? undefined : position - HIGHLIGHT_LEAD)
        if (above(offset, lead(reviews)) && below(offset, lead(params))) state.activeTopBar = 1
        else if (above(offset, lead(params)) && below(offset, lead(description))) state.activeTopBar = 2
        else if (above(offset, lead(description))) state.activeTopBar = 3
        else state.activeTopBar = 0
      },
    },
    actions: {
      /** Content above the sections changed (description and its pictures, reviews, choices): they moved. */
      measureSections,
      selectAttrChange(value: AttributeValue, attribute: Attribute) {
        if (value.disabled || value.active) return
        choose(attribute, value)
        if (state.selectAttrList.ProductCode !== '') return selectAttrSubmit()
        const { AttributeList, AttributeProductLists } = state.selectAttrList
        if (setSelectDisabled(AttributeList, AttributeProductLists)) return selectAttrSubmit()
      },
      setScrollPageTop(entry: number) {
        if (entry === 0) return ctx.device.scrollTo(0)
        const top = state.scrollTopBar[entry]
        if (top !== undefined) ctx.device.scrollTo(top - SCROLL_MARGIN)
      },
      swiperChange(index: number) {
        state.swiperIndex = index
      },
      /** The largest quantity the box allows; without stock figures it does not limit. */
      quantityLimit(): number | undefined {
        const stock = state.productData.Stock
        if (stock === undefined || stock === null || stock === '') return undefined
        return Math.max(1, asNumber(stock))
      },
      AddShoppingCart() {
        if (state.selectAttrList.AttributeList.length && state.selectAttrList.ProductCode === '') {
          ctx.feedback.toast(CHOOSE_FIRST_TEXT)
          return
        }
        return addToCart(ctx, { ...state.pageData, Count: asNumber(state.Count, 1) })
      },
      isFaved,
      AddFavor: () => favor(true),
      RemoveFavor: () => favor(false),
      goHome: () => ctx.nav.selectTab(HOME_ROUTE),
      goCart: () => ctx.nav.selectTab(CART_ROUTE),
      openReviews() {
        return ctx.nav.push(
          routeUrl(REVIEWS_ROUTE, {
            ProductId: asText(state.productData.ProductId),
            ProductCode: state.pageData.ProductCode,
            Count: asNumber(state.Count, 1),
            IsFaved: String(isFaved()),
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

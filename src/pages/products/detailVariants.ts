import type { Attribute, AttributeValue, ProductDetail } from '@/core/records/product'
import { matchVariant, tapValue, workingCopy, type Selection } from './variantChoice'

/** What the product detail's variant choice reads and writes of its state. */
interface DetailVariantState {
  pageData: Record<string, string>
  productData: ProductDetail
  listSwiper: string[]
  swiperIndex: number
  selectAttrList: Selection
  pageShow: boolean
}

/**
 * The variant choice of the product detail. A product arrives with its attributes; a tap on the values
 * that complete a variant loads that variant's record under its code, and a choice taken back shows the
 * product as it stood before a variant was chosen. `load` loads the record of `pageData`; `supersede`
 * drops a load still on its way.
 */
export function createDetailVariants(
  ctx: { feedback: { showLoading(text: string, mask: boolean): void } },
  state: DetailVariantState,
  loads: { load(): Promise<void>; supersede(): void },
) {
  // The product as it stands before a variant is chosen: a choice taken back shows it again.
  let unchosen: { code: string; product: ProductDetail } | undefined

  function showRecord(product: ProductDetail) {
    state.productData = product
    state.listSwiper = product.ThumbnailUrls
    state.swiperIndex = 0
  }

  /** The chosen variant was taken back: the product's own name, price and pictures, the marks as the user left them. */
  function showUnchosen() {
    if (!unchosen) return
    // A variant's answer still on its way would show the variant again.
    loads.supersede()
    state.pageData.ProductCode = unchosen.code
    showRecord(unchosen.product)
  }

  function loadChosen() {
    const { AttributeList, AttributeProductLists } = state.selectAttrList
    const variant = matchVariant(AttributeList, AttributeProductLists)
    if (variant) {
      state.selectAttrList.ProductCode = variant.ProductCode
      state.pageData.ProductCode = variant.ProductCode
    }
    ctx.feedback.showLoading('', true)
    return loads.load()
  }

  return {
    /** Shows a product's record: a product first, or the variant chosen. */
    show(product: ProductDetail) {
      const chosen = state.selectAttrList.ProductCode !== ''
      // A variant opened as chosen (a scanned code) has no other record to return to.
      if (!chosen || !unchosen) unchosen = { code: state.pageData.ProductCode ?? '', product }
      showRecord(product)
      if (product.AttributeList.length) {
        state.selectAttrList.AttributeList = workingCopy(product.AttributeList, chosen)
        state.selectAttrList.AttributeProductLists = product.AttributeProductLists
      }
      state.pageShow = true
    },

    /** A tap on an attribute's value. */
    tap(value: AttributeValue, attribute: Attribute) {
      const wasChosen = state.selectAttrList.ProductCode !== ''
      if (tapValue(state.selectAttrList, attribute, value)) return loadChosen()
      if (wasChosen && state.selectAttrList.ProductCode === '') showUnchosen()
    },
  }
}

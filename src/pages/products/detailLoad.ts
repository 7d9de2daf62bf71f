import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { sameValue, type Id } from '@/core/read'
import { readProductDetail, readReviewPage, type ProductDetail, type Review } from '@/core/records/product'
import { wait } from '@/common/wait'

/** A product the server no longer offers ("1") closes its detail after this pause. */
const CLOSE_DELAY_MS = 600
/** How many reviews the detail previews. */
const PREVIEW_SIZE = 5

/** What the product detail's loads read and write of its state. */
interface DetailLoadState {
  pageData: Record<string, string>
  reviewsData: Review[]
  reviewsCount: number
  pageShow: boolean
  loadFailed: boolean
}

/**
 * The product detail's loads: the product the query names, shown by `show`, then in a task of its own
 * the preview of its reviews. Only the latest load is shown: a variant or favourite change supersedes an
 * earlier one. A failure before anything was shown shows the error state; a product no longer offered
 * closes the screen.
 */
export function createDetailLoad(ctx: ScreenContext, state: DetailLoadState, show: (product: ProductDetail) => void) {
  let latestLoad = 0
  // The favourite mark is changed on the reviews above this screen and on the favourites.
  const favourites = ctx.changes.watch('favourites')

  async function loadReviews(ProductId: Id) {
    const answer = await ctx.api.GetProductReviews({ ProductId, pageIndex: 1, pageSize: PREVIEW_SIZE })
    if (!ctx.isOpen() || !isOk(answer)) return
    const page = readReviewPage(answer)
    state.reviewsCount = page.count
    state.reviewsData = page.data ?? []
  }

  async function load() {
    const current = ++latestLoad
    favourites.seen()
    const answer = await ctx.api.GetProductInfoByProductCode({ ...state.pageData })
    if (!ctx.isOpen() || current !== latestLoad || !answer) return
    const code = answer.code
    if (isOk(answer)) {
      const product = readProductDetail(answer.data)
      show(product)
      // In a task of its own: the preview lies below the product, whose first frame it would hold back.
      ctx.clock.setTimeout(() => {
        if (ctx.isOpen()) void loadReviews(product.ProductId)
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

  return {
    load,
    /** An answer still on its way is not shown. */
    supersede() {
      latestLoad++
    },
    /** For `shown()`: reloads a product shown before when its favourite mark changed meanwhile. */
    reloadIfFavouriteChanged() {
      favourites.reloadIfChanged(() => {
        if (state.pageShow) void load()
      })
    },
  }
}

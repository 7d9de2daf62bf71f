import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { LoadMoreStatus } from '@/kit/LoadMore.vue'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { readReviewPage, type Review } from '@/core/records/product'
import { CART_ROUTE, HOME_ROUTE, addToCart, changeFavor } from './productActions'
import { hasFurtherPage, settleFooter } from './paging'

export const PAGE_SIZE = 20

export function createProductReviewsScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Record<string, string>,
    pages: { pageIndex: 1, pageSize: PAGE_SIZE, pageCount: 0 },
    reviewsData: [] as Review[],
    loadmoreShow: false,
    loadmoreStatus: 'loadmore' as LoadMoreStatus,
    /** The favourite mark of the bottom bar; neither tile shows for a text other than "true" or "false". */
    favored: computed((): boolean | undefined => {
      const text = state.pageData.IsFaved
      return text === 'true' ? true : text === 'false' ? false : undefined
    }),
  })
  let pageInFlight = false

  async function GetProductReviews() {
    pageInFlight = true
    const answer = await ctx.api.GetProductReviews({ ProductId: state.pageData.ProductId, ...state.pages })
    pageInFlight = false
    if (!ctx.isOpen() || !isOk(answer)) return
    const { data: page, count } = readReviewPage(answer)
    if (!page) return
    state.reviewsData = state.reviewsData.concat(page)
    state.pages.pageCount = count
    settleFooter(state, state.reviewsData.length, page.length, PAGE_SIZE)
  }

  async function favor(favored: boolean) {
    if (await changeFavor(ctx, favored, state.pageData.ProductId)) state.pageData.IsFaved = String(favored)
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        return GetProductReviews()
      },
      nearBottom() {
        if (pageInFlight) return
        if (!hasFurtherPage(state.pages)) {
          state.loadmoreStatus = 'nomore'
          return
        }
        state.pages.pageIndex++
        void GetProductReviews()
        state.loadmoreStatus = 'loading'
      },
      backPressed() {
        const favored = state.pageData.IsFaved ?? ''
        void ctx.nav.goBack(1).then((below) => below?.ops.setFavorState?.(favored))
        return true
      },
    },
    actions: {
      AddShoppingCart: () => addToCart(ctx, { ProductCode: state.pageData.ProductCode, Count: state.pageData.Count }),
      AddFavor: () => favor(true),
      RemoveFavor: () => favor(false),
      goHome: () => ctx.nav.selectTab(HOME_ROUTE),
      goCart: () => ctx.nav.selectTab(CART_ROUTE),
    },
    ops: {},
  }
}

import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { LoadMoreStatus } from '@/kit/LoadMore.vue'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asList, asNumber, type Row } from '@/core/read'
import { CART_ROUTE, HOME_ROUTE, addToCart, changeFavor } from './productActions'
import { hasFurtherPage, settleFooter } from './paging'

export const PAGE_SIZE = 20

export function createProductReviewsScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Record<string, string>,
    pages: { pageIndex: 1, pageSize: PAGE_SIZE, pageCount: 0 },
    reviewsData: [] as Row[],
    loadmoreShow: false,
    loadmoreStatus: 'loadmore' as LoadMoreStatus,
  })
  let pageInFlight = false

  async function GetProductReviews() {
    pageInFlight = true
    const answer = await ctx.api.GetProductReviews({ ProductId: state.pageData.ProductId, ...state.pages })
    pageInFlight = false
    if (!ctx.isOpen() || !isOk(answer) || !Array.isArray(answer.data)) return
    const page = asList<Row>(answer.data)
    state.reviewsData = state.reviewsData.concat(page)
    state.pages.pageCount = asNumber(answer.count)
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
        const favored = state.pageData.IsFaved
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

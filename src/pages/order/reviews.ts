import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { readOrderDetail, type OrderLine } from '@/core/records/order'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'

export const REVIEW_MAX_LENGTH = 300
export const REVIEWS_SAVED_TOAST = '提交评价成功!'

/** One review per line, in line order; the server names the variant key `SKUCode`. */
export function reviewEntries(lines: readonly OrderLine[], texts: readonly string[]) {
  return lines.map((line, index) => ({
    ProductId: line.ProductId,
    OrderId: line.OrderId,
    SKUCode: line.SkuCode,
    ReviewText: texts[index] ?? '',
  }))
}

export function createOrderReviewsScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    detailData: [] as OrderLine[],
    /** The text typed for each line, by the line's position. */
    ReviewText: [] as string[],
  })

  const actions = {
    setReviewText(index: number, text: string) {
      if (index < state.ReviewText.length) state.ReviewText[index] = text
    },
    async SaveProductReviews() {
      if (!state.detailData.length) return
      // The body is the list itself, a JSON array.
      const envelope = await ctx.api.SaveProductReviews(reviewEntries(state.detailData, state.ReviewText))
      if (!ctx.isOpen() || !isOk(envelope)) return
      ctx.feedback.toast(REVIEWS_SAVED_TOAST)
      await wait(ctx.clock, TOAST_PAUSE_MS)
      if (!ctx.isOpen()) return
      const below = await ctx.nav.goBack(1)
      below?.ops.init?.()
    },
  }

  return {
    state,
    events: {
      async opened(query: Query) {
        state.pageData = { ...query }
        const envelope = await ctx.api.GetOrderDetail({ ...query })
        if (!ctx.isOpen() || !isOk(envelope)) return
        const lines = readOrderDetail(envelope.data).OrderItems
        state.detailData = lines
        state.ReviewText = lines.map(() => '')
      },
    },
    actions,
    ops: {},
  }
}

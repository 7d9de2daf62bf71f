import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import type { Fields } from '@/core/api'
import { isOk } from '@/core/envelope'
import { asRecord, asRows } from '@/core/read'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import type { OrderLine } from './common/orderRecord'

export const REVIEW_MAX_LENGTH = 300
export const REVIEWS_SAVED_TOAST = '提交评价成功!'

export interface ReviewedLine extends OrderLine {
  ReviewText: string
}

/** One review per line; the server names the variant key `SKUCode`. */
export function reviewEntries(lines: ReviewedLine[]) {
  return lines.map((line) => ({ ProductId: line.ProductId, OrderId: line.OrderId, SKUCode: line.SkuCode, ReviewText: line.ReviewText }))
}

export function createOrderReviewsScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    detailData: [] as ReviewedLine[],
  })

  const actions = {
    async SaveProductReviews() {
      if (!state.detailData.length) return
      // The body is the list itself, a JSON array.
      const envelope = await ctx.api.SaveProductReviews(reviewEntries(state.detailData) as unknown as Fields)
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
        state.detailData = asRows(asRecord(envelope.data).OrderItems).map((line) => ({ ...line, ReviewText: '' }))
      },
    },
    actions,
    ops: {},
  }
}

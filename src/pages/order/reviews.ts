import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { loadShown } from '@/kit/screenLoad'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { readOrderDetail, type OrderLine } from '@/core/records/order'

const REVIEWS_SAVED_TOAST = '提交评价成功!'

/** One review per line, in line order; the server names the variant key `SKUCode`. */
function reviewEntries(lines: readonly OrderLine[], texts: readonly string[]) {
  return lines.map((line, index) => ({
    ProductId: line.ProductId,
    OrderId: line.OrderId,
    SKUCode: line.SkuCode,
    ReviewText: texts[index] ?? '',
  }))
}

export function createOrderReviewsScreen(ctx: ScreenContext) {
  const save = oneAtATime(async () => {
    if (!state.detailData.length) return
    // The body is the list itself, a JSON array.
    const envelope = await ctx.api.SaveProductReviews(reviewEntries(state.detailData, state.ReviewText))
    if (!isOk(envelope)) return
    if (!(await acceptedChange(ctx, { changed: ['orders'], toast: REVIEWS_SAVED_TOAST, pause: true }))) return
    const below = await ctx.nav.goBack(1)
    below?.ops.init?.()
  })

  const state = reactive({
    pageData: {} as Query,
    detailData: [] as OrderLine[],
    /** The text typed for each line, by the line's position. */
    ReviewText: [] as string[],
    /** The lines have arrived. */
    loaded: false,
    loadFailed: false,
    isEmpty: computed((): boolean => state.loaded && state.detailData.length === 0),
    saving: save.running,
  })

  async function load() {
    await loadShown(
      ctx,
      state,
      () => ctx.api.GetOrderDetail({ ...state.pageData }),
      (data) => {
        const lines = readOrderDetail(data).OrderItems
        state.detailData = lines
        state.ReviewText = lines.map(() => '')
        state.loaded = true
      },
    )
  }

  const actions = {
    reload: load,
    setReviewText(index: number, text: string) {
      if (index < state.ReviewText.length) state.ReviewText[index] = text
    },
    SaveProductReviews: save.run,
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        return load()
      },
    },
    actions,
    ops: {},
  }
}

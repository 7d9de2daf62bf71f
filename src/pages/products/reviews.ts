import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createPager, endsByTotal, type Pager } from '@/kit/pager'
import type { Query } from '@/platform'
import { readReviewPage, reviewKey, type Review } from '@/core/records/product'
import { createProductBar } from './productActions'

const PAGE_SIZE = 20

export function createProductReviewsScreen(ctx: ScreenContext) {
  const pager: Pager<Review> = createPager(ctx, {
    pageSize: PAGE_SIZE,
    // `pageCount` is the total of the previous answer, 0 before the first.
    request: (page) => ctx.api.GetProductReviews({ ProductId: state.pageData.ProductId, ...page, pageCount: pager.state.total }),
    read(envelope) {
      const { data, count } = readReviewPage(envelope)
      return { records: data ?? [], total: data ? count : undefined }
    },
    idOf: reviewKey,
    isLast: endsByTotal,
  })

  const bar = createProductBar(ctx, {
    ready: () => true,
    // The code and quantity the detail screen passed go to the cart unchanged: no variant check here.
    cartFields: () => ({ ProductCode: state.pageData.ProductCode, Count: state.pageData.Count }),
    productId: () => state.pageData.ProductId,
    favoured(favored) {
      state.pageData.IsFaved = String(favored)
    },
  })

  const state = reactive({
    pageData: {} as Record<string, string>,
    list: pager.state,
    reviewsData: computed((): Review[] => state.list.records),
    /** The favourite mark of the bottom bar; neither tile shows for a text other than "true" or "false". */
    favored: computed((): boolean | undefined => {
      const text = state.pageData.IsFaved
      return text === 'true' ? true : text === 'false' ? false : undefined
    }),
    adding: bar.adding,
    favouring: bar.favouring,
  })

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        return pager.reload()
      },
      nearBottom: () => void pager.loadMore(),
      backPressed() {
        const favored = state.pageData.IsFaved ?? ''
        void ctx.nav.goBack(1).then((below) => below?.ops.setFavorState?.(favored))
        return true
      },
    },
    actions: {
      reload: pager.reload,
      loadMore: pager.loadMore,
      ...bar.actions,
    },
    ops: {},
  }
}

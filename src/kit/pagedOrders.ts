import type { LoadMoreStatus } from '@/kit/LoadMore.vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk, type ResultEnvelope } from '@/core/envelope'
import { asRows, type Row } from '@/core/read'

export const ORDER_PAGE_SIZE = 20
export const NO_ORDERS_TOAST = '哎呀，没有订单呢(Ｔ▽Ｔ)'

/** The paging fields that the order list and the approval list share. */
export interface PagedOrdersState<T> {
  pages: { pageIndex: number; pageSize: number }
  loadmoreStatus: LoadMoreStatus
  loadmoreShow: boolean
  isLoadmoreList: boolean
  listData: T[]
}

export function initialPaging() {
  return {
    pages: { pageIndex: 1, pageSize: ORDER_PAGE_SIZE },
    loadmoreStatus: 'loadmore' as LoadMoreStatus,
    loadmoreShow: false,
    isLoadmoreList: true,
  }
}

/**
 * Page-by-page loading with the load-more footer. A page that arrives after the list was
 * reset belongs to the old filter and is dropped.
 */
export function createOrderPaging<T>(
  ctx: ScreenContext,
  state: PagedOrdersState<T>,
  options: {
    request: (page: { pageIndex: number; pageSize: number }) => Promise<ResultEnvelope | undefined>
    toRecord: (row: Row) => T
    /** Runs after a page with records has been appended. */
    afterPage?: () => void
  },
) {
  let generation = 0

  async function loadPage() {
    const started = generation
    const envelope = await options.request({ ...state.pages })
    if (!ctx.isOpen() || started !== generation || !isOk(envelope)) return
    const rows = asRows(envelope.data)
    if (!rows.length) ctx.feedback.toast(NO_ORDERS_TOAST)
    state.listData.push(...rows.map(options.toRecord))
    if (rows.length) options.afterPage?.()
    if (!state.listData.length) {
      state.isLoadmoreList = false
      return
    }
    state.loadmoreShow = true
    state.loadmoreStatus = 'loadmore'
    state.isLoadmoreList = true
    if (rows.length < state.pages.pageSize) {
      state.loadmoreStatus = 'nomore'
      state.isLoadmoreList = false
    }
  }

  /** Back to the first page with an empty list, then load it. */
  function reload() {
    generation++
    state.loadmoreShow = false
    state.pages.pageIndex = 1
    state.listData.splice(0)
    return loadPage()
  }

  function nextPage() {
    if (!state.isLoadmoreList) {
      state.loadmoreStatus = 'nomore'
      return
    }
    state.pages.pageIndex++
    state.loadmoreStatus = 'loading'
    void loadPage()
  }

  return { reload, nextPage }
}

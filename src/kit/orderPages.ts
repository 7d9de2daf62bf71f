import type { ScreenContext } from './screen'
import type { ChangeWatch, DataKind } from './changes'
import { createPager, type Pager, type PageRequest } from './pager'
import { createListMarks, type ListMarks } from './listMarks'
import type { ResultEnvelope } from '@/core/envelope'
import type { Id } from '@/core/read'
import { NO_ORDERS_TOAST, ORDER_PAGE_SIZE } from '@/common/orderPaging'

interface OrderPagesOptions<T> {
  /** The data the list shows: once another screen marked it changed, the list reloads when it is shown again. */
  shows: DataKind
  keyOf(record: T): Id
  /** Sends the list's request for one page, with the screen's filter. */
  request(page: PageRequest): Promise<ResultEnvelope | undefined>
  /** Reads the `data` of an accepted page. */
  read(data: unknown): T[]
}

/** The paged orders of an order list screen and the marks on their cards. */
export interface OrderPages<T> {
  pager: Pager<T>
  marks: ListMarks<T>
  changes: ChangeWatch
  /** Page 1 again, with every card collapsed and none selected; the changes so far count as seen. */
  reload(): Promise<void>
}

export function createOrderPages<T>(ctx: ScreenContext, options: OrderPagesOptions<T>): OrderPages<T> {
  const pager = createPager(ctx, {
    pageSize: ORDER_PAGE_SIZE,
    request: options.request,
    read: (envelope) => ({ records: options.read(envelope.data) }),
    idOf: options.keyOf,
    emptyToast: NO_ORDERS_TOAST,
  })
  const marks = createListMarks(options.keyOf, (): T[] => pager.state.records)
  const changes = ctx.changes.watch(options.shows)

  return {
    pager,
    marks,
    changes,
    reload() {
      changes.seen()
      marks.clear()
      return pager.reload()
    },
  }
}

/**
 * The tap on a status tab of an order list: the tab at `index` becomes the current one, `filterBy`
 * puts its filter into the request and the list reloads. An index past the tabs changes nothing.
 */
export function tabChange<Tab>(
  state: { tabsList: readonly Tab[]; tabsCurrent: number },
  filterBy: (tab: Tab) => void,
  reload: () => unknown,
) {
  return (index: number) => {
    const tab = state.tabsList[index]
    if (!tab) return
    state.tabsCurrent = index
    filterBy(tab)
    void reload()
  }
}

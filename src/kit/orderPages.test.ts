/*
 * Checks what an order list adds on top of the pager: its filter in the request, the toast for no
 * orders, the marks on the cards and the watch for changes made elsewhere. `setup` joins a test
 * context and the pages under test, so a test queues answers on the context's HTTP side and then
 * looks at the pager, the marks or the toasts. The status tab is tested apart, with a plain state
 * object and no context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { asRows, asText } from '@/core/read'
import { createTestContext, flush, testUser } from '@/test/context'
import { ok } from '@/test/http'
import { createOrderPages, tabChange } from './orderPages'

const LIST = 'Order/GetOrderList'

beforeEach(() => {
  vi.useFakeTimers()
})

function setup() {
  const test = createTestContext({ user: testUser() })
  const pages = createOrderPages(test.ctx, {
    shows: 'orders',
    keyOf: (order: { OrderCode: string }) => order.OrderCode,
    // The paging fields are spread in after the filter, so both travel in one flat body.
    request: (page) => test.ctx.api.GetOrderList({ orderStatus: '2', ...page }),
    read: (data) => asRows(data).map((row) => ({ OrderCode: asText(row.OrderCode) })),
  })
  return { test, pages }
}

describe('the orders of a list screen', () => {
  it('asks for page 1 of twenty with the filter and lists what came, each order once', async () => {
    const { test, pages } = setup()
    // The third row repeats the key of the first; `keyOf` is what the pager is given to tell
    // records apart, so A is listed once.
    test.http.answer(LIST, ok([{ OrderCode: 'A' }, { OrderCode: 'B' }, { OrderCode: 'A' }]))
    await pages.reload()
    expect(test.http.bodies(LIST)).toEqual([{ orderStatus: '2', pageIndex: 1, pageSize: 20 }])
    expect(pages.pager.state.records).toEqual([{ OrderCode: 'A' }, { OrderCode: 'B' }])
  })

  it('says so when a page comes back empty', async () => {
    const { test, pages } = setup()
    test.http.answer(LIST, ok([]))
    await pages.reload()
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有订单呢(Ｔ▽Ｔ)'])
  })

  it('a reload collapses every card and selects none', async () => {
    const { test, pages } = setup()
    test.http.answer(LIST, ok([{ OrderCode: 'A' }, { OrderCode: 'B' }]))
    await pages.reload()
    // Both kinds of mark are set first, so that the second reload has something to clear.
    pages.marks.toggleLines(0)
    pages.marks.setAllSelected(true)
    expect(pages.marks.allSelected()).toBe(true)
    await pages.reload()
    expect(pages.marks.expanded.ids.size).toBe(0)
    expect(pages.marks.selection()).toEqual([])
  })

  it('counts a change marked before a reload as seen, and one marked after as a reason to reload when shown', async () => {
    const { test, pages } = setup()
    test.http.answer(LIST, ok([{ OrderCode: 'A' }]))
    // Marked before the reload, which calls `seen()` before it sends its request, so this change
    // gives no reason to load again.
    test.ctx.changes.mark('orders')
    await pages.reload()
    const reload = vi.fn()
    pages.changes.reloadIfChanged(reload)
    // Gives a reload the chance to happen, so that the check below does not pass merely by looking
    // too early.
    await flush()
    expect(reload).not.toHaveBeenCalled()
    test.ctx.changes.mark('orders')
    pages.changes.reloadIfChanged(reload)
    await flush()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('a status tab', () => {
  it('becomes the current one, puts its filter into the request and reloads; an index past the tabs changes nothing', () => {
    const state = { tabsList: [{ status: '0' }, { status: '2' }], tabsCurrent: 0 }
    const filters: string[] = []
    const reload = vi.fn()
    const change = tabChange(state, (tab) => filters.push(tab.status), reload)
    change(1)
    // `tabsList[5]` is undefined, so the handler returns before it writes anything: the current
    // tab stays 1, with one filter and one reload.
    change(5)
    expect(state.tabsCurrent).toBe(1)
    expect(filters).toEqual(['2'])
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { asNumber, asRows, asText } from '@/core/read'
import { createTestContext, flush, type TestContext } from '@/test/context'
import { askedPage, ok, type SentRequest } from '@/test/http'
import { createPager, endsByTotal, type PageEnd, type PagerOptions } from './pager'

const LIST = 'Order/GetOrderList'
const NO_ORDERS = '哎呀，没有订单呢(Ｔ▽Ｔ)'
const NETWORK_DOWN: HttpResponse = { status: null, body: undefined }

interface Order {
  OrderId: string
  orderStatus: string
}

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext()
})

afterEach(() => {
  vi.useRealTimers()
})

/** A server holding `total` orders per status filter, answering each page after `delay` ms. */
function serveOrders(total: number, options: { delay?: (request: SentRequest) => number; count?: boolean } = {}) {
  return async (request: SentRequest): Promise<HttpResponse> => {
    const status = (request.body as { orderStatus?: string }).orderStatus ?? ''
    const { from, length } = askedPage(request, total)
    const rows = Array.from({ length }, (_, i) => ({
      OrderId: `${status}O${from + i + 1}`,
      orderStatus: status,
    }))
    const delay = options.delay?.(request) ?? 0
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
    return options.count ? ok(rows, { count: total }) : ok(rows)
  }
}

function orderPager(overrides: Partial<PagerOptions<Order>> = {}, filter: { orderStatus?: string } = {}) {
  return createPager<Order>(test.ctx, {
    pageSize: 20,
    request: (page) => test.ctx.api.GetOrderList({ ...filter, ...page }),
    read: (envelope) => ({
      records: asRows(envelope.data).map((row) => ({ OrderId: asText(row.OrderId), orderStatus: asText(row.orderStatus) })),
      total: envelope.count === undefined ? undefined : asNumber(envelope.count),
    }),
    idOf: (order) => order.OrderId,
    emptyToast: NO_ORDERS,
    ...overrides,
  })
}

const askedPages = () => test.http.bodies(LIST).map((body) => body.pageIndex)
const ids = (records: Order[]) => records.map((order) => order.OrderId)
const allOrders = (total: number, status = '') => Array.from({ length: total }, (_, i) => `${status}O${i + 1}`)

/** Scrolls to the end again and again, as a user does, until the list stops asking. */
async function scrollToEnd(pager: ReturnType<typeof orderPager>, times = 10) {
  for (let i = 0; i < times; i++) {
    void pager.loadMore()
    await flush()
  }
}

describe('createPager', () => {
  it.each([
    [45, [1, 2, 3]],
    [40, [1, 2, 3]],
    [19, [1]],
    [20, [1, 2]],
  ])('%i orders at 20 a page: asks for pages %j and then for nothing', async (total, pages) => {
    test.http.answer(LIST, serveOrders(total))
    const pager = orderPager()
    await pager.reload()
    await scrollToEnd(pager)
    expect(askedPages()).toEqual(pages)
    expect(ids(pager.state.records)).toEqual(allOrders(total))
    expect(pager.state.status).toBe('done')
    expect(pager.state.isEmpty).toBe(false)
    expect(test.feedback.toastTexts()).toEqual(total % 20 === 0 ? [NO_ORDERS] : [])
  })

  it('keeps the place of a failed page: the status is error, the next call asks for the same page, nothing is skipped', async () => {
    const orders = serveOrders(45)
    test.http.answer(LIST, [orders, NETWORK_DOWN, orders])
    const pager = orderPager()
    await pager.reload()
    await pager.loadMore()
    expect(pager.state.status).toBe('error')
    expect(pager.state.pageIndex).toBe(2)
    expect(pager.state.firstLoadFailed).toBe(false)
    await scrollToEnd(pager)
    expect(askedPages()).toEqual([1, 2, 2, 3])
    expect(ids(pager.state.records)).toEqual(allOrders(45))
  })

  it('offers the error state after a failed first page, and loads page 1 on the retry', async () => {
    test.http.answer(LIST, [{ status: 200, body: { code: '7', msg: '服务器开小差了' } }, serveOrders(3)])
    const pager = orderPager()
    await pager.reload()
    expect(pager.state).toMatchObject({ status: 'error', firstLoadFailed: true, isEmpty: false, records: [] })
    await pager.loadMore()
    expect(askedPages()).toEqual([1, 1])
    expect(pager.state).toMatchObject({ status: 'done', firstLoadFailed: false })
    expect(ids(pager.state.records)).toEqual(allOrders(3))
  })

  it('ignores a second call while a page is on its way', async () => {
    test.http.answer(LIST, serveOrders(60, { delay: () => 100 }))
    const pager = orderPager()
    void pager.reload()
    await flush(100)
    void pager.loadMore()
    void pager.loadMore()
    await flush(50)
    void pager.loadMore()
    expect(pager.state.status).toBe('loading')
    await flush(50)
    expect(askedPages()).toEqual([1, 2])
    expect(ids(pager.state.records)).toEqual(allOrders(40))
  })

  it('drops a page that answers a request made before a reload, and loads the new first page', async () => {
    // Pages of the old filter take 300 ms, those of the new one 10 ms.
    const filter: { orderStatus?: string } = {}
    test.http.answer(LIST, serveOrders(60, { delay: (request) => ((request.body as { orderStatus?: string }).orderStatus ? 10 : 300) }))
    const pager = orderPager({}, filter)
    void pager.reload()
    await flush(300)
    void pager.loadMore()
    await flush(100)
    filter.orderStatus = '8'
    void pager.reload()
    await flush(10)
    expect(ids(pager.state.records)).toEqual(allOrders(20, '8'))
    await flush(300)
    expect(askedPages()).toEqual([1, 2, 1])
    expect(ids(pager.state.records)).toEqual(allOrders(20, '8'))
    expect(pager.state).toMatchObject({ status: 'idle', pageIndex: 2 })
    void pager.loadMore()
    await flush(10)
    expect(ids(pager.state.records)).toEqual(allOrders(40, '8'))
  })

  it('a reload during a load empties the list at once and is not held back by the page on its way', async () => {
    test.http.answer(LIST, serveOrders(60, { delay: () => 100 }))
    const pager = orderPager()
    void pager.reload()
    await flush(100)
    void pager.loadMore()
    await flush(50)
    void pager.reload()
    expect(pager.state.records).toEqual([])
    expect(pager.state.pageIndex).toBe(1)
    await flush(100)
    expect(askedPages()).toEqual([1, 2, 1])
    expect(ids(pager.state.records)).toEqual(allOrders(20))
  })
})

describe('createPager: refresh', () => {
  it('refreshes in place: the records stay in view until page 1 answers, and then are all replaced', async () => {
    let total = 45
    test.http.answer(LIST, (request) => serveOrders(total, { delay: () => 100 })(request))
    const pager = orderPager()
    void pager.reload()
    await flush(100)
    void pager.loadMore()
    await flush(100)
    expect(ids(pager.state.records)).toEqual(allOrders(40))
    total = 3
    void pager.refresh()
    await flush(50)
    expect(ids(pager.state.records)).toEqual(allOrders(40))
    await flush(50)
    expect(askedPages()).toEqual([1, 2, 1])
    expect(ids(pager.state.records)).toEqual(allOrders(3))
    expect(pager.state).toMatchObject({ status: 'done', pageIndex: 2 })
  })

  it('leaves the list as it was when a refresh fails, and drops the next page it superseded', async () => {
    const orders = serveOrders(60, { delay: () => 100 })
    test.http.answer(LIST, [orders, orders, NETWORK_DOWN, orders])
    const pager = orderPager()
    void pager.reload()
    await flush(100)
    void pager.loadMore()
    void pager.refresh()
    await flush(100)
    expect(ids(pager.state.records)).toEqual(allOrders(20))
    expect(pager.state).toMatchObject({ status: 'error', pageIndex: 2 })
    void pager.loadMore()
    await flush(100)
    expect(askedPages()).toEqual([1, 2, 1, 2])
    expect(ids(pager.state.records)).toEqual(allOrders(40))
  })
})

describe('createPager: records and ends', () => {
  it('says so when the list is empty', async () => {
    test.http.answer(LIST, serveOrders(0))
    const pager = orderPager()
    await pager.reload()
    expect(pager.state).toMatchObject({ status: 'done', isEmpty: true, firstLoadFailed: false })
    expect(test.feedback.toastTexts()).toEqual([NO_ORDERS])
  })

  it('lists a record that moved to the next page on the server once', async () => {
    const page = (from: number) => ok(Array.from({ length: 20 }, (_, i) => ({ OrderId: `O${from + i}` })))
    test.http.answer(LIST, [page(1), page(20), ok([])])
    const pager = orderPager()
    await pager.reload()
    await scrollToEnd(pager)
    expect(ids(pager.state.records)).toEqual(allOrders(39))
  })

  it('leaves the list as it was when the screen was closed before the answer', async () => {
    test.http.answer(LIST, serveOrders(60, { delay: () => 100 }))
    const pager = orderPager()
    void pager.reload()
    await flush(50)
    test.lifetime.open = false
    await flush(50)
    expect(pager.state.records).toEqual([])
    expect(test.feedback.toastTexts()).toEqual([])
  })

  it('hands each page of new records to afterPage', async () => {
    test.http.answer(LIST, serveOrders(25))
    const pages: string[][] = []
    const pager = orderPager({ afterPage: (records) => void pages.push(ids(records)) })
    await pager.reload()
    await scrollToEnd(pager)
    expect(pages).toEqual([allOrders(20), allOrders(25).slice(20)])
  })

  it.each([
    [100, 50, [1, 2]],
    [120, 50, [1, 2, 3]],
    [0, 50, [1]],
    [45, 20, [1, 2, 3]],
  ])('a total of %i at %i a page ends by the total after pages %j', async (total, pageSize, pages) => {
    test.http.answer(LIST, serveOrders(total, { count: true }))
    const pager = orderPager({ pageSize, isLast: endsByTotal })
    await pager.reload()
    await scrollToEnd(pager)
    expect(askedPages()).toEqual(pages)
    expect(pager.state.total).toBe(total)
    expect(pager.state.records).toHaveLength(total)
  })

  it('passes the list its own end rule', async () => {
    test.http.answer(LIST, serveOrders(100))
    const seen: PageEnd[] = []
    const pager = orderPager({ isLast: (page) => (seen.push(page), page.pageIndex === 2) })
    await pager.reload()
    await scrollToEnd(pager)
    expect(seen).toEqual([
      { pageIndex: 1, pageSize: 20, received: 20, total: 0 },
      { pageIndex: 2, pageSize: 20, received: 20, total: 0 },
    ])
  })
})

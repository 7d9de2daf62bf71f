import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectDoubleTapSendsOnce } from '@/test/expectations'
import { createOrderReviewsScreen } from './reviews'
import { order, orderLine } from './common/testOrders'

describe('order reviews', () => {
  let test: TestContext
  beforeEach(() => {
    vi.useFakeTimers()
    test = createTestContext({ user: testUser() })
    test.http.answer('Order/GetOrderDetail', ok(order(7, { OrderItems: [1, 2, 3].map((n) => orderLine(n)) })))
    test.http.answer('Product/SaveProductReviews', ok())
  })

  it('loads the lines of the order with empty reviews', async () => {
    const screen = await openScreen(createOrderReviewsScreen, test, { orderCode: 'SO1007' })
    expect(test.http.bodies('Order/GetOrderDetail')).toEqual([{ orderCode: 'SO1007' }])
    expect(screen.state.ReviewText).toEqual(['', '', ''])
  })

  it('sends a JSON array with one entry per line, keyed SKUCode, empty texts included', async () => {
    const screen = await openScreen(createOrderReviewsScreen, test, { orderCode: 'SO1007' })
    screen.actions.setReviewText(1, '很好用')
    void screen.actions.SaveProductReviews()
    await flush()
    const [body] = test.http.sent.filter((request) => request.path === 'Product/SaveProductReviews').map((request) => request.body)
    expect(body).toEqual([
      { ProductId: 101, OrderId: 7, SKUCode: 'SKU-1', ReviewText: '' },
      { ProductId: 102, OrderId: 7, SKUCode: 'SKU-2', ReviewText: '很好用' },
      { ProductId: 103, OrderId: 7, SKUCode: 'SKU-3', ReviewText: '' },
    ])
  })

  it('after success toasts, goes back 500 ms later and runs init below', async () => {
    const init = vi.fn()
    test.navigator.state.below = { route: '/pages/order/list', ops: { init } }
    const screen = await openScreen(createOrderReviewsScreen, test, { orderCode: 'SO1007' })
    void screen.actions.SaveProductReviews()
    await flush(499)
    expect(test.feedback.toastTexts()).toEqual(['提交评价成功!'])
    expect(test.navigator.calls).toEqual([])
    await flush(1)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(init).toHaveBeenCalledOnce()
  })

  it('a failed send stays with the texts', async () => {
    test.http.answer('Product/SaveProductReviews', fail(2, '评价失败'))
    const screen = await openScreen(createOrderReviewsScreen, test, { orderCode: 'SO1007' })
    screen.actions.setReviewText(0, '一般')
    void screen.actions.SaveProductReviews()
    await flush(600)
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.ReviewText[0]).toBe('一般')
  })

  it('a failed load leaves nothing to send and offers to load again', async () => {
    test.http.answer('Order/GetOrderDetail', [fail(1), ok(order(7, { OrderItems: [orderLine(1)] }))])
    const screen = await openScreen(createOrderReviewsScreen, test, { orderCode: 'x' })
    await screen.actions.SaveProductReviews()
    expect(test.http.count('Product/SaveProductReviews')).toBe(0)
    expect(screen.state.loadFailed).toBe(true)
    await screen.actions.reload()
    expect(screen.state).toMatchObject({ loadFailed: false, loaded: true, isEmpty: false, ReviewText: [''] })
  })

  it('"完成" tapped twice sends once and marks the orders changed', async () => {
    test.http.answer('Product/SaveProductReviews', ok(), { delay: 100 })
    const orders = test.ctx.changes.watch('orders')
    const screen = await openScreen(createOrderReviewsScreen, test, { orderCode: 'SO1007' })
    await expectDoubleTapSendsOnce(test, 'Product/SaveProductReviews', screen.actions.SaveProductReviews, () => screen.state.saving, 600)
    expect(test.feedback.toastTexts()).toEqual(['提交评价成功!'])
    expect(orders.changed()).toBe(true)
  })
})

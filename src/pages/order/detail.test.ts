import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectDoubleTapSendsOnce } from '@/test/expectations'
import { createOrderDetailScreen } from './detail'
import { createApprovalScreen } from './approval'
import { APPROVAL_HISTORY, ORDER_STATES, order, orderLine } from './common/testOrders'

function detail(extra: Record<string, unknown> = {}) {
  return {
    ...order(7, { OrderStatus: 0 }),
    OrderItems: [1, 2, 3, 4].map((n) => orderLine(n)),
    ShipName: '王五',
    ShipCellPhone: '13900000000',
    ShipAddress: '上海市',
    PaymentTypeName: '账期支付',
    RealShippingModeName: '快递',
    BuyerTrueName: '张三',
    Remark: '',
    ApproveStatus: 0,
    ApproveResultList: APPROVAL_HISTORY,
    InvoiceStatus: -1,
    ...extra,
  }
}

let test: TestContext
beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer('Order/GetOrderState', ok(ORDER_STATES))
  test.http.answer('Order/GetOrderDetail', ok(detail()))
})

describe('order detail', () => {
  it('loads the order with the query and the states in the normal use', async () => {
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    expect(test.http.bodies('Order/GetOrderDetail')).toEqual([{ orderCode: 'SO1007' }])
    expect(test.http.count('Order/GetOrderState')).toBe(1)
    expect(screen.state.pageShow).toBe(true)
    expect(screen.state.view.stateBar).toEqual({ name: '待审批', tone: 'plain', icon: 'clock' })
    expect(screen.state.view.approvalHistory).toHaveLength(3)
    expect(screen.state.view.approvalPanel).toBe(false)
  })

  it('a failed load shows nothing but the bar', async () => {
    test.http.answer('Order/GetOrderDetail', fail(1, '无此订单'))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'x' })
    expect(screen.state.pageShow).toBe(false)
    expect(screen.state.view.receiptBar).toBe(false)
  })

  it('a failed first load offers to load again; nothing is sent before the order arrives', async () => {
    test.http.answer('Order/GetOrderDetail', [fail(1, '网络不给力'), ok(detail({ OrderStatus: 8 }))])
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    expect(screen.state).toMatchObject({ loadFailed: true, pageShow: false })
    await screen.actions.CompleteOrder()
    screen.actions.goReviews()
    expect(test.http.count('Order/CompleteOrder')).toBe(0)
    expect(test.navigator.calls).toEqual([])
    screen.actions.reload()
    await flush()
    expect(screen.state).toMatchObject({ loadFailed: false, pageShow: true, isEmpty: false })
    expect(screen.state.view.receiptBar).toBe(true)
  })

  it('an answer without an order shows the empty state', async () => {
    test.http.answer('Order/GetOrderDetail', ok(null))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    expect(screen.state.isEmpty).toBe(true)
  })

  it('reloads when shown after an invoice application or an order change on a screen above', async () => {
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'invoice' })
    screen.events.shown()
    expect(test.http.count('Order/GetOrderDetail')).toBe(1)
    test.ctx.changes.mark('invoiceApplications')
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetOrderDetail')).toBe(2)
    test.ctx.changes.mark('orders')
    screen.events.shown()
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetOrderDetail')).toBe(3)
  })

  it.each([
    [3, 'error', 'check'],
    [100, 'error', 'cross'],
    ['100', 'error', 'cross'],
    [9, 'success', 'check'],
    [8, 'plain', 'clock'],
    [42, 'plain', 'clock'],
  ])('the state bar of state %s is %s with a %s', async (OrderStatus, tone, icon) => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus })))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    expect(screen.state.view.stateBar).toMatchObject({ tone, icon })
  })

  it('the state bar stays nameless when the states fail', async () => {
    test.http.answer('Order/GetOrderState', fail(1))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    expect(screen.state.view.stateBar?.name).toBe('')
  })
})

describe('order detail: uses', () => {
  it.each([
    // pageUrl, state, rated: state bar, history, review, cancel+pay, invoice, receipt bar
    [undefined, 666, true, true, true, true, true, false, false],
    ['invoice', 666, true, true, true, false, false, true, false],
    ['invoice', 8, false, true, true, false, false, true, true],
    // The approver may not act as the buyer: no receipt.
    ['approval', 8, true, false, false, false, false, false, false],
    [undefined, 8, false, true, true, false, false, false, true],
  ])('pageUrl %s, state %s, rated %s', async (pageUrl, OrderStatus, IsShowComments, bar, history, review, cancelPay, invoice, receipt) => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus, IsShowComments })))
    const screen = await openScreen(createOrderDetailScreen, test, pageUrl ? { orderCode: 'SO1007', pageUrl } : { orderCode: 'SO1007' })
    const shown = screen.state.view
    expect({
      bar: !!shown.stateBar,
      history: shown.approvalHistory.length > 0,
      review: shown.canReview,
      cancelPay: shown.canCancelAndPay,
      invoice: !!shown.invoice,
      receipt: shown.receiptBar,
    }).toEqual({ bar, history, review, cancelPay, invoice, receipt })
  })

  it("shows a decided order opened from the approval list to its approver without the buyer's actions", async () => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus: 8, ApproveStatus: 1, IsShowComments: true })))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', viewer: 'approver' })
    expect(screen.state.view).toMatchObject({ receiptBar: false, canReview: false, canCancelAndPay: false })
    expect(screen.state.view.stateBar).not.toBeNull()
    expect(screen.state.view.approvalHistory).toHaveLength(APPROVAL_HISTORY.length)
    await screen.actions.CompleteOrder()
    expect(test.http.count('Order/CompleteOrder')).toBe(0)
  })

  it('the approval use sends pageUrl and loads no states', async () => {
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    expect(test.http.bodies('Order/GetOrderDetail')).toEqual([{ orderCode: 'SO1007', pageUrl: 'approval' }])
    expect(test.http.count('Order/GetOrderState')).toBe(0)
    expect(screen.state.view.approvalPanel).toBe(true)
  })

  it('the approval panel hides once the order no longer waits for the user', async () => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ ApproveStatus: 1 })))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    expect(screen.state.view.approvalPanel).toBe(false)
  })

  it.each([
    [-1, '待开票', true, false],
    [1, '开票中', false, false],
    [2, '已开票', false, true],
  ])('invoice state %s reads %s', async (InvoiceStatus, text, canApply, canView) => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ InvoiceStatus })))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'invoice' })
    expect(screen.state.view.invoice).toEqual({ text, canApply, canView })
  })
})

describe('order detail: deciding', () => {
  it.each([
    [1, '确定要审批通过此订单吗？'],
    [-1, '确定要拒绝此订单吗？'],
  ] as const)('status %s asks %s and sends the first waiting step with the note', async (decision, question) => {
    test.http.answer('Order/ApproveOrder', ok(null, { msg: '审批成功' }))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    screen.state.approvalText = '请尽快'
    void screen.actions.submitApproveOrder(decision)
    await flush(600)
    expect(test.feedback.dialogs[0]).toMatchObject({ content: question, showCancel: true })
    expect(test.http.bodies('Order/ApproveOrder')).toEqual([{ ResultId: 'r2', ApproveStatus: decision, ApproveNote: '请尽快' }])
  })

  it('an empty note is sent as ""; nothing is sent on cancel', async () => {
    test.http.answer('Order/ApproveOrder', ok())
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    test.feedback.answerDialogs(false)
    await screen.actions.submitApproveOrder(1)
    expect(test.http.count('Order/ApproveOrder')).toBe(0)
    expect(test.memory.has('isPageRefreshApproval')).toBe(false)
    void screen.actions.submitApproveOrder(1)
    await flush(600)
    expect(test.http.bodies('Order/ApproveOrder')[0]!.ApproveNote).toBe('')
  })

  it('turns into the normal detail 500 ms after a decision', async () => {
    test.http.answer('Order/ApproveOrder', ok(null, { msg: '审批成功' }))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    test.http.answer(
      'Order/GetOrderDetail',
      ok(detail({ ApproveStatus: 1, ApproveResultList: [{ ...APPROVAL_HISTORY[1], ApproveStatus: 1 }] })),
    )
    const deciding = screen.actions.submitApproveOrder(1)
    await flush(499)
    expect(test.http.count('Order/GetOrderDetail')).toBe(1)
    await flush(1)
    await deciding
    await flush()
    expect(test.feedback.toastTexts()).toEqual(['审批成功'])
    expect(test.http.bodies('Order/GetOrderDetail')[1]).toEqual({ orderCode: 'SO1007' })
    expect(test.http.count('Order/GetOrderState')).toBe(1)
    expect(screen.state.view.stateBar).not.toBeNull()
    expect(screen.state.view.approvalHistory[0]!.decision).toBe('审批通过！')
  })

  it('offers the approver no receipt once the approved order waits for it', async () => {
    test.http.answer('Order/ApproveOrder', ok(null, { msg: '审批成功' }))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus: 8, ApproveStatus: 1 })))
    void screen.actions.submitApproveOrder(1)
    await flush(600)
    expect([screen.state.use, screen.state.detailData.OrderStatus, screen.state.view.receiptBar]).toEqual(['normal', '8', false])
  })

  it('a failed decision keeps the screen but still leaves the refresh key', async () => {
    test.http.answer('Order/ApproveOrder', fail(5, '已被他人审批'))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    await screen.actions.submitApproveOrder(-1)
    await flush(600)
    expect(test.http.count('Order/GetOrderDetail')).toBe(1)
    expect(test.memory.store.get('isPageRefreshApproval')).toBe(true)
  })

  it('the approval list below reloads once and the key is gone', async () => {
    test.http.answer(
      'Order/GetApproveOrderList',
      ok([{ ResultId: 'r2', BillCode: 'SO1007', ApproveStatus: 0, OrderItemsList: [], Amount: 5 }]),
    )
    test.http.answer('Order/GetOrderCount', ok({ 待审批: 1 }))
    test.http.answer('Order/ApproveOrder', ok())
    const list = await openScreen(createApprovalScreen, test)
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'approval' })
    void screen.actions.submitApproveOrder(1)
    await flush(600)
    list.events.shown?.()
    list.events.shown?.()
    await flush()
    expect(test.http.count('Order/GetApproveOrderList')).toBe(2)
    expect(test.memory.has('isPageRefreshApproval')).toBe(false)
  })
})

describe('order detail: order actions', () => {
  it('cancels after confirmation and reloads the order at once', async () => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus: 666 })))
    test.http.answer('Order/CancelOrder', ok(null, { msg: '取消成功' }))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    await screen.actions.CancelOrderConfirm()
    await flush()
    expect(test.feedback.dialogs[0]!.content).toBe('你确认要取消订单吗？')
    expect(test.http.bodies('Order/CancelOrder')).toEqual([{ OrderId: 7 }])
    expect(test.http.count('Order/GetOrderDetail')).toBe(2)
  })

  it('confirms receipt without asking and reloads 500 ms later', async () => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus: 8 })))
    test.http.answer('Order/CompleteOrder', ok(null, { msg: '已收货' }))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007', pageUrl: 'invoice' })
    const receipt = screen.actions.CompleteOrder()
    await flush(499)
    expect(test.http.count('Order/GetOrderDetail')).toBe(1)
    await flush(1)
    await receipt
    expect(test.feedback.dialogs).toEqual([])
    expect(test.http.bodies('Order/CompleteOrder')).toEqual([{ orderId: 7 }])
    expect(test.http.count('Order/GetOrderDetail')).toBe(2)
  })

  it('a double tap on "确认收货" sends once and keeps the button at work until the order is reloaded', async () => {
    test.http.answer('Order/GetOrderDetail', ok(detail({ OrderStatus: 8 })))
    test.http.answer('Order/CompleteOrder', ok(null, { msg: '已收货' }))
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    await expectDoubleTapSendsOnce(test, 'Order/CompleteOrder', screen.actions.CompleteOrder, () => screen.state.completing, 500)
    expect(test.feedback.toastTexts()).toEqual(['已收货'])
    expect(screen.state.completing).toBe(false)
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetOrderDetail')).toBe(2)
  })

  it.each([
    ['goReviews', '/pages/order/reviews', { orderCode: 'SO1007' }],
    ['goPay', '/pages/shop/pay', { OrderCode: 'SO1007' }],
    ['applyInvoice', '/pages/invoice/submit', { orderCodes: 'SO1007' }],
    ['viewInvoice', '/pages/invoice/invoiceDetail', { orderCodes: 'SO1007' }],
  ] as const)('%s pushes %s', async (action, route, query) => {
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    screen.actions[action]()
    expect(test.navigator.last()).toEqual({ op: 'push', route, query })
  })

  it('a line opens its product', async () => {
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    screen.actions.goProduct(screen.state.detailData.OrderItems[1]!)
    expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/products/detail', query: { ProductCode: 'P-2' } })
  })

  it('init reloads the order for the review screen', async () => {
    const screen = await openScreen(createOrderDetailScreen, test, { orderCode: 'SO1007' })
    screen.ops.init()
    await flush()
    expect(test.http.count('Order/GetOrderDetail')).toBe(2)
  })
})

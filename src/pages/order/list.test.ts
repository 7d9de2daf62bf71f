import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createOrderListScreen } from './list'
import { listButtons } from './common/orderState'
import { ORDER_COUNTS, ORDER_STATES, order, orderLine, orders } from './common/testOrders'

const NO_ORDERS = '哎呀，没有订单呢(Ｔ▽Ｔ)'

function scriptBasics(test: TestContext) {
  test.http.answer('Address/GetDepartList', ok([{ DepartmentCode: 'D1', Name: '采购部' }]))
  test.http.answer('Order/GetOrderState', ok(ORDER_STATES))
  test.http.answer('Order/GetOrderCount', ok(ORDER_COUNTS))
  test.http.answer('Order/GetOrderList', ok(orders(3)))
}

let test: TestContext
beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  scriptBasics(test)
})

describe('order list: tabs', () => {
  it.each([
    ['states first', 10, 50],
    ['counts first', 50, 10],
  ])('are built once from states and counts when %s', async (_, stateDelay, countDelay) => {
    test.http.answer('Order/GetOrderState', ok(ORDER_STATES), { delay: stateDelay })
    test.http.answer('Order/GetOrderCount', ok(ORDER_COUNTS), { delay: countDelay })
    const screen = await openScreen(createOrderListScreen, test, { orderStatus: '8' })
    expect(screen.state.tabsList).toEqual([])
    await flush(60)
    expect(screen.state.tabsList).toEqual([
      { Value: '', Name: '全部', count: 0 },
      { Value: 0, Name: '待审批', count: 2 },
      { Value: 666, Name: '待付款', count: 0 },
      { Value: 8, Name: '待收货', count: 5 },
      { Value: 9, Name: '已完成', count: 1 },
    ])
    expect(screen.state.tabsCurrent).toBe(3)
    expect(test.http.bodies('Order/GetOrderList')[0]).toMatchObject({ orderStatus: '8', pageIndex: 1, pageSize: 20 })
  })

  it('count falls back to 0 for a state missing from the counts', async () => {
    test.http.answer('Order/GetOrderCount', ok({ 待收货: 5 }))
    const screen = await openScreen(createOrderListScreen, test)
    expect(screen.state.tabsList.map((tab) => tab.count)).toEqual([0, 0, 0, 5, 0])
    expect(screen.state.tabsCurrent).toBe(0)
  })

  it.each(['Order/GetOrderState', 'Order/GetOrderCount'])('are missing, with no state tags, when %s fails', async (path) => {
    test.http.answer(path, fail(1, '出错了'))
    const screen = await openScreen(createOrderListScreen, test)
    expect(screen.state.tabsList).toEqual([])
    expect(screen.state.orderStateCount).toBe(false)
    expect(screen.actions.stateTag(screen.state.listData[0]!)).toBe('')
  })

  it('gives each order the name of its state as its tag', async () => {
    test.http.answer('Order/GetOrderList', ok([order(1, { OrderStatus: '8' })]))
    const screen = await openScreen(createOrderListScreen, test)
    expect(screen.actions.stateTag(screen.state.listData[0]!)).toBe('待收货')
  })

  it('changing the tab reloads from the first page with its state', async () => {
    const screen = await openScreen(createOrderListScreen, test)
    screen.events.nearBottom()
    screen.actions.tabsChange(2)
    await flush()
    expect(screen.state.tabsCurrent).toBe(2)
    expect(test.http.bodies('Order/GetOrderList').at(-1)).toEqual({ orderStatus: '666', pageIndex: 1, pageSize: 20 })
    screen.actions.tabsChange(0)
    await flush()
    expect(test.http.bodies('Order/GetOrderList').at(-1)).toMatchObject({ orderStatus: '' })
  })
})

describe('order list: departments', () => {
  it('puts "全部" in front of the departments and filters by the chosen one', async () => {
    const screen = await openScreen(createOrderListScreen, test, { orderKeyword: '打印纸' })
    expect(screen.state.selectList.map((entry) => entry.Name)).toEqual(['全部', '采购部'])
    screen.actions.openSelect()
    screen.actions.confirmSelect(1)
    await flush()
    expect(screen.state).toMatchObject({ selectLabel: '采购部', selectValue: [1], isSelect: false })
    expect(test.http.bodies('Order/GetOrderList').at(-1)).toEqual({
      orderKeyword: '打印纸',
      departmentCode: 'D1',
      pageIndex: 1,
      pageSize: 20,
    })
  })
})

describe('order list: paging', () => {
  it.each([
    [19, 'done'],
    [20, 'idle'],
    [21, 'idle'],
  ])('a first page of %i orders leaves the list %s', async (count, status) => {
    test.http.answer('Order/GetOrderList', ok(orders(Math.min(count, 20))))
    const screen = await openScreen(createOrderListScreen, test)
    expect(screen.state.list).toMatchObject({ status, isEmpty: false })
    expect(screen.state.listData.every((entry) => !screen.state.expanded.has(entry.OrderId))).toBe(true)
  })

  it('19 orders: the end is reached and scrolling sends nothing', async () => {
    test.http.answer('Order/GetOrderList', ok(orders(19)))
    const screen = await openScreen(createOrderListScreen, test)
    screen.events.nearBottom()
    await flush()
    expect(test.http.count('Order/GetOrderList')).toBe(1)
    expect(screen.state.list.status).toBe('done')
  })

  it('21 orders: the second page holds one and ends the list', async () => {
    test.http.answer('Order/GetOrderList', [ok(orders(20)), ok(orders(1, 21))])
    const screen = await openScreen(createOrderListScreen, test)
    screen.events.nearBottom()
    expect(screen.state.list.status).toBe('loading')
    await flush()
    expect(test.http.bodies('Order/GetOrderList')[1]).toMatchObject({ pageIndex: 2 })
    expect(screen.state.listData).toHaveLength(21)
    expect(screen.state.list.status).toBe('done')
    expect(test.feedback.toastTexts()).toEqual([])
  })

  it('20 orders: the empty second page toasts and ends the list', async () => {
    test.http.answer('Order/GetOrderList', [ok(orders(20)), ok([])])
    const screen = await openScreen(createOrderListScreen, test)
    screen.events.nearBottom()
    await flush()
    expect(test.feedback.toastTexts()).toEqual([NO_ORDERS])
    expect(screen.state.list).toMatchObject({ status: 'done', isEmpty: false })
    expect(screen.state.listData).toHaveLength(20)
  })

  it('no orders at all: the toast and the empty state', async () => {
    test.http.answer('Order/GetOrderList', ok(null))
    const screen = await openScreen(createOrderListScreen, test)
    expect(test.feedback.toastTexts()).toEqual([NO_ORDERS])
    expect(screen.state.list).toMatchObject({ status: 'done', isEmpty: true, firstLoadFailed: false })
  })

  it('a failed later page is asked for again: nothing is skipped', async () => {
    test.http.answer('Order/GetOrderList', [ok(orders(20)), fail(1, '忙'), ok(orders(2, 21))])
    const screen = await openScreen(createOrderListScreen, test)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.list.status).toBe('error')
    await screen.actions.loadMore()
    expect(test.http.bodies('Order/GetOrderList').map((body) => body.pageIndex)).toEqual([1, 2, 2])
    expect(screen.state.listData.map((entry) => entry.OrderId)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1))
  })

  it('a failed first page shows the error state; its retry loads page 1', async () => {
    test.http.answer('Order/GetOrderList', [fail(1, '忙'), ok(orders(3))])
    const screen = await openScreen(createOrderListScreen, test)
    expect(screen.state.list.firstLoadFailed).toBe(true)
    await screen.actions.reload()
    expect(test.http.bodies('Order/GetOrderList').map((body) => body.pageIndex)).toEqual([1, 1])
    expect(screen.state.listData).toHaveLength(3)
  })

  it('drops a page that arrives after the filter changed', async () => {
    test.http.answer('Order/GetOrderList', [ok(orders(3)), ok(orders(5, 100))], { delay: 30 })
    const screen = await openScreen(createOrderListScreen, test)
    screen.ops.init!()
    await flush(100)
    expect(screen.state.listData.map((entry) => entry.OrderId)).toEqual([100, 101, 102, 103, 104])
  })
})

describe('order list: buttons by state', () => {
  it.each([
    [0, false, ['取消订单', '再次购买']],
    [666, false, ['取消订单', '去付款']],
    ['8', false, ['确认收货', '再次购买']],
    [3, false, ['再次购买']],
    [100, false, ['再次购买']],
    [9, true, ['再次购买', '评价']],
    [42, false, ['再次购买']],
    [666, true, ['取消订单', '去付款', '评价']],
    [8, true, ['确认收货', '再次购买', '评价']],
  ])('an order in state %s (rated: %s) offers %j', (OrderStatus, IsShowComments, buttons) => {
    expect(listButtons({ OrderStatus, IsShowComments })).toEqual(buttons)
  })
})

describe('order list: order actions', () => {
  it('cancels after confirmation and reloads', async () => {
    test.http.answer('Order/CancelOrder', ok(null, { msg: '取消成功' }))
    const screen = await openScreen(createOrderListScreen, test)
    await screen.actions.CancelOrderConfirm(1)
    await flush()
    expect(test.feedback.dialogs[0]).toMatchObject({ content: '你确认要取消订单吗？', showCancel: true })
    expect(test.http.bodies('Order/CancelOrder')).toEqual([{ OrderId: 2 }])
    expect(test.feedback.toastTexts()).toContain('取消成功')
    expect(test.http.count('Order/GetOrderList')).toBe(2)
  })

  it('sends nothing when the cancel dialog is declined', async () => {
    test.feedback.answerDialogs(false)
    const screen = await openScreen(createOrderListScreen, test)
    await screen.actions.CancelOrderConfirm(0)
    expect(test.http.count('Order/CancelOrder')).toBe(0)
  })

  it('confirms the receipt at once with orderId and reloads', async () => {
    test.http.answer('Order/CompleteOrder', ok(null, { msg: '确认收货成功' }))
    const screen = await openScreen(createOrderListScreen, test)
    await screen.actions.CompleteOrder(0)
    await flush()
    expect(test.feedback.dialogs).toEqual([])
    expect(test.http.bodies('Order/CompleteOrder')).toEqual([{ orderId: 1 }])
    expect(test.feedback.toastTexts()).toEqual(['确认收货成功'])
    expect(test.http.count('Order/GetOrderList')).toBe(2)
  })

  it('a failed receipt changes nothing', async () => {
    test.http.answer('Order/CompleteOrder', fail(3, '不能收货'))
    const screen = await openScreen(createOrderListScreen, test)
    await screen.actions.CompleteOrder(0)
    expect(test.http.count('Order/GetOrderList')).toBe(1)
  })

  it('a double tap on "确认收货" sends once, shows its button at work and refreshes the tab counts', async () => {
    test.http.answer('Order/CompleteOrder', ok(null, { msg: '确认收货成功' }), { delay: 100 })
    const screen = await openScreen(createOrderListScreen, test)
    test.http.answer('Order/GetOrderCount', ok({ ...ORDER_COUNTS, 待收货: 4, 已完成: 2 }))
    void screen.actions.CompleteOrder(0)
    void screen.actions.CompleteOrder(0)
    void screen.actions.CancelOrderConfirm(1)
    expect(screen.actions.isAtWork(screen.state.listData[0]!, '确认收货')).toBe(true)
    await flush(100)
    expect(test.http.count('Order/CompleteOrder')).toBe(1)
    expect(test.http.count('Order/CancelOrder')).toBe(0)
    expect(test.feedback.toastTexts()).toEqual(['确认收货成功'])
    expect(screen.state.tabsList.map((tab) => tab.count)).toEqual([0, 2, 0, 4, 2])
    expect(screen.actions.isAtWork(screen.state.listData[0]!, '确认收货')).toBe(false)
  })

  it('reloads the list and the counts when shown after an order changed on another screen', async () => {
    const screen = await openScreen(createOrderListScreen, test)
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetOrderList')).toBe(1)
    test.ctx.changes.mark('orders')
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetOrderList')).toBe(2)
    expect(test.http.count('Order/GetOrderCount')).toBe(2)
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetOrderList')).toBe(2)
  })

  it('buys again into the cart tab', async () => {
    test.http.answer('Order/BuyAgain', ok())
    const screen = await openScreen(createOrderListScreen, test)
    await screen.actions.BuyAgain(2)
    expect(test.http.bodies('Order/BuyAgain')).toEqual([{ OrderId: 3 }])
    expect(test.navigator.last()).toMatchObject({ op: 'selectTab', route: '/pages/shop/shopcart' })
  })

  it.each([
    ['goPay', '/pages/shop/pay', { OrderCode: 'SO1001' }],
    ['goReviews', '/pages/order/reviews', { orderCode: 'SO1001' }],
    ['goDetail', '/pages/order/detail', { orderCode: 'SO1001' }],
  ] as const)('%s pushes %s', async (action, route, query) => {
    const screen = await openScreen(createOrderListScreen, test)
    screen.actions[action](0)
    expect(test.navigator.last()).toEqual({ op: 'push', route, query })
  })

  it('opens one order of four lines without opening the others', async () => {
    const fourLines = [1, 2, 3, 4].map((n) => orderLine(n))
    test.http.answer('Order/GetOrderList', ok([order(1, { OrderItems: fourLines }), order(2)]))
    const screen = await openScreen(createOrderListScreen, test)
    screen.actions.triggerLayoutMax(0)
    expect(screen.state.listData.map((entry) => !screen.state.expanded.has(entry.OrderId))).toEqual([false, true])
    expect(screen.state.listData[1]!.OrderItems).toHaveLength(1)
  })

  it('a reload shows an opened order collapsed again', async () => {
    const screen = await openScreen(createOrderListScreen, test)
    screen.actions.triggerLayoutMax(0)
    screen.ops.init()
    await flush()
    expect(screen.state.listData.map((entry) => screen.state.expanded.has(entry.OrderId))).toEqual([false, false, false])
  })
})

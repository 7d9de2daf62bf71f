import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createPayScreen } from './pay'

const SEND = 'Order/AppSendPay'
const WECHAT = { AppId: 'wx1', NonceStr: 'n1', Package: 'Sign=WXPay', MchId: 'm1', PrepayId: 'p1', TimeStamp: '1700000000', Sign: 's1' }

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer('Order/GetPayOrder', ok({ TotalAmount: 88.5, OrderCode: 'O1' }))
})

const openPay = () => openScreen(createPayScreen, test, { OrderCode: 'O1' })

it('loads the amount with the user, the OS name and the order code', async () => {
  const screen = await openPay()
  expect(test.http.bodies('Order/GetPayOrder')).toEqual([{ UserId: 'u1', DataSource: 'Android', OrderCode: 'O1' }])
  expect(screen.state.payData).toEqual({ TotalAmount: 88.5, OrderCode: 'O1' })
  expect(screen.state.selectedPay).toBe('alipaydirect')
})

describe('submitPay', () => {
  it('pays with Alipay by default and goes to the result screen', async () => {
    test.http.answer(SEND, ok(JSON.stringify({ payUrl: 'app_id=1&total_amount=88.50&sign=x' })))
    const screen = await openPay()
    await screen.actions.submitPay()
    expect(test.http.bodies(SEND)).toEqual([
      {
        OrderCode: 'O1',
        GateWay: 'alipaydirect',
        Terminalid: '',
        ClientIp: '',
        OpenId: '',
        Deviceinfo: 'APP',
        PaySource: 'APP',
        TradeType: '',
      },
    ])
    expect(test.payments.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&total_amount=88.50&sign=x' }])
    expect(test.navigator.calls).toEqual([{ op: 'replace', url: '/pages/shop/paySuccess?orderCode=O1&amount=88.50' }])
    expect(test.feedback.state.loading).toBeNull()
  })

  it('hands WeChat Pay its order member by member, in the provider order', async () => {
    test.http.answer(SEND, ok(JSON.stringify(WECHAT)))
    const screen = await openPay()
    screen.actions.choosePay('MicroMsgPay')
    await screen.actions.submitPay()
    expect(test.http.bodies(SEND)[0]).toMatchObject({ GateWay: 'MicroMsgPay', PaySource: 'Mobile' })
    const [request] = test.payments.requests
    expect(request?.provider).toBe('wxpay')
    expect(request?.orderInfo).toBe(
      '{"appid":"wx1","noncestr":"n1","package":"Sign=WXPay","partnerid":"m1","prepayid":"p1","timestamp":"1700000000","sign":"s1"}',
    )
  })

  it.each([
    ['code "0"', ok('000')],
    ['another code', fail('3', '订单已支付', { data: '000' })],
  ])('"000" with %s goes to the result screen without a platform payment', async (_case, answer) => {
    test.http.answer(SEND, answer)
    const screen = await openPay()
    await screen.actions.submitPay()
    expect(test.payments.requests).toEqual([])
    expect(test.navigator.calls).toEqual([{ op: 'replace', url: '/pages/shop/paySuccess?orderCode=O1&amount=88.50' }])
    expect(test.feedback.state.loading).toBeNull()
  })

  it('ignores a second tap while a payment is under way', async () => {
    test.http.answer(SEND, ok(JSON.stringify({ payUrl: 'x' })), { delay: 300 })
    const screen = await openPay()
    void screen.actions.submitPay()
    await screen.actions.submitPay()
    await flush(300)
    expect(test.http.count(SEND)).toBe(1)
    expect(test.feedback.loadings).toHaveLength(1)
    expect(test.feedback.state.loading).toBeNull()
  })

  it.each([
    ['a refused payment', fail('5', '订单不存在')],
    ['data that is not JSON', ok('<html>')],
  ])('%s allows another try', async (_case, answer) => {
    test.http.answer(SEND, answer)
    const screen = await openPay()
    await screen.actions.submitPay()
    expect(screen.state.isPay).toBe(false)
    expect(test.payments.requests).toEqual([])
    expect(test.feedback.state.loading).toBeNull()
    await screen.actions.submitPay()
    expect(test.http.count(SEND)).toBe(2)
  })

  it('a failed WeChat payment can be paid again with Alipay', async () => {
    test.http.answer(SEND, [ok(JSON.stringify(WECHAT)), ok(JSON.stringify({ payUrl: 'ali' }))])
    test.payments.results.push({ ok: false, message: 'cancel' })
    const screen = await openPay()
    screen.actions.choosePay('MicroMsgPay')
    await screen.actions.submitPay()
    expect(test.feedback.toastTexts()).toEqual(['支付失败，请使用其他支付方式'])
    expect(screen.state.isPay).toBe(false)
    expect(test.navigator.calls).toEqual([])
    screen.actions.choosePay('alipaydirect')
    await screen.actions.submitPay()
    expect(test.payments.requests.map((request) => request.provider)).toEqual(['wxpay', 'alipay'])
    expect(test.navigator.calls).toHaveLength(1)
  })
})

describe('the amount first', () => {
  it('a failed load offers to load again; until the amount is there "确认支付" sends nothing', async () => {
    test.http.answer('Order/GetPayOrder', [fail('7', '网络异常'), ok({ TotalAmount: 88.5, OrderCode: 'O1' })])
    const screen = await openPay()
    expect([screen.state.loadFailed, screen.state.pageShow]).toEqual([true, false])
    await screen.actions.submitPay()
    expect(test.http.count(SEND)).toBe(0)
    await screen.actions.reload()
    expect([screen.state.loadFailed, screen.state.pageShow, screen.state.payData.TotalAmount]).toEqual([false, true, 88.5])
  })
})

describe('paid', () => {
  it('marks the orders changed, also when the screen was left during the payment; no indicator stays', async () => {
    test.http.answer(SEND, ok(JSON.stringify({ payUrl: 'x' })))
    const screen = await openPay()
    const orders = test.ctx.changes.watch('orders')
    // The user leaves while the provider's sheet is up; the provider then reports success.
    test.ctx.payments = {
      requestPayment: async () => {
        test.lifetime.open = false
        return { ok: true }
      },
    }
    await screen.actions.submitPay()
    expect(orders.changed()).toBe(true)
    expect(test.navigator.calls).toEqual([])
    expect(test.feedback.toastTexts()).toEqual([])
    expect(test.feedback.state.loading).toBeNull()
  })

  it('left before the server answered: nothing is paid and no indicator stays', async () => {
    test.http.answer(SEND, ok(JSON.stringify({ payUrl: 'x' })), { delay: 300 })
    const screen = await openPay()
    void screen.actions.submitPay()
    test.lifetime.open = false
    await flush(300)
    expect(test.payments.requests).toEqual([])
    expect(test.feedback.state.loading).toBeNull()
  })
})

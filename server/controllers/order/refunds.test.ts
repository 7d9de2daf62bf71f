// Paid money ends in an order or a refund: an order refused or cancelled after it was paid online
// gets its refund, a payment that arrives for a closed order is acknowledged and refunded, a closed
// order takes no payment, and an order keeps one open payment per channel.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenOf } from '../../services/money'
import { startFakeProviders, type FakeProviders } from '../../test/fakeProviders'
import { startTestServer, testSettings, type TestServer } from '../../test/harness'
import { alipayNotification, notifyAlipay, notifyWechat, wechatNotification } from '../../test/providerNotifications'
import { waitingOrder as newWaitingOrder } from '../../test/waitingOrders'

/**
 * Sixteen random bytes as hex give 32 characters, so 32 bytes in UTF-8, the one length
 * `openWechatNotification` accepts for the APIv3 key. The live server's settings and `wechatPaid`
 * must use this same value, or the seal doesn't open.
 */
const API_V3_KEY = randomBytes(16).toString('hex')
/**
 * In yuan. `fenOf` makes it the 1112 fen that the refund rows and WeChat Pay amounts below spell
 * out, while Alipay amounts spell it '11.12', so a new value means changing those literals too.
 */
const NEED_PAY = 11.12
let sandbox: TestServer
let live: TestServer
let providers: FakeProviders

// The fake providers must be up before the servers, since the live server takes
// `providers.settings` at its start. The two servers don't depend on each other and start
// together.
beforeAll(async () => {
  providers = await startFakeProviders(testSettings())
  ;[sandbox, live] = await Promise.all([
    startTestServer({ settings: testSettings({ seedScale: 20 }) }),
    startTestServer({
      settings: testSettings({ seedScale: 20, paymentSandbox: false, wechatApiV3Key: API_V3_KEY, ...providers.settings }),
    }),
  ])
})
afterAll(async () => {
  await Promise.all([sandbox.close(), live.close()])
  await providers.close()
})

/**
 * Shared by both servers and all tests, so no two orders get the same code: the first is
 * SO7000001, the second SO7000002.
 */
let orders = 0
/** A new order of buyer's that waits for an online payment of ¥11.12, with an approval step when `approval`. */
function waitingOrder(server: TestServer, approval: boolean): Promise<string> {
  return newWaitingOrder(server.db, `SO7${String((orders += 1)).padStart(6, '0')}`, { needPay: fenOf(NEED_PAY), approval })
}

/**
 * Reads the refund rows themselves, so a test sees their number and state and not just what the
 * API tells. Sorting by id gives the rows a fixed order, which the comparisons of whole arrays
 * need.
 */
function refundsOf(server: TestServer, code: string) {
  return server.db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.provider', 'r.amount_fen', 'r.state', 'r.reason', 'p.out_trade_no'])
    .where('o.code', '=', code)
    .orderBy('r.id')
    .execute()
}

async function detail(server: TestServer, token: string, code: string) {
  return (await server.call('Order/GetOrderDetail', { orderCode: code }, { token })).body.data
}

/**
 * Answers the whole body, because refusals are judged by `code` and `msg`. When the payment is
 * accepted, `data` is itself JSON text, which callers parse for `payUrl` (Alipay) or `PrepayId`
 * (WeChat Pay).
 */
async function sendPay(server: TestServer, token: string, code: string, GateWay: 'alipaydirect' | 'MicroMsgPay') {
  return (await server.call('Order/AppSendPay', { OrderCode: code, GateWay }, { token })).body
}

/** Pays an order in the sandbox, as the web app's sandbox sheet confirms it. */
async function payInSandbox(token: string, code: string) {
  // The `payUrl` goes back unchanged as `orderInfo`, which is how the confirmation finds the
  // payment it settles.
  const { payUrl } = JSON.parse((await sendPay(sandbox, token, code, 'alipaydirect')).data) as { payUrl: string }
  const response = await fetch(`${sandbox.url}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ provider: 'alipay', orderInfo: payUrl }),
  })
  // Checked here so that a failed payment stops the test at once and doesn't show up later as a
  // missing refund.
  expect(await response.json()).toEqual({ ok: true })
}

/**
 * Sends what `settleAlipayNotification` checks: our app id, a paid trade status, the payment order
 * and its amount as yuan text such as '11.12'. The test's provider key signs it, and the answer is
 * the plain text 'success' or 'failure'.
 */
function alipayPaid(outTradeNo: string, amount: string) {
  const fields = { app_id: live.settings.alipayAppId, out_trade_no: outTradeNo, total_amount: amount, trade_status: 'TRADE_SUCCESS' }
  return notifyAlipay(live, alipayNotification(fields, providers.providerKey))
}

/**
 * Takes whole fen, since the handler refuses a total that isn't an integer and turns it into yuan
 * text itself. Two keys are at work: the provider's key signs the notification, and the APIv3 key
 * seals the transaction in it.
 */
function wechatPaid(outTradeNo: string, fen: number) {
  const transaction = {
    appid: live.settings.wechatAppId,
    mchid: live.settings.wechatMchId,
    out_trade_no: outTradeNo,
    trade_state: 'SUCCESS',
    amount: { total: fen, currency: 'CNY' },
  }
  return notifyWechat(live, wechatNotification(transaction, { key: providers.providerKey, apiKey: API_V3_KEY }))
}

describe('an order paid online and then refused or cancelled', () => {
  it('refused by its approver: keeps its state and amounts, and the sandbox refunds it at once', async () => {
    const [buyer, approver] = await Promise.all([sandbox.login('buyer'), sandbox.login('approver')])
    const code = await waitingOrder(sandbox, true)
    await payInSandbox(buyer, code)
    const before = await detail(sandbox, buyer, code)
    // Paid but not yet approved, the order still stands at 0. In the tests below, a paid order
    // without an approval step goes to 8.
    expect(before.OrderStatus).toBe(0)
    const step = before.ApproveResultList[0].ResultId
    expect(
      (
        await sandbox.call(
          'Order/ApproveOrder',
          { ResultId: String(step), ApproveStatus: -1, ApproveNote: '预算不足' },
          { token: approver },
        )
      ).body,
    ).toMatchObject({
      code: '0',
      msg: '已拒绝',
    })
    // The provider is 'sandbox' though the payment went through the Alipay gateway, and the state
    // is 'done' without any polling. `toEqual` on the whole array also rules out a second refund.
    expect(await refundsOf(sandbox, code)).toEqual([
      { provider: 'sandbox', amount_fen: 1112, state: 'done', reason: 'rejected', out_trade_no: expect.any(String) },
    ])
    const after = await detail(sandbox, buyer, code)
    // Refusal leaves the order's amount as it was before and leaves nothing to pay.
    expect(after).toMatchObject({ OrderStatus: 100, Amount: before.Amount, NeedPayAmount: 0 })
    // The refund text is joined to the approver's own note with '；', so the note isn't lost, and
    // no extra entry appears in the list.
    expect(after.ApproveResultList).toEqual([
      expect.objectContaining({ ApproveStatus: -1, ApproveNote: '预算不足；已拒绝，已退款 ¥11.12' }),
    ])
    expect(await sendPay(sandbox, buyer, code, 'alipaydirect')).toMatchObject({ code: '1', msg: '订单已取消' })
  })

  it('cancelled by its buyer while it waits for approval: cancelled, refunded, and told so', async () => {
    const buyer = await sandbox.login('buyer')
    const code = await waitingOrder(sandbox, true)
    await payInSandbox(buyer, code)
    // Orders are made and looked up by code, but cancelling takes the id, so the detail is read to
    // get it.
    const { OrderId } = await detail(sandbox, buyer, code)
    expect((await sandbox.call('Order/CancelOrder', { OrderId }, { token: buyer })).body).toMatchObject({
      code: '0',
      msg: '订单已取消，已退款 ¥11.12',
    })
    expect(await refundsOf(sandbox, code)).toMatchObject([{ provider: 'sandbox', amount_fen: 1112, state: 'done', reason: 'cancelled' }])
    // Exactly one entry is expected, the refund's own, so no approval step may still be waiting
    // beside it.
    expect((await detail(sandbox, buyer, code)).ApproveResultList).toEqual([
      expect.objectContaining({ ApproverRoleName: '退款', ApproveStatus: 2, ApproveNote: '已取消，已退款 ¥11.12' }),
    ])
    // `data` must be null on both channels: a closed order hands out nothing that could still be
    // paid.
    for (const gateWay of ['alipaydirect', 'MicroMsgPay'] as const)
      expect(await sendPay(sandbox, buyer, code, gateWay)).toEqual({ code: '1', msg: '订单已取消', data: null })
  })

  it('an unpaid cancelled order is cancelled without a refund', async () => {
    const buyer = await sandbox.login('buyer')
    const code = await waitingOrder(sandbox, false)
    const { OrderId } = await detail(sandbox, buyer, code)
    // The message must match in full, so a refund text added to it would fail here.
    expect((await sandbox.call('Order/CancelOrder', { OrderId }, { token: buyer })).body).toMatchObject({ code: '0', msg: '订单已取消' })
    expect(await refundsOf(sandbox, code)).toEqual([])
  })
})

describe('payment orders', () => {
  it('keeps one open per order and channel however many requests come together', async () => {
    const buyer = await sandbox.login('buyer')
    const code = await waitingOrder(sandbox, false)
    // Odd indexes ask for WeChat Pay and even ones for Alipay, which makes 250 requests racing on
    // each channel.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => sendPay(sandbox, buyer, code, i % 2 ? 'MicroMsgPay' : 'alipaydirect')),
    )
    // Requests that lose the race must succeed too, so they have to be answered with the payment
    // already open, not with an error.
    expect(answers.every((answer) => answer.code === '0')).toBe(true)
    // Counted in the database, because the answers alone wouldn't reveal a second pending row.
    const open = await sandbox.db
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['p.provider', (eb) => eb.fn.countAll<number>().as('n')])
      .where('p.status', '=', 'pending')
      .where('o.code', '=', code)
      .groupBy('p.provider')
      .orderBy('p.provider')
      .execute()
    expect(open).toEqual([
      { provider: 'alipay', n: 1 },
      { provider: 'wxpay', n: 1 },
    ])
  })
})

describe('a payment the provider reports for an order that cannot take it', () => {
  // Reads up to 100 times with 50 ms between, so it waits about five seconds plus the time of the
  // reads.
  async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    for (let tries = 0; tries < 100; tries += 1) {
      const value = await read()
      if (done(value)) return value
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    // The last value is returned even when it isn't done, so the caller's `expect` fails showing
    // the actual rows.
    return read()
  }

  it('is acknowledged for a cancelled order, so the provider stops, and refunded through the provider', async () => {
    const buyer = await live.login('buyer')
    const code = await waitingOrder(live, false)
    // Both payments have to be opened before the cancellation, since a closed order refuses new
    // ones.
    const wechat = JSON.parse((await sendPay(live, buyer, code, 'MicroMsgPay')).data) as { PrepayId: string }
    const alipay = new URLSearchParams(JSON.parse((await sendPay(live, buyer, code, 'alipaydirect')).data).payUrl)
    const { OrderId } = await detail(live, buyer, code)
    expect((await live.call('Order/CancelOrder', { OrderId }, { token: buyer })).body).toMatchObject({ code: '0', msg: '订单已取消' })

    // The payment order's number is the `PrepayId` without its first two characters. Any refusal
    // by the handler would be a 400 with code FAIL.
    expect(await wechatPaid(wechat.PrepayId.slice(2), 1112)).toEqual({ status: 200, body: { code: 'SUCCESS', message: '成功' } })
    expect(await alipayPaid(alipay.get('out_trade_no')!, '11.12')).toBe('success')
    // On the live server a refund may finish after the notification was acknowledged, so the rows
    // are polled until both are done.
    const refunds = await until(
      () => refundsOf(live, code),
      (rows) => rows.length === 2 && rows.every((row) => row.state === 'done'),
    )
    expect(refunds).toMatchObject([
      { provider: 'wxpay', amount_fen: 1112, state: 'done', reason: 'cancelled' },
      { provider: 'alipay', amount_fen: 1112, state: 'done', reason: 'cancelled' },
    ])
    // `providers.requests` gathers the requests of the whole file. Exactly two signed ones are
    // right here only because the tests before this one use the sandbox; a live refund added
    // earlier would break it.
    expect(providers.requests.filter((request) => request.signed).map((request) => request.channel)).toEqual(['wxpay', 'alipay'])
    // The same notification again must be acknowledged like the first, yet leave the refunds at
    // two.
    expect(await alipayPaid(alipay.get('out_trade_no')!, '11.12')).toBe('success')
    expect(await refundsOf(live, code)).toHaveLength(2)
    // Each refund adds its own text, so two payments of ¥11.12 give the same sentence twice.
    expect((await detail(live, buyer, code)).ApproveResultList[0].ApproveNote).toBe('已取消，已退款 ¥11.12；已取消，已退款 ¥11.12')
  })

  it('pays the order with the first payment and refunds the second one as paid twice', async () => {
    const buyer = await live.login('buyer')
    const code = await waitingOrder(live, false)
    const wechat = JSON.parse((await sendPay(live, buyer, code, 'MicroMsgPay')).data) as { PrepayId: string }
    const alipay = new URLSearchParams(JSON.parse((await sendPay(live, buyer, code, 'alipaydirect')).data).payUrl)
    expect(await alipayPaid(alipay.get('out_trade_no')!, '11.12')).toBe('success')
    expect((await detail(live, buyer, code)).OrderStatus).toBe(8)
    expect((await wechatPaid(wechat.PrepayId.slice(2), 1112)).status).toBe(200)
    // The state is left out, as this refund may still be on its way when the rows are read.
    expect(await refundsOf(live, code)).toMatchObject([{ provider: 'wxpay', amount_fen: 1112, reason: 'duplicate' }])
    // The second payment must not move an order that the first has already paid.
    expect((await detail(live, buyer, code)).OrderStatus).toBe(8)
  })
})

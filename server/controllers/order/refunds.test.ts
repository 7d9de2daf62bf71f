// Paid money ends in an order or a refund: an order refused or cancelled after it was paid online
// gets its refund, a payment that arrives for a closed order is acknowledged and refunded, a closed
// order takes no payment, and an order keeps one open payment per channel.
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeProviders, type FakeProviders } from '../../test/fakeProviders'
import { startTestServer, testSettings, type TestServer } from '../../test/harness'
import { alipayNotification, notifyAlipay, notifyWechat, wechatNotification } from '../../test/providerNotifications'

const API_V3_KEY = randomBytes(16).toString('hex')
const NEED_PAY = 11.12
let sandbox: TestServer
let live: TestServer
let providers: FakeProviders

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

function database(server: TestServer) {
  return new Database(path.join(server.dataDir, 'production', 'varonel.db'))
}

let orders = 0
/** A new order of buyer's that waits for an online payment of ¥11.12, with an approval step when `approval`. */
function waitingOrder(server: TestServer, approval: boolean): string {
  const db = database(server)
  const code = `SO7${String((orders += 1)).padStart(6, '0')}`
  db.transaction(() => {
    const source = db
      .prepare("SELECT id FROM orders WHERE state = 666 AND user_id = (SELECT id FROM users WHERE username = 'buyer') LIMIT 1")
      .get() as { id: number }
    const id = db
      .prepare(
        `INSERT INTO orders (code, user_id, company_id, department_id, state, payment_mode, payment_name, amount, naked_total,
        budget_amount, need_pay_amount, paid_amount, ship_name, ship_phone, ship_address, needs_approval, buyer_name, created_at, created_ms)
        SELECT ?, user_id, company_id, department_id, 666, payment_mode, payment_name, amount, naked_total, amount - ?, ?, 0, ship_name,
        ship_phone, ship_address, ?, buyer_name, created_at, created_ms FROM orders WHERE id = ?`,
      )
      .run(code, NEED_PAY, NEED_PAY, approval ? 1 : 0, source.id).lastInsertRowid
    db.prepare(
      `INSERT INTO order_items (order_id, product_id, product_code, sku_code, sku_name, ext_attr, price, naked_price, quantity, thumbnail)
      SELECT ?, product_id, product_code, sku_code, sku_name, ext_attr, price, naked_price, quantity, thumbnail FROM order_items WHERE order_id = ?`,
    ).run(id, source.id)
    if (approval)
      db.prepare(
        "INSERT INTO approval_steps (order_id, step_no, approver_id, role_name) VALUES (?, 1, (SELECT id FROM users WHERE username = 'approver'), '部门负责人')",
      ).run(id)
  })()
  db.close()
  return code
}

function refundsOf(server: TestServer, code: string) {
  const db = database(server)
  const rows = db
    .prepare(
      `SELECT r.provider, r.amount_fen, r.state, r.reason, p.out_trade_no FROM refunds r JOIN payments p ON p.id = r.payment_id
      WHERE r.order_id = (SELECT id FROM orders WHERE code = ?) ORDER BY r.id`,
    )
    .all(code)
  db.close()
  return rows
}

async function detail(server: TestServer, token: string, code: string) {
  return (await server.call('Order/GetOrderDetail', { orderCode: code }, { token })).body.data
}

async function sendPay(server: TestServer, token: string, code: string, GateWay: 'alipaydirect' | 'MicroMsgPay') {
  return (await server.call('Order/AppSendPay', { OrderCode: code, GateWay }, { token })).body
}

/** Pays an order in the sandbox, as the web app's sandbox sheet confirms it. */
async function payInSandbox(token: string, code: string) {
  const { payUrl } = JSON.parse((await sendPay(sandbox, token, code, 'alipaydirect')).data) as { payUrl: string }
  const response = await fetch(`${sandbox.url}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ provider: 'alipay', orderInfo: payUrl }),
  })
  expect(await response.json()).toEqual({ ok: true })
}

function alipayPaid(outTradeNo: string, amount: string) {
  const fields = { app_id: live.settings.alipayAppId, out_trade_no: outTradeNo, total_amount: amount, trade_status: 'TRADE_SUCCESS' }
  return notifyAlipay(live, alipayNotification(fields, providers.providerKey))
}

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
    const code = waitingOrder(sandbox, true)
    await payInSandbox(buyer, code)
    const before = await detail(sandbox, buyer, code)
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
    expect(refundsOf(sandbox, code)).toEqual([
      { provider: 'sandbox', amount_fen: 1112, state: 'done', reason: 'rejected', out_trade_no: expect.any(String) },
    ])
    const after = await detail(sandbox, buyer, code)
    expect(after).toMatchObject({ OrderStatus: 100, Amount: before.Amount, NeedPayAmount: 0 })
    expect(after.ApproveResultList).toEqual([
      expect.objectContaining({ ApproveStatus: -1, ApproveNote: '预算不足；已拒绝，已退款 ¥11.12' }),
    ])
    expect(await sendPay(sandbox, buyer, code, 'alipaydirect')).toMatchObject({ code: '1', msg: '订单已取消' })
  })

  it('cancelled by its buyer while it waits for approval: cancelled, refunded, and told so', async () => {
    const buyer = await sandbox.login('buyer')
    const code = waitingOrder(sandbox, true)
    await payInSandbox(buyer, code)
    const { OrderId } = await detail(sandbox, buyer, code)
    expect((await sandbox.call('Order/CancelOrder', { OrderId }, { token: buyer })).body).toMatchObject({
      code: '0',
      msg: '订单已取消，已退款 ¥11.12',
    })
    expect(refundsOf(sandbox, code)).toMatchObject([{ provider: 'sandbox', amount_fen: 1112, state: 'done', reason: 'cancelled' }])
    expect((await detail(sandbox, buyer, code)).ApproveResultList).toEqual([
      expect.objectContaining({ ApproverRoleName: '退款', ApproveStatus: 2, ApproveNote: '已取消，已退款 ¥11.12' }),
    ])
    for (const gateWay of ['alipaydirect', 'MicroMsgPay'] as const)
      expect(await sendPay(sandbox, buyer, code, gateWay)).toEqual({ code: '1', msg: '订单已取消', data: null })
  })

  it('an unpaid cancelled order is cancelled without a refund', async () => {
    const buyer = await sandbox.login('buyer')
    const code = waitingOrder(sandbox, false)
    const { OrderId } = await detail(sandbox, buyer, code)
    expect((await sandbox.call('Order/CancelOrder', { OrderId }, { token: buyer })).body).toMatchObject({ code: '0', msg: '订单已取消' })
    expect(refundsOf(sandbox, code)).toEqual([])
  })
})

describe('payment orders', () => {
  it('keeps one open per order and channel however many requests come together', async () => {
    const buyer = await sandbox.login('buyer')
    const code = waitingOrder(sandbox, false)
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => sendPay(sandbox, buyer, code, i % 2 ? 'MicroMsgPay' : 'alipaydirect')),
    )
    expect(answers.every((answer) => answer.code === '0')).toBe(true)
    const db = database(sandbox)
    const open = db
      .prepare(
        "SELECT provider, COUNT(*) AS n FROM payments WHERE status = 'pending' AND order_id = (SELECT id FROM orders WHERE code = ?) GROUP BY provider ORDER BY provider",
      )
      .all(code)
    db.close()
    expect(open).toEqual([
      { provider: 'alipay', n: 1 },
      { provider: 'wxpay', n: 1 },
    ])
  })
})

describe('a payment the provider reports for an order that cannot take it', () => {
  async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
    for (let tries = 0; tries < 100; tries += 1) {
      const value = read()
      if (done(value)) return value
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    return read()
  }

  it('is acknowledged for a cancelled order, so the provider stops, and refunded through the provider', async () => {
    const buyer = await live.login('buyer')
    const code = waitingOrder(live, false)
    const wechat = JSON.parse((await sendPay(live, buyer, code, 'MicroMsgPay')).data) as { PrepayId: string }
    const alipay = new URLSearchParams(JSON.parse((await sendPay(live, buyer, code, 'alipaydirect')).data).payUrl)
    const { OrderId } = await detail(live, buyer, code)
    expect((await live.call('Order/CancelOrder', { OrderId }, { token: buyer })).body).toMatchObject({ code: '0', msg: '订单已取消' })

    expect(await wechatPaid(wechat.PrepayId.slice(2), 1112)).toEqual({ status: 200, body: { code: 'SUCCESS', message: '成功' } })
    expect(await alipayPaid(alipay.get('out_trade_no')!, '11.12')).toBe('success')
    const refunds = await until(
      () => refundsOf(live, code) as Array<{ state: string }>,
      (rows) => rows.length === 2 && rows.every((row) => row.state === 'done'),
    )
    expect(refunds).toMatchObject([
      { provider: 'wxpay', amount_fen: 1112, state: 'done', reason: 'cancelled' },
      { provider: 'alipay', amount_fen: 1112, state: 'done', reason: 'cancelled' },
    ])
    expect(providers.requests.filter((request) => request.signed).map((request) => request.channel)).toEqual(['wxpay', 'alipay'])
    expect(await alipayPaid(alipay.get('out_trade_no')!, '11.12')).toBe('success')
    expect(refundsOf(live, code)).toHaveLength(2)
    expect((await detail(live, buyer, code)).ApproveResultList[0].ApproveNote).toBe('已取消，已退款 ¥11.12；已取消，已退款 ¥11.12')
  })

  it('pays the order with the first payment and refunds the second one as paid twice', async () => {
    const buyer = await live.login('buyer')
    const code = waitingOrder(live, false)
    const wechat = JSON.parse((await sendPay(live, buyer, code, 'MicroMsgPay')).data) as { PrepayId: string }
    const alipay = new URLSearchParams(JSON.parse((await sendPay(live, buyer, code, 'alipaydirect')).data).payUrl)
    expect(await alipayPaid(alipay.get('out_trade_no')!, '11.12')).toBe('success')
    expect((await detail(live, buyer, code)).OrderStatus).toBe(8)
    expect((await wechatPaid(wechat.PrepayId.slice(2), 1112)).status).toBe(200)
    expect(refundsOf(live, code)).toMatchObject([{ provider: 'wxpay', amount_fen: 1112, reason: 'duplicate' }])
    expect((await detail(live, buyer, code)).OrderStatus).toBe(8)
  })
})

// The refund job against a local stand-in for both providers: real HTTP requests, signed as the
// providers check them, retried after a failure with a pause, followed up while the provider works.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema'
import { seedDatabase } from '../db/seed'
import { startFakeProviders, type FakeProviders } from '../test/fakeProviders'
import { testSettings } from '../test/harness'
import { createRefundGateways } from './refundGateways'
import { REFUND_ATTEMPTS, createRefundJob, pauseAfter } from './refundJob'
import { refundPaidPayments } from './refunds'

let folder: string
let db: Database.Database
let providers: FakeProviders
const clock = { time: Date.now() }
const settings = testSettings({ seedScale: 20 })
const logged: string[] = []

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-refunds-'))
  db = openDatabase(path.join(folder, 'varonel.db'))
  await seedDatabase(db, { scale: 20, environment: 'test', filesDir: folder, settings, now: clock.time })
  providers = await startFakeProviders(settings)
})
afterAll(async () => {
  db.close()
  await providers.close()
  fs.rmSync(folder, { recursive: true, force: true })
})
beforeEach(() => {
  providers.requests.length = 0
})

let tradeCount = 0
/** An order paid online through `provider`, cancelled, and so refunded: its refund waits for the job. */
function refundedPayment(provider: 'alipay' | 'wxpay', amount: number): { outTradeNo: string; refundId: number } {
  const order = db.prepare('SELECT id FROM orders ORDER BY id LIMIT 1 OFFSET ?').get(tradeCount) as { id: number }
  const outTradeNo = `SBTEST${(tradeCount += 1)}${provider}`
  db.transaction(() => {
    db.prepare(
      "INSERT INTO payments (order_id, out_trade_no, provider, amount, status, created_ms, paid_ms, settled_via) VALUES (?, ?, ?, ?, 'paid', ?, ?, 'provider')",
    ).run(order.id, outTradeNo, provider, amount, clock.time, clock.time)
    refundPaidPayments(db, order.id, 'cancelled', clock.time)
  })()
  const refund = db
    .prepare('SELECT r.id FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.out_trade_no = ?')
    .get(outTradeNo) as {
    id: number
  }
  return { outTradeNo, refundId: refund.id }
}

function refund(id: number) {
  return db.prepare('SELECT state, attempts, next_attempt_ms, last_error, out_refund_no FROM refunds WHERE id = ?').get(id) as {
    state: string
    attempts: number
    next_attempt_ms: number
    last_error: string
    out_refund_no: string
  }
}

function job(changes: Partial<typeof settings> = {}) {
  const gateways = createRefundGateways({ ...settings, ...providers.settings, ...changes }, () => clock.time)
  return createRefundJob({ db, gateways, now: () => clock.time, log: (line) => logged.push(line) })
}

describe('the refund job', () => {
  it('requests both providers signed, waits after a 500 and tries again until the refund is done', async () => {
    const alipay = refundedPayment('alipay', 11.12)
    const wechat = refundedPayment('wxpay', 208.5)
    providers.failNext('alipay', 500)
    providers.failNext('wxpay', 503)
    const refunds = job()

    await refunds.run()
    expect([refund(alipay.refundId), refund(wechat.refundId)]).toMatchObject([
      { state: 'pending', attempts: 1, next_attempt_ms: clock.time + pauseAfter(1), last_error: 'HTTP 500' },
      { state: 'pending', attempts: 1, next_attempt_ms: clock.time + pauseAfter(1), last_error: 'HTTP 503' },
    ])
    await refunds.run()
    expect(providers.requests).toHaveLength(2)

    clock.time += pauseAfter(1)
    await refunds.run()
    expect([refund(alipay.refundId).state, refund(wechat.refundId).state]).toEqual(['done', 'done'])
    expect(providers.requests.map((request) => [request.channel, request.signed])).toEqual([
      ['alipay', true],
      ['wxpay', true],
      ['alipay', true],
      ['wxpay', true],
    ])
    const [, , alipayRequest, wechatRequest] = providers.requests
    expect(alipayRequest!.fields).toMatchObject({ method: 'alipay.trade.refund', app_id: settings.alipayAppId, sign_type: 'RSA2' })
    expect(JSON.parse(String(alipayRequest!.fields.biz_content))).toEqual({
      out_trade_no: alipay.outTradeNo,
      refund_amount: '11.12',
      out_request_no: refund(alipay.refundId).out_refund_no,
      refund_reason: '订单已取消',
    })
    expect(wechatRequest).toMatchObject({
      method: 'POST',
      path: '/v3/refund/domestic/refunds',
      fields: {
        out_trade_no: wechat.outTradeNo,
        out_refund_no: refund(wechat.refundId).out_refund_no,
        amount: { refund: 20850, total: 20850, currency: 'CNY' },
      },
    })
  })

  it('follows a refund WeChat Pay is still working on by its number, without asking for it again', async () => {
    const wechat = refundedPayment('wxpay', 3)
    providers.processFirst(1)
    const refunds = job()
    await refunds.run()
    expect(refund(wechat.refundId)).toMatchObject({ state: 'pending', attempts: 1 })
    clock.time += pauseAfter(1)
    await refunds.run()
    expect(refund(wechat.refundId).state).toBe('done')
    expect(providers.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v3/refund/domestic/refunds',
      `GET /v3/refund/domestic/refunds/${refund(wechat.refundId).out_refund_no}`,
    ])
  })

  it('does not take a success the provider did not sign for a refund done', async () => {
    const alipay = refundedPayment('alipay', 5)
    const wechat = refundedPayment('wxpay', 5)
    // Answers checked with the merchant's key instead of the provider's: no answer holds.
    await job({
      alipayPublicKeyFile: providers.settings.alipayPrivateKeyFile,
      wechatPublicKeyFile: providers.settings.wechatPrivateKeyFile,
    }).run()
    expect([refund(alipay.refundId), refund(wechat.refundId)]).toMatchObject([
      { state: 'pending', last_error: expect.stringContaining('not signed') },
      { state: 'pending', last_error: expect.stringContaining('not signed') },
    ])
    clock.time += pauseAfter(1)
    await job().run()
    expect([refund(alipay.refundId).state, refund(wechat.refundId).state]).toEqual(['done', 'done'])
  })

  it('records a refund the provider refuses as failed, and one that keeps failing after its last attempt', async () => {
    const refused = refundedPayment('wxpay', 7)
    providers.failNext('wxpay', 400)
    const refunds = job()
    await refunds.run()
    expect(refund(refused.refundId)).toMatchObject({ state: 'failed', last_error: 'INVALID_REQUEST: 请求失败' })

    const stuck = refundedPayment('alipay', 8)
    db.prepare('UPDATE refunds SET attempts = ? WHERE id = ?').run(REFUND_ATTEMPTS - 1, stuck.refundId)
    providers.failNext('alipay', 502)
    await refunds.run()
    expect(refund(stuck.refundId)).toMatchObject({ state: 'failed', attempts: REFUND_ATTEMPTS, last_error: 'HTTP 502' })
    expect(logged.at(-1)).toContain(stuck.outTradeNo)
  })

  it('keeps a refund without keys for its provider waiting, with the reason', async () => {
    const waiting = refundedPayment('alipay', 9)
    await job({ alipayPrivateKeyFile: '' }).run()
    expect(refund(waiting.refundId)).toMatchObject({ state: 'pending', attempts: 1, last_error: 'no refund keys for alipay' })
    expect(providers.requests).toEqual([])
    clock.time += pauseAfter(1)
    await job().run()
    expect(refund(waiting.refundId).state).toBe('done')
  })
})

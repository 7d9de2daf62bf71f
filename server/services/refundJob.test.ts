// The refund job against a local stand-in for both providers: real HTTP requests, signed as the
// providers check them, retried after a failure with a pause, followed up while the provider works.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { seedDatabase } from '../db/seed'
import { refundPaidPayments } from '../repositories/refunds'
import { openTestDatabase } from '../test/database'
import { startFakeProviders, type FakeProviders } from '../test/fakeProviders'
import { testSettings } from '../test/harness'
import { folderStore } from './fileStore'
import { createRefundGateways } from './refundGateways'
import { REFUND_ATTEMPTS, createRefundJob, pauseAfter } from './refundJob'
import { fenOf } from './money'

let folder: string
let opened: Awaited<ReturnType<typeof openTestDatabase>>
let db: Db
let providers: FakeProviders
/**
 * Shared by the seed, the gateways and the job. Cases only move it forward, so a pause passes
 * without waiting.
 */
const clock = { time: Date.now() }
const settings = testSettings({ seedScale: 20 })
const logged: string[] = []

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-refunds-'))
  opened = await openTestDatabase()
  db = opened.db
  await seedDatabase(db, { scale: 20, environment: 'test', files: folderStore(folder), settings, now: clock.time })
  providers = await startFakeProviders(settings)
})
afterAll(async () => {
  await opened.close()
  await providers.close()
  fs.rmSync(folder, { recursive: true, force: true })
})
beforeEach(() => {
  // Emptied in place, so each case counts only its own requests.
  providers.requests.length = 0
})

/**
 * Not reset between cases, because the payments stay in the database. The first call takes the
 * order at offset 0 and names its trade SBTEST1 plus the provider; the next takes offset 1 and
 * SBTEST2, so neither order nor trade number repeats.
 */
let tradeCount = 0
/** An order paid online through `provider`, cancelled, and so refunded: its refund waits for the job. */
async function refundedPayment(provider: 'alipay' | 'wxpay', amount: number): Promise<{ outTradeNo: string; refundId: number }> {
  const order = await db.selectFrom('orders').select('id').orderBy('id').limit(1).offset(tradeCount).executeTakeFirstOrThrow()
  const outTradeNo = `SBTEST${(tradeCount += 1)}${provider}`
  // The paid payment and its refund are written in one transaction, so the job finds either both
  // or neither.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('payments')
      .values({
        order_id: order.id,
        out_trade_no: outTradeNo,
        provider,
        amount_fen: fenOf(amount),
        status: 'paid',
        created_ms: clock.time,
        paid_ms: clock.time,
        settled_via: 'provider',
      })
      .execute()
    await refundPaidPayments(trx, order.id, 'cancelled', clock.time)
  })
  const refund = await db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select('r.id')
    .where('p.out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow()
  return { outTradeNo, refundId: refund.id }
}

/**
 * Reads the row anew on each call, so a case has to call it again after a run to see what the run
 * changed.
 */
function refund(id: number) {
  return db
    .selectFrom('refunds')
    .select(['state', 'attempts', 'next_attempt_ms', 'last_error', 'out_refund_no'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

function job(changes: Partial<typeof settings> = {}) {
  const gateways = createRefundGateways({ ...settings, ...providers.settings, ...changes }, () => clock.time)
  return createRefundJob({ db, gateways, now: () => clock.time, log: (line) => logged.push(line) })
}

describe('the refund job', () => {
  it('requests both providers signed, waits after a 500 and tries again until the refund is done', async () => {
    const alipay = await refundedPayment('alipay', 11.12)
    const wechat = await refundedPayment('wxpay', 208.5)
    providers.failNext('alipay', 500)
    providers.failNext('wxpay', 503)
    const refunds = job()

    await refunds.run()
    expect([await refund(alipay.refundId), await refund(wechat.refundId)]).toMatchObject([
      { state: 'pending', attempts: 1, next_attempt_ms: clock.time + pauseAfter(1), last_error: 'HTTP 500' },
      { state: 'pending', attempts: 1, next_attempt_ms: clock.time + pauseAfter(1), last_error: 'HTTP 503' },
    ])
    // The clock has not moved, so neither refund is due again and the request count stays at two.
    await refunds.run()
    expect(providers.requests).toHaveLength(2)

    // The pause after the first attempt is 30_000 * 2 ** 0, or 30 seconds; this brings the clock
    // exactly to `next_attempt_ms`.
    clock.time += pauseAfter(1)
    await refunds.run()
    expect([(await refund(alipay.refundId)).state, (await refund(wechat.refundId)).state]).toEqual(['done', 'done'])
    expect(providers.requests.map((request) => [request.channel, request.signed])).toEqual([
      ['alipay', true],
      ['wxpay', true],
      ['alipay', true],
      ['wxpay', true],
    ])
    // The first two requests are the failed attempts; the retries follow them.
    const [, , alipayRequest, wechatRequest] = providers.requests
    expect(alipayRequest!.fields).toMatchObject({ method: 'alipay.trade.refund', app_id: settings.alipayAppId, sign_type: 'RSA2' })
    expect(JSON.parse(String(alipayRequest!.fields.biz_content))).toEqual({
      out_trade_no: alipay.outTradeNo,
      refund_amount: '11.12',
      out_request_no: (await refund(alipay.refundId)).out_refund_no,
      refund_reason: '订单已取消',
    })
    // WeChat Pay gets whole fen, so 208.5 yuan becomes 20850, while Alipay above gets yuan as
    // text.
    expect(wechatRequest).toMatchObject({
      method: 'POST',
      path: '/v3/refund/domestic/refunds',
      fields: {
        out_trade_no: wechat.outTradeNo,
        out_refund_no: (await refund(wechat.refundId)).out_refund_no,
        amount: { refund: 20850, total: 20850, currency: 'CNY' },
      },
    })
  })

  it('follows a refund WeChat Pay is still working on by its number, without asking for it again', async () => {
    const wechat = await refundedPayment('wxpay', 3)
    providers.processFirst(1)
    const refunds = job()
    await refunds.run()
    // An accepted refund stays pending and still uses up an attempt, so one that is processed
    // forever ends as failed too.
    expect(await refund(wechat.refundId)).toMatchObject({ state: 'pending', attempts: 1 })
    clock.time += pauseAfter(1)
    await refunds.run()
    expect((await refund(wechat.refundId)).state).toBe('done')
    // The first answer marked the refund as accepted, and that mark turns the second request into
    // a GET by refund number.
    expect(providers.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v3/refund/domestic/refunds',
      `GET /v3/refund/domestic/refunds/${(await refund(wechat.refundId)).out_refund_no}`,
    ])
  })

  it('does not take a success the provider did not sign for a refund done', async () => {
    const alipay = await refundedPayment('alipay', 5)
    const wechat = await refundedPayment('wxpay', 5)
    // Answers checked with the merchant's key instead of the provider's: no answer holds.
    await job({
      alipayPublicKeyFile: providers.settings.alipayPrivateKeyFile,
      wechatPublicKeyFile: providers.settings.wechatPrivateKeyFile,
    }).run()
    // A signature that does not verify counts as a retry, not a failure, since the provider may
    // well have made the refund.
    expect([await refund(alipay.refundId), await refund(wechat.refundId)]).toMatchObject([
      { state: 'pending', last_error: expect.stringContaining('not signed') },
      { state: 'pending', last_error: expect.stringContaining('not signed') },
    ])
    clock.time += pauseAfter(1)
    // The new job has the right keys again. Neither refund was marked accepted, so both are
    // requested afresh under their old refund numbers.
    await job().run()
    expect([(await refund(alipay.refundId)).state, (await refund(wechat.refundId)).state]).toEqual(['done', 'done'])
  })

  it('records a refund the provider refuses as failed, and one that keeps failing after its last attempt', async () => {
    const refused = await refundedPayment('wxpay', 7)
    providers.failNext('wxpay', 400)
    const refunds = job()
    await refunds.run()
    // A 400 whose code is not among the passing errors fails at once, with attempts left; a 5xx
    // would be retried.
    expect(await refund(refused.refundId)).toMatchObject({ state: 'failed', last_error: 'INVALID_REQUEST: 请求失败' })

    const stuck = await refundedPayment('alipay', 8)
    // Starts the refund at 29 attempts instead of running through 29 pauses. The 502 alone would
    // mean a retry, but 29 + 1 reaches the limit of 30 and turns it into a failure.
    await db
      .updateTable('refunds')
      .set({ attempts: REFUND_ATTEMPTS - 1 })
      .where('id', '=', stuck.refundId)
      .execute()
    providers.failNext('alipay', 502)
    await refunds.run()
    expect(await refund(stuck.refundId)).toMatchObject({ state: 'failed', attempts: REFUND_ATTEMPTS, last_error: 'HTTP 502' })
    // `logged` gathers lines from all cases, so only the newest one is looked at.
    expect(logged.at(-1)).toContain(stuck.outTradeNo)
  })

  it('keeps a refund without keys for its provider waiting, with the reason', async () => {
    const waiting = await refundedPayment('alipay', 9)
    await job({ alipayPrivateKeyFile: '' }).run()
    // Without a gateway the job sends nothing, yet counts an attempt and sets the usual pause, so
    // such a refund also fails once its attempts run out.
    expect(await refund(waiting.refundId)).toMatchObject({ state: 'pending', attempts: 1, last_error: 'no refund keys for alipay' })
    expect(providers.requests).toEqual([])
    clock.time += pauseAfter(1)
    await job().run()
    expect((await refund(waiting.refundId)).state).toBe('done')
  })
})

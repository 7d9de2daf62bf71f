/*
 * Runs payment confirmation end to end against two test servers, one with the payment sandbox on
 * and one with it off. Each scenario opens a payment order through the public endpoints, sends
 * confirmations that are wrong in one respect, checks that the order still waits in state 666, and
 * then sends a valid one where the server accepts it. Keys are generated for the run, and the
 * servers read the provider's public key from a temporary directory. The servers are shared, so an
 * order paid in one test is no longer waiting in the next.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testSettings, type TestServer } from '../../test/harness'
import {
  alipayNotification,
  notifyAlipay,
  notifyWechat,
  wechatNotification as signedWechatNotification,
} from '../../test/providerNotifications'
import { sign } from './paymentConfirm'

const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-provider-'))
/**
 * The servers know the public half of this pair only. The stranger's pair is just as well formed,
 * so a refusal of its signature comes down to the key.
 */
const provider = generateKeyPairSync('rsa', { modulusLength: 2048 })
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
const providerKeyFile = path.join(keyDir, 'provider-public.pem')
fs.writeFileSync(providerKeyFile, provider.publicKey.export({ type: 'spki', format: 'pem' }))
/**
 * Sixteen random bytes as hex make 32 characters, the length WeChat Pay's API v3 key must have for
 * AES-256.
 */
const API_V3_KEY = randomBytes(16).toString('hex')
/**
 * Both channels use the same public key file, so one private key can sign the notifications of
 * either.
 */
const providerKeys = { alipayPublicKeyFile: providerKeyFile, wechatPublicKeyFile: providerKeyFile, wechatApiV3Key: API_V3_KEY }

let sandbox: TestServer
let production: TestServer
let buyer: string
let approver: string

beforeAll(async () => {
  ;[sandbox, production] = await Promise.all([
    startTestServer({ settings: testSettings(providerKeys) }),
    startTestServer({ settings: testSettings({ paymentSandbox: false, ...providerKeys }) }),
  ])
  ;[buyer, approver] = await Promise.all([sandbox.login('buyer'), sandbox.login('approver')])
})
afterAll(async () => {
  await Promise.all([sandbox.close(), production.close()])
  // Removed only after both servers have closed, as they were given the path of a key file in it.
  fs.rmSync(keyDir, { recursive: true, force: true })
})

/** One of buyer's orders that waits for payment, with its payment order text for `gateWay`, on `server`. */
async function payOrder(server: TestServer, token: string, index: number, gateWay: 'alipaydirect' | 'MicroMsgPay') {
  // The list is read afresh on each call, so `index` counts among the orders waiting at that
  // moment and shifts when one is paid.
  const waiting = (await server.call('Order/GetOrderList', { orderStatus: '666', pageIndex: 1, pageSize: 20 }, { token })).body.data
  const code = waiting[index].OrderCode as string
  const pay = (await server.call('Order/GetPayOrder', { OrderCode: code }, { token })).body.data
  const sent = (await server.call('Order/AppSendPay', { OrderCode: code, GateWay: gateWay }, { token })).body
  // Needs an order with money left to pay: the answer '000' for a paid one is not valid JSON and
  // would make the parse throw.
  return { code, amount: pay.TotalAmount as number, answer: JSON.parse(sent.data) as Record<string, string> }
}

async function alipayOrder(server: TestServer, token: string, index = 0) {
  const order = await payOrder(server, token, index, 'alipaydirect')
  const payUrl = order.answer.payUrl!
  return { ...order, payUrl, fields: new URLSearchParams(payUrl) }
}

async function confirm(server: TestServer, orderInfo: string, token?: string) {
  // Without a token the header is left out altogether instead of being sent empty. Only a 200
  // answer is parsed as JSON; others keep their raw text.
  const response = await fetch(`${server.url}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify({ provider: 'alipay', orderInfo }),
  })
  const text = await response.text()
  return { status: response.status, body: (response.status === 200 ? JSON.parse(text) : { raw: text }) as Record<string, unknown> }
}

async function stateOf(server: TestServer, token: string, code: string): Promise<number> {
  return (await server.call('Order/GetOrderDetail', { orderCode: code }, { token })).body.data.OrderStatus
}

/** The order text re-signed, as anyone who knows the sandbox secret can, with another amount. */
function reSigned(payUrl: string, amount: string): string {
  // The old signature is cut off, the amount swapped and the new text signed with the right
  // secret. The signature check therefore passes, and only the comparison with the stored amount
  // can refuse it.
  const payload = payUrl.slice(0, payUrl.lastIndexOf('&sign=')).replace(/total_amount=[^&]*/, `total_amount=${amount}`)
  return `${payload}&sign=${sign(sandbox.settings.paySandboxSecret, payload)}`
}

/**
 * Signs with the provider's key unless told otherwise, so a test names only what it wants to be
 * wrong.
 */
const notification = (fields: Record<string, string>, key = provider.privateKey) => alipayNotification(fields, key)
const wechatNotification = (
  transaction: Record<string, unknown>,
  { key = provider.privateKey, time = Date.now(), apiKey = API_V3_KEY } = {},
) => signedWechatNotification(transaction, { key, time, apiKey })
const notify = notifyAlipay

describe('the payment sandbox', () => {
  it('refuses a confirmation without the order owner’s login, or with a re-signed amount, and leaves the order unpaid', async () => {
    const order = await alipayOrder(sandbox, buyer)
    expect((await confirm(sandbox, order.payUrl)).body).toMatchObject({ ok: false })
    expect((await confirm(sandbox, order.payUrl, approver)).body).toMatchObject({ ok: false, message: '支付单不存在' })
    expect((await confirm(sandbox, reSigned(order.payUrl, '0.01'), buyer)).body).toMatchObject({ ok: false, message: '支付金额不符' })
    // None of the three refusals may have touched the order; the untouched text then still works
    // for its owner.
    expect(await stateOf(sandbox, buyer, order.code)).toBe(666)
    expect((await confirm(sandbox, order.payUrl, buyer)).body).toEqual({ ok: true })
    // The state after payment depends on whether the order needs approval, so the test only asks
    // that it has left 666.
    expect(await stateOf(sandbox, buyer, order.code)).not.toBe(666)
  })

  it('does not exist with the sandbox off', async () => {
    const token = await production.login('buyer')
    const order = await alipayOrder(production, token)
    // With the sandbox off the route is never registered, hence a 404 instead of a refusal in the
    // body.
    expect((await confirm(production, order.payUrl, token)).status).toBe(404)
    expect(await stateOf(production, token, order.code)).toBe(666)
  })
})

describe('provider notifications', () => {
  it('settle a payment only when signed with the provider’s key, for our merchant and the amount asked', async () => {
    const token = await production.login('buyer')
    // Index 1 leaves alone the order at index 0, for which the previous test opened a payment and
    // which is still waiting.
    const order = await alipayOrder(production, token, 1)
    // A complete, valid notification; the cases below each spoil one part of it. toFixed(2) writes
    // 11.1 as "11.10".
    const paid = {
      app_id: production.settings.alipayAppId,
      out_trade_no: order.fields.get('out_trade_no') ?? '',
      total_amount: order.amount.toFixed(2),
      trade_status: 'TRADE_SUCCESS',
    }
    expect(await notify(production, notification(paid, stranger.privateKey))).toBe('failure')
    expect(await notify(production, notification({ ...paid, total_amount: '0.01' }))).toBe('failure')
    expect(await notify(production, notification({ ...paid, app_id: '2021999999999999' }))).toBe('failure')
    expect(await notify(production, notification({ ...paid, trade_status: 'WAIT_BUYER_PAY' }))).toBe('failure')
    // Changed after signing, so the text no longer matches its signature.
    expect(await notify(production, notification(paid).replace('TRADE_SUCCESS', 'TRADE_FINISHED'))).toBe('failure')
    expect(await stateOf(production, token, order.code)).toBe(666)
    expect(await notify(production, notification(paid))).toBe('success')
    expect(await stateOf(production, token, order.code)).not.toBe(666)
    // A repeated notification is answered with success again: settlePayment reports ok for a
    // payment already paid and does not book it twice.
    expect(await notify(production, notification(paid))).toBe('success')
  })
})

describe('WeChat Pay notifications', () => {
  it('settle a payment only when signed and sealed with the provider’s keys, recent, for our merchant and the amount asked', async () => {
    const token = await production.login('buyer')
    const waiting = (await production.call('Order/GetOrderList', { orderStatus: '666', pageIndex: 1, pageSize: 20 }, { token })).body.data
    // Takes the last waiting order, away from those at the front that the Alipay tests use.
    const order = await payOrder(production, token, waiting.length - 1, 'MicroMsgPay')
    // The payment number is PrepayId without its leading "wx". The total is in whole fen, and
    // rounding is needed because 19.99 * 100 gives 1998.9999999999998.
    const paid = {
      appid: production.settings.wechatAppId,
      mchid: production.settings.wechatMchId,
      out_trade_no: order.answer.PrepayId!.slice(2),
      trade_state: 'SUCCESS',
      amount: { total: Math.round(order.amount * 100), currency: 'CNY' },
    }
    // One fault each, in turn: a foreign signing key, a wrong sealing key, a time ten minutes old,
    // a total of 1 fen, another merchant and an unpaid trade state.
    const refused = [
      wechatNotification(paid, { key: stranger.privateKey }),
      wechatNotification(paid, { apiKey: randomBytes(16).toString('hex') }),
      wechatNotification(paid, { time: Date.now() - 10 * 60_000 }),
      wechatNotification({ ...paid, amount: { total: 1, currency: 'CNY' } }),
      wechatNotification({ ...paid, mchid: '1900000999' }),
      wechatNotification({ ...paid, trade_state: 'NOTPAY' }),
    ]
    for (const notification of refused)
      expect(await notifyWechat(production, notification)).toMatchObject({ status: 400, body: { code: 'FAIL' } })
    // Signed correctly and altered afterwards: one extra character in the id is enough for a 400.
    const tampered = wechatNotification(paid)
    expect((await notifyWechat(production, { ...tampered, body: tampered.body.replace('"id":"', '"id":"x') })).status).toBe(400)
    expect(await stateOf(production, token, order.code)).toBe(666)
    expect(await notifyWechat(production, wechatNotification(paid))).toEqual({ status: 200, body: { code: 'SUCCESS', message: '成功' } })
    expect(await stateOf(production, token, order.code)).not.toBe(666)
  })
})

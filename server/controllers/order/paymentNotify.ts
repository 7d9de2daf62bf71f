// Payment notifications of the providers, which settle payments everywhere: each is checked with
// the provider's key and must name our merchant, the payment order and its amount.
// Alipay: a form signed RSA2 over its sorted fields. WeChat Pay: a JSON event signed RSA-SHA256 over
// time, nonce and body, its transaction sealed with AES-256-GCM under the merchant's APIv3 key.
import { createDecipheriv, type KeyObject } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { loadPublicKey } from '../../services/rsa'
import { alipaySignedText, rsaVerified } from '../../services/providerSignatures'
import { wholeFen, yuanText } from '../../services/money'
import { settlePayment } from './paymentConfirm'

/** How far a WeChat Pay notification's time may lie from ours. */
const WECHAT_CLOCK_SKEW_MS = 5 * 60_000
const ALIPAY_PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** The text an Alipay notification's signature covers: every field but the signature, sorted by name. */
export function alipayPayload(fields: Record<string, string>): string {
  return alipaySignedText(fields, ['sign', 'sign_type'])
}

async function settleAlipayNotification(ctx: AppContext, key: KeyObject | undefined, fields: Record<string, string>): Promise<boolean> {
  if (!key || typeof fields.sign !== 'string' || fields.sign_type !== 'RSA2') return false
  if (!rsaVerified(key, alipayPayload(fields), fields.sign)) return false
  if (fields.app_id !== ctx.settings.alipayAppId || !ALIPAY_PAID.has(fields.trade_status ?? '')) return false
  return (
    await settlePayment(ctx, { provider: 'alipay', outTradeNo: fields.out_trade_no, amount: fields.total_amount ?? '', via: 'provider' })
  ).ok
}

interface WechatNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

interface WechatTransaction {
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  trade_state?: unknown
  amount?: { total?: unknown }
}

function header(headers: WechatNotification['headers'], name: string): string {
  const value = headers[name]
  return typeof value === 'string' ? value : ''
}

/** The transaction a notification seals, once its signature, time and seal hold. */
function openWechatNotification(ctx: AppContext, key: KeyObject, notification: WechatNotification): WechatTransaction | undefined {
  const time = header(notification.headers, 'wechatpay-timestamp')
  const nonce = header(notification.headers, 'wechatpay-nonce')
  const signature = header(notification.headers, 'wechatpay-signature')
  if (!/^\d{1,12}$/.test(time) || Math.abs(ctx.now() - Number(time) * 1000) > WECHAT_CLOCK_SKEW_MS) return undefined
  if (!rsaVerified(key, `${time}\n${nonce}\n${notification.body}\n`, signature)) return undefined
  const apiKey = Buffer.from(ctx.settings.wechatApiV3Key, 'utf8')
  if (apiKey.length !== 32) return undefined
  try {
    const event = JSON.parse(notification.body) as { event_type?: unknown; resource?: Record<string, unknown> }
    const resource = event.resource ?? {}
    if (event.event_type !== 'TRANSACTION.SUCCESS' || resource.algorithm !== 'AEAD_AES_256_GCM') return undefined
    const sealed = Buffer.from(String(resource.ciphertext), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', apiKey, Buffer.from(String(resource.nonce), 'utf8'))
    decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8')) as WechatTransaction
  } catch {
    return undefined
  }
}

async function settleWechatNotification(ctx: AppContext, key: KeyObject | undefined, notification: WechatNotification): Promise<boolean> {
  const transaction = key && openWechatNotification(ctx, key, notification)
  if (!transaction || transaction.trade_state !== 'SUCCESS') return false
  if (transaction.appid !== ctx.settings.wechatAppId || transaction.mchid !== ctx.settings.wechatMchId) return false
  const total = transaction.amount?.total
  if (typeof total !== 'number' || !Number.isInteger(total) || typeof transaction.out_trade_no !== 'string') return false
  return (
    await settlePayment(ctx, {
      provider: 'wxpay',
      outTradeNo: transaction.out_trade_no,
      amount: yuanText(wholeFen(total)),
      via: 'provider',
    })
  ).ok
}

function rawBody(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : ''
}

export async function registerPaymentNotifications(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const alipayKey = loadPublicKey(ctx.settings.alipayPublicKeyFile)
  const wechatKey = loadPublicKey(ctx.settings.wechatPublicKeyFile)
  // The signatures cover the bodies as sent, so these routes keep them as text.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_request, body, done) =>
      done(null, String(body)),
    )
    scope.post('/pay/notify/alipay', async (request, reply) => {
      const fields = Object.fromEntries(new URLSearchParams(rawBody(request)))
      const settled = await settleAlipayNotification(ctx, alipayKey, fields)
      return reply.type('text/plain; charset=utf-8').send(settled ? 'success' : 'failure')
    })
    scope.post('/pay/notify/wxpay', async (request, reply) => {
      const settled = await settleWechatNotification(ctx, wechatKey, { headers: request.headers, body: rawBody(request) })
      return settled ? reply.code(200).send({ code: 'SUCCESS', message: '成功' }) : reply.code(400).send({ code: 'FAIL', message: '失败' })
    })
  })
}

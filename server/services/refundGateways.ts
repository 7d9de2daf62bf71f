// Refund requests to the payment providers, signed as each asks: Alipay's `alipay.trade.refund`
// (a form signed RSA2 over its sorted fields, answered in JSON signed by Alipay's key), and WeChat
// Pay's `refund/domestic/refunds` (APIv3: the merchant's signature over method, path, time, nonce
// and body in the Authorization header; the answer signed in its Wechatpay-* headers). The refund
// numbers make a repeated request a no-op at the provider, so a request may safely be sent again.
import { randomBytes, type KeyObject } from 'node:crypto'
import type { Settings } from '../settings'
import { alipaySignedText, rsaSigned, rsaVerified } from './providerSignatures'
import type { RefundReason } from '../db/database'
import { yuanText } from './money'
import type { DueRefund } from '../repositories/refunds'
import { loadPrivateKey, loadPublicKey } from './rsa'

export type RefundOutcome =
  | { state: 'done' }
  /** The provider took the request and is working on it. */
  | { state: 'accepted' }
  /** Worth trying again later: the provider or the network failed, or the answer could not be trusted. */
  | { state: 'retry'; error: string }
  | { state: 'failed'; error: string }

export interface RefundGateway {
  request(refund: DueRefund): Promise<RefundOutcome>
}

export type RefundGateways = Partial<Record<DueRefund['provider'], RefundGateway>>

const REQUEST_TIMEOUT_MS = 15_000
const REASONS: Record<RefundReason, string> = { rejected: '订单审批未通过', cancelled: '订单已取消', duplicate: '订单重复支付' }
const WECHAT_REFUNDS_PATH = '/v3/refund/domestic/refunds'
// Errors of WeChat Pay that pass by themselves: its system, its rate limit, a merchant balance too low for now.
const WECHAT_PASSING = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'NOT_ENOUGH'])

/** Alipay's time of day in Beijing, "yyyy-MM-dd HH:mm:ss". */
function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The text of one member's value in a JSON text, exactly as sent: Alipay signs that text, not its parse. */
function memberText(json: string, name: string): string | undefined {
  const start = json.indexOf(`"${name}":`)
  if (start < 0) return undefined
  let at = start + name.length + 3
  while (json[at] === ' ') at += 1
  if (json[at] !== '{') return undefined
  let depth = 0
  let inString = false
  for (let end = at; end < json.length; end += 1) {
    const character = json[end]
    if (inString) {
      if (character === '\\') end += 1
      else if (character === '"') inString = false
    } else if (character === '"') inString = true
    else if (character === '{') depth += 1
    else if (character === '}' && --depth === 0) return json.slice(at, end + 1)
  }
  return undefined
}

async function send(url: string, init: RequestInit): Promise<{ status: number; headers: Headers; text: string } | string> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    return { status: response.status, headers: response.headers, text: await response.text() }
  } catch (error) {
    return error instanceof Error ? error.message : 'request failed'
  }
}

interface AlipayConfig {
  gatewayUrl: string
  appId: string
  privateKey: KeyObject
  alipayKey: KeyObject
}

export function alipayRefunds(config: AlipayConfig, now: () => number): RefundGateway {
  return {
    async request(refund) {
      const fields: Record<string, string> = {
        app_id: config.appId,
        method: 'alipay.trade.refund',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: beijingTime(now()),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: refund.outTradeNo,
          refund_amount: yuanText(refund.amountFen),
          out_request_no: refund.outRefundNo,
          refund_reason: REASONS[refund.reason],
        }),
      }
      const body = new URLSearchParams({ ...fields, sign: rsaSigned(config.privateKey, alipaySignedText(fields, ['sign'])) })
      const response = await send(config.gatewayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: body.toString(),
      })
      if (typeof response === 'string') return { state: 'retry', error: response }
      if (response.status !== 200) return { state: 'retry', error: `HTTP ${response.status}` }
      const signed = memberText(response.text, 'alipay_trade_refund_response')
      let answer: Record<string, unknown> = {}
      let signature: unknown
      try {
        answer = signed ? (JSON.parse(signed) as Record<string, unknown>) : {}
        signature = (JSON.parse(response.text) as Record<string, unknown>).sign
      } catch {
        return { state: 'retry', error: 'answer is no JSON' }
      }
      const trusted = !!signed && typeof signature === 'string' && rsaVerified(config.alipayKey, signed, signature)
      if (!trusted || (answer.out_trade_no !== undefined && answer.out_trade_no !== refund.outTradeNo))
        return { state: 'retry', error: `answer not signed by Alipay (${String(answer.code ?? '')})` }
      if (answer.code === '10000') return { state: 'done' }
      const error = `${String(answer.sub_code ?? answer.code)}: ${String(answer.sub_msg ?? answer.msg ?? '')}`
      return answer.code === '20000' || answer.sub_code === 'ACQ.SYSTEM_ERROR' ? { state: 'retry', error } : { state: 'failed', error }
    },
  }
}

interface WechatConfig {
  apiUrl: string
  mchId: string
  certSerial: string
  privateKey: KeyObject
  wechatKey: KeyObject
}

export function wechatRefunds(config: WechatConfig, now: () => number): RefundGateway {
  async function call(method: 'GET' | 'POST', path: string, body: string) {
    const time = String(Math.floor(now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = rsaSigned(config.privateKey, `${method}\n${path}\n${time}\n${nonce}\n${body}\n`)
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${nonce}",signature="${signature}",` +
      `timestamp="${time}",serial_no="${config.certSerial}"`
    return send(config.apiUrl + path, {
      method,
      headers: { authorization, accept: 'application/json', ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? body : undefined,
    })
  }

  return {
    async request(refund) {
      // Once taken, a refund is followed up by its number; until then it is requested (again).
      const response = refund.accepted
        ? await call('GET', `${WECHAT_REFUNDS_PATH}/${encodeURIComponent(refund.outRefundNo)}`, '')
        : await call(
            'POST',
            WECHAT_REFUNDS_PATH,
            JSON.stringify({
              out_trade_no: refund.outTradeNo,
              out_refund_no: refund.outRefundNo,
              reason: REASONS[refund.reason],
              amount: { refund: refund.amountFen, total: refund.totalFen, currency: 'CNY' },
            }),
          )
      if (typeof response === 'string') return { state: 'retry', error: response }
      if (response.status >= 500) return { state: 'retry', error: `HTTP ${response.status}` }
      let answer: Record<string, unknown> = {}
      try {
        answer = JSON.parse(response.text) as Record<string, unknown>
      } catch {
        return { state: 'retry', error: `HTTP ${response.status}, answer is no JSON` }
      }
      if (response.status !== 200) {
        const error = `${String(answer.code)}: ${String(answer.message ?? '')}`
        return WECHAT_PASSING.has(String(answer.code)) ? { state: 'retry', error } : { state: 'failed', error }
      }
      const [time, nonce, signature] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature'].map(
        (name) => response.headers.get(name) ?? '',
      )
      const trusted = rsaVerified(config.wechatKey, `${time}\n${nonce}\n${response.text}\n`, signature ?? '')
      if (!trusted || answer.out_refund_no !== refund.outRefundNo) return { state: 'retry', error: 'answer not signed by WeChat Pay' }
      if (answer.status === 'SUCCESS') return { state: 'done' }
      if (answer.status === 'PROCESSING') return { state: 'accepted' }
      return { state: 'failed', error: `refund ${String(answer.status)}` }
    },
  }
}

/** The gateways whose keys the settings give; a provider without them has none, and its refunds wait and then fail. */
export function createRefundGateways(settings: Settings, now: () => number): RefundGateways {
  const gateways: RefundGateways = {}
  const alipayPrivate = loadPrivateKey(settings.alipayPrivateKeyFile)
  const alipayKey = loadPublicKey(settings.alipayPublicKeyFile)
  if (alipayPrivate && alipayKey)
    gateways.alipay = alipayRefunds(
      { gatewayUrl: settings.alipayGatewayUrl, appId: settings.alipayAppId, privateKey: alipayPrivate, alipayKey },
      now,
    )
  const wechatPrivate = loadPrivateKey(settings.wechatPrivateKeyFile)
  const wechatKey = loadPublicKey(settings.wechatPublicKeyFile)
  if (wechatPrivate && wechatKey && settings.wechatCertSerial)
    gateways.wxpay = wechatRefunds(
      {
        apiUrl: settings.wechatPayApiUrl,
        mchId: settings.wechatMchId,
        certSerial: settings.wechatCertSerial,
        privateKey: wechatPrivate,
        wechatKey,
      },
      now,
    )
  return gateways
}

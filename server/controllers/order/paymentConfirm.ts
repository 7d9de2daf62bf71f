// How a payment becomes paid: the provider's notification (paymentNotify.ts) and, with the payment
// sandbox on (the demo), the confirmation that the web app's sandbox sheet sends, for its order's
// owner only and for the amount of the payment order it names.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { tokenOf } from '../../http/endpoint'
import { orderForChange, setOrderPaid } from '../../repositories/orders'
import { closePendingPayments, markPaid, paymentForSettlement } from '../../repositories/payments'
import { sumFen, yuanText } from '../../services/money'
import { leftToPay, stateAfterPayment } from '../../services/orderRecords'
import { findSession } from '../../services/sessions'
import { refundPayment } from '../../repositories/refunds'

type Provider = 'alipay' | 'wxpay'

export function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('hex')
}

function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function wechatPayload(fields: Record<string, string>): string {
  return ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'].map((key) => `${key}=${fields[key] ?? ''}`).join('&')
}

type Confirmation = { ok: true } | { ok: false; message: string }

interface Settlement {
  provider: Provider
  outTradeNo: string | undefined
  /** The amount the confirmation names, as text; a WeChat sandbox order names none. */
  amount?: string
  /** Only this user's payment may be settled (the sandbox). */
  ownerId?: number
  /** A provider's notification tells of money received; the sandbox only asks to take it. */
  via: 'provider' | 'sandbox'
}

/**
 * Marks a payment order paid, once, and moves its order on when nothing is left to pay. Money a
 * provider reports for an order that cannot take it (cancelled, refused, paid meanwhile) is kept
 * as paid and refunded in the same transaction: the provider is told it arrived, so it stops
 * retrying, and the buyer gets it back. The sandbox is refused instead, as a provider refuses a
 * closed trade.
 */
export async function settlePayment(ctx: AppContext, settlement: Settlement): Promise<Confirmation> {
  const { outTradeNo } = settlement
  if (outTradeNo === undefined) return { ok: false, message: '支付单不存在' }
  let movedOn: number | undefined
  const result = await ctx.db.transaction().execute(async (trx): Promise<Confirmation & { refunded?: boolean }> => {
    const named = await paymentForSettlement(trx, outTradeNo, settlement.provider, false)
    if (!named) return { ok: false, message: '支付单不存在' }
    // The order first, then its payment: the order in which a cancellation takes them too.
    const order = await orderForChange(trx, named.order_id)
    const payment = await paymentForSettlement(trx, outTradeNo, settlement.provider, true)
    if (!order || !payment) return { ok: false, message: '支付单不存在' }
    if (settlement.ownerId !== undefined && order.user_id !== settlement.ownerId) return { ok: false, message: '支付单不存在' }
    if (settlement.amount !== undefined && settlement.amount !== yuanText(payment.amount_fen)) return { ok: false, message: '支付金额不符' }
    if (payment.status === 'paid') return { ok: true }
    const now = ctx.now()
    const takes = order.state === 666 && payment.amount_fen <= leftToPay(order)
    if (!takes || (settlement.via === 'sandbox' && payment.status !== 'pending')) {
      if (settlement.via === 'sandbox') return { ok: false, message: takes ? '支付单已关闭，请重新发起支付' : '订单状态已变更，无需支付' }
      await markPaid(trx, payment.id, now, 'provider')
      const reason = order.state === 3 ? 'cancelled' : order.state === 100 ? 'rejected' : 'duplicate'
      await refundPayment(trx, { ...payment, settled_via: 'provider' }, reason, now)
      return { ok: true, refunded: true }
    }
    const paid = sumFen([order.paid_amount_fen, payment.amount_fen])
    const settled = paid >= order.need_pay_amount_fen
    await markPaid(trx, payment.id, now, settlement.via)
    await closePendingPayments(trx, order.id)
    await setOrderPaid(trx, order.id, paid, settled ? stateAfterPayment(!!order.needs_approval) : 666)
    if (settled) movedOn = order.id
    return { ok: true }
  })
  if (movedOn) void ctx.push.alerts.paid(movedOn)
  if ('refunded' in result) void ctx.refundJob.run()
  return result.ok ? { ok: true } : result
}

/** The payment order a sandbox order text names, when its signature holds. */
function sandboxOrder(secret: string, provider: Provider, orderInfo: string): Omit<Settlement, 'ownerId' | 'via'> | string {
  if (provider === 'alipay') {
    const at = orderInfo.lastIndexOf('&sign=')
    if (at < 0) return '签名缺失'
    const payload = orderInfo.slice(0, at)
    if (!sameSignature(orderInfo.slice(at + 6), sign(secret, payload))) return '签名校验失败'
    const fields = new URLSearchParams(payload)
    return { provider, outTradeNo: fields.get('out_trade_no') ?? undefined, amount: fields.get('total_amount') ?? '' }
  }
  let fields: unknown
  try {
    fields = JSON.parse(orderInfo)
  } catch {
    return '订单信息格式不正确'
  }
  if (typeof fields !== 'object' || !fields) return '签名缺失'
  const record = fields as Record<string, string>
  if (typeof record.sign !== 'string') return '签名缺失'
  if (!sameSignature(record.sign, sign(secret, wechatPayload(record)))) return '签名校验失败'
  const prepayId = record.prepayid
  return { provider, outTradeNo: typeof prepayId === 'string' && prepayId.startsWith('wx') ? prepayId.slice(2) : undefined }
}

/** The sandbox sheet's confirmation: the order text it was given, from the order owner's session. */
async function confirmSandboxPayment(ctx: AppContext, token: string, provider: unknown, orderInfo: unknown): Promise<Confirmation> {
  const caller = await findSession(ctx.db, token, ctx.now())
  if (!caller) return { ok: false, message: '登录已失效，请重新登录' }
  if ((provider !== 'alipay' && provider !== 'wxpay') || typeof orderInfo !== 'string' || orderInfo.length > 4000) {
    return { ok: false, message: '参数不正确' }
  }
  const order = sandboxOrder(ctx.settings.paySandboxSecret, provider, orderInfo)
  if (typeof order === 'string') return { ok: false, message: order }
  return settlePayment(ctx, { ...order, ownerId: caller.user.id, via: 'sandbox' })
}

/** The sandbox confirmation, with the sandbox on only: otherwise the route does not exist. */
export function registerPaySandbox(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.paymentSandbox) return
  app.post('/sandbox/pay/confirm', (request) => {
    const body = (typeof request.body === 'object' && request.body ? request.body : {}) as Record<string, unknown>
    return confirmSandboxPayment(ctx, tokenOf(request), body.provider, body.orderInfo)
  })
}

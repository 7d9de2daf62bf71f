// Online payment in the sandbox: signed orders for both channels and the confirmation that the
// web app's payment adapter sends once the (simulated) platform reports success.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import { object, optional, text } from '../../http/schema'
import { round2 } from '../../services/money'
import { stateAfterPayment, type OrderRow } from '../../services/orderRecords'

function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('hex')
}

function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

function wechatPayload(fields: Record<string, string>): string {
  return ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'].map((key) => `${key}=${fields[key] ?? ''}`).join('&')
}

function remaining(order: OrderRow): number {
  return order.state === 666 ? round2(order.need_pay_amount - order.paid_amount) : 0
}

function ownOrder(ctx: AppContext, userId: number, code: string): OrderRow {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE code = ? AND user_id = ?').get(code, userId) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  return order
}

export const paymentEndpoints: Endpoint[] = [
  userEndpoint(
    'Order/GetPayOrder',
    'post',
    object({ OrderCode: text({ max: 30, min: 1 }), UserId: optional(text({ max: 20 }), ''), DataSource: optional(text({ max: 20 }), '') }),
    ({ body, caller, ctx }) => {
      const order = ownOrder(ctx, caller.user.id, body.OrderCode)
      return ok({ OrderCode: order.code, TotalAmount: remaining(order) }, '查询成功')
    },
  ),
  userEndpoint(
    'Order/AppSendPay',
    'post',
    object({
      OrderCode: text({ max: 30, min: 1 }),
      GateWay: text({ max: 20, pattern: /^(alipaydirect|MicroMsgPay)$/ }),
      Terminalid: optional(text({ max: 40 }), ''),
      ClientIp: optional(text({ max: 45 }), ''),
      OpenId: optional(text({ max: 64 }), ''),
      Deviceinfo: optional(text({ max: 20 }), ''),
      PaySource: optional(text({ max: 20 }), ''),
      TradeType: optional(text({ max: 20 }), ''),
    }),
    ({ body, caller, ctx }) => {
      const order = ownOrder(ctx, caller.user.id, body.OrderCode)
      const amount = remaining(order)
      if (amount <= 0) return ok('000', '订单已支付')
      const { settings } = ctx
      const outTradeNo = `SB${order.code}${randomBytes(4).toString('hex')}`
      const provider = body.GateWay === 'alipaydirect' ? 'alipay' : 'wxpay'
      ctx.db
        .prepare('INSERT INTO payments (order_id, out_trade_no, provider, amount, created_ms) VALUES (?, ?, ?, ?, ?)')
        .run(order.id, outTradeNo, provider, amount, ctx.now())
      if (provider === 'alipay') {
        const payload = [
          `app_id=${settings.alipayAppId}`,
          'method=alipay.trade.app.pay',
          'charset=utf-8',
          `timestamp=${encodeURIComponent(new Date(ctx.now()).toISOString())}`,
          `out_trade_no=${outTradeNo}`,
          `total_amount=${amount.toFixed(2)}`,
          `subject=${encodeURIComponent(`Varonel订单${order.code}`)}`,
        ].join('&')
        return ok(JSON.stringify({ payUrl: `${payload}&sign=${sign(settings.paySandboxSecret, payload)}` }), '下单成功')
      }
      const fields = {
        appid: settings.wechatAppId,
        noncestr: randomBytes(12).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: settings.wechatMchId,
        prepayid: `wx${outTradeNo}`,
        timestamp: String(Math.floor(ctx.now() / 1000)),
      }
      return ok(
        JSON.stringify({
          AppId: fields.appid,
          NonceStr: fields.noncestr,
          Package: fields.package,
          MchId: fields.partnerid,
          PrepayId: fields.prepayid,
          TimeStamp: fields.timestamp,
          Sign: sign(settings.paySandboxSecret, wechatPayload(fields)),
        }),
        '下单成功',
      )
    },
  ),
]

type Confirmation = { ok: true } | { ok: false; message: string }

/** Checks a sandbox payment's signature and marks its order paid, once. */
export function confirmSandboxPayment(ctx: AppContext, provider: unknown, orderInfo: unknown): Confirmation {
  if ((provider !== 'alipay' && provider !== 'wxpay') || typeof orderInfo !== 'string' || orderInfo.length > 4000) {
    return { ok: false, message: '参数不正确' }
  }
  const secret = ctx.settings.paySandboxSecret
  let outTradeNo: string | undefined
  if (provider === 'alipay') {
    const at = orderInfo.lastIndexOf('&sign=')
    if (at < 0) return { ok: false, message: '签名缺失' }
    const payload = orderInfo.slice(0, at)
    if (!sameSignature(orderInfo.slice(at + 6), sign(secret, payload))) return { ok: false, message: '签名校验失败' }
    outTradeNo = new URLSearchParams(payload).get('out_trade_no') ?? undefined
  } else {
    let fields: Record<string, string>
    try {
      fields = JSON.parse(orderInfo) as Record<string, string>
    } catch {
      return { ok: false, message: '订单信息格式不正确' }
    }
    if (typeof fields !== 'object' || !fields || typeof fields.sign !== 'string') return { ok: false, message: '签名缺失' }
    if (!sameSignature(fields.sign, sign(secret, wechatPayload(fields)))) return { ok: false, message: '签名校验失败' }
    outTradeNo = typeof fields.prepayid === 'string' && fields.prepayid.startsWith('wx') ? fields.prepayid.slice(2) : undefined
  }
  return ctx.db.transaction((): Confirmation => {
    const payment = ctx.db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND provider = ?').get(outTradeNo, provider) as
      { id: number; order_id: number; amount: number; status: string } | undefined
    if (!payment) return { ok: false, message: '支付单不存在' }
    if (payment.status === 'paid') return { ok: true }
    const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow
    if (order.state !== 666 || remaining(order) <= 0) return { ok: false, message: '订单状态已变更，无需支付' }
    const paid = round2(order.paid_amount + payment.amount)
    const settled = paid >= order.need_pay_amount - 0.005
    ctx.db.prepare("UPDATE payments SET status = 'paid', paid_ms = ? WHERE id = ?").run(ctx.now(), payment.id)
    ctx.db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(order.id)
    ctx.db
      .prepare('UPDATE orders SET paid_amount = ?, state = ? WHERE id = ?')
      .run(paid, settled ? stateAfterPayment(!!order.needs_approval) : 666, order.id)
    return { ok: true }
  })()
}

export function registerPaySandbox(app: FastifyInstance, ctx: AppContext): void {
  app.post('/sandbox/pay/confirm', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    return confirmSandboxPayment(ctx, body.provider, body.orderInfo)
  })
}

// Online payment: the amount to pay and the signed payment orders of both channels. How a payment
// is confirmed lives in paymentConfirm.ts.
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import { ownOrderByCode, type OrderRow } from '../../repositories/orders'
import { openPayment } from '../../repositories/payments'
import { yuanOf, yuanText } from '../../services/money'
import { leftToPay } from '../../services/orderRecords'
import { sign, wechatPayload } from './paymentConfirm'
import { AppSendPay, GetPayOrder } from '@varonel/contract/order'

/** Cancelled (3) and refused (100) orders take no payment. */
const CLOSED_STATES = new Set([3, 100])

/**
 * Looks the order up among the user's own, so a foreign code is answered like an unknown one.
 */
async function ownOrder(ctx: AppContext, userId: number, code: string): Promise<OrderRow> {
  const order = await ownOrderByCode(ctx.db, userId, code)
  if (!order) refuse('订单不存在')
  return order
}

export const paymentEndpoints: Endpoint[] = [
  userEndpoint(GetPayOrder, async ({ body, caller, ctx }) => {
    const order = await ownOrder(ctx, caller.user.id, body.OrderCode)
    return ok({ OrderCode: order.code, TotalAmount: yuanOf(leftToPay(order)) }, '查询成功')
  }),
  userEndpoint(AppSendPay, async ({ body, caller, ctx }) => {
    const order = await ownOrder(ctx, caller.user.id, body.OrderCode)
    if (CLOSED_STATES.has(order.state)) refuse('订单已取消')
    const amount = leftToPay(order)
    // A fully paid order opens no payment. The answer is the bare text '000' instead of the JSON
    // given otherwise, so callers must tell the two apart.
    if (amount <= 0) return ok('000', '订单已支付')
    const { settings } = ctx
    // Four random bytes add eight hex digits, giving each attempt its own number even when the
    // same order is paid in several tries.
    const outTradeNo = `SB${order.code}${randomBytes(4).toString('hex')}`
    const provider = body.GateWay === 'alipaydirect' ? 'alipay' : 'wxpay'
    // Stored before the signed text leaves, because settlePayment finds the payment by this number
    // and provider and compares amounts with the one saved here.
    await openPayment(ctx.db, { orderId: order.id, outTradeNo, provider, amount, now: ctx.now() })
    if (provider === 'alipay') {
      // The signature covers this joined text exactly, encoding and field order included.
      // sandboxOrder recomputes it over what stands before the last "&sign=".
      const payload = [
        `app_id=${settings.alipayAppId}`,
        'method=alipay.trade.app.pay',
        'charset=utf-8',
        `timestamp=${encodeURIComponent(new Date(ctx.now()).toISOString())}`,
        `out_trade_no=${outTradeNo}`,
        `total_amount=${yuanText(amount)}`,
        `subject=${encodeURIComponent(`Varonel订单${order.code}`)}`,
      ].join('&')
      return ok(JSON.stringify({ payUrl: `${payload}&sign=${sign(settings.paySandboxSecret, payload)}` }), '下单成功')
    }
    // The names are those wechatPayload reads for signing; the answer carries the same values
    // under other names. prepayid is "wx" plus the payment number, and sandboxOrder strips those
    // two letters again. The timestamp is in seconds.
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
  }),
]

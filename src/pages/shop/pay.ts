import { reactive } from 'vue'
import type { PaymentProvider, Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asText } from '@/core/read'
import { readPayOrder, readSignedPayOrder, type SignedPayOrder } from '@/core/records/checkout'
import { routeUrl } from '@/core/url'

export type PayChannel = 'alipaydirect' | 'MicroMsgPay'

/** The answer's `data` when the server has nothing left to pay. */
export const SETTLED = '000'

export const PAY_CHANNELS: { value: PayChannel; caption: string; logo: string }[] = [
  { value: 'alipaydirect', caption: '支付宝', logo: '/static/image/shop/alipay.jpg' },
  { value: 'MicroMsgPay', caption: '微信支付', logo: '/static/image/shop/weixin.jpg' },
]

/** What the platform is handed for a channel: Alipay's order text, or WeChat Pay's order as JSON in the provider's member order. */
export function platformPayment(channel: PayChannel, order: SignedPayOrder): { provider: PaymentProvider; orderInfo: string } {
  if (channel === 'alipaydirect') return { provider: 'alipay', orderInfo: String(order.payUrl) }
  const wechatOrder = {
    appid: order.AppId,
    noncestr: order.NonceStr,
    package: order.Package,
    partnerid: order.MchId,
    prepayid: order.PrepayId,
    timestamp: order.TimeStamp,
    sign: order.Sign,
  }
  return { provider: 'wxpay', orderInfo: JSON.stringify(wechatOrder) }
}

export function createPayScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    payData: readPayOrder(undefined),
    selectedPay: 'alipaydirect' as PayChannel,
    openid: '',
    isPay: false,
  })

  function goOrder() {
    return ctx.nav.replace(routeUrl('/pages/shop/paySuccess', { orderCode: state.pageData.OrderCode }))
  }

  async function requestPayment(order: SignedPayOrder) {
    const { provider, orderInfo } = platformPayment(state.selectedPay, order)
    const paying = ctx.payments.requestPayment(provider, orderInfo).catch(() => ({ ok: false }))
    // The provider shows its own sheet; the app's indicator must not cover it.
    ctx.feedback.hideLoading()
    const result = await paying
    if (!ctx.isOpen()) return
    if (result.ok) return goOrder()
    ctx.feedback.toast('支付失败，请使用其他支付方式')
    state.isPay = false
  }

  async function submitPay() {
    if (state.isPay) return
    ctx.feedback.showLoading('', true)
    state.openid = ''
    state.isPay = true
    const answer = await ctx.api.AppSendPay({
      OrderCode: state.payData.OrderCode,
      GateWay: state.selectedPay,
      Terminalid: '',
      ClientIp: '',
      OpenId: state.openid,
      Deviceinfo: 'APP',
      PaySource: state.selectedPay === 'alipaydirect' ? 'APP' : 'Mobile',
      TradeType: '',
    })
    if (!answer || !ctx.isOpen()) return
    if (asText(answer.data) === SETTLED) {
      ctx.feedback.hideLoading()
      return goOrder()
    }
    const order = isOk(answer) ? readSignedPayOrder(answer.data) : undefined
    if (order) return requestPayment(order)
    state.isPay = false
    ctx.feedback.hideLoading()
  }

  return {
    state,
    events: {
      async opened(query: Query) {
        state.pageData = query
        const answer = await ctx.api.GetPayOrder({
          UserId: asText(ctx.session.userinfo.Users?.UserID),
          DataSource: ctx.device.osName,
          OrderCode: query.OrderCode,
        })
        if (isOk(answer) && ctx.isOpen()) state.payData = readPayOrder(answer.data)
      },
    },
    actions: {
      submitPay,
      choosePay(channel: PayChannel) {
        state.selectedPay = channel
      },
    },
    ops: {},
  }
}

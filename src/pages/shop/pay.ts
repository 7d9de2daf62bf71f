import { computed, reactive } from 'vue'
import type { PaymentProvider, Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import { asText } from '@/core/read'
import { formatAmount } from '@/core/format'
import { readPayOrder, readSignedPayOrder, type SignedPayOrder } from '@/core/records/checkout'
import { routeUrl } from '@/core/url'

type PayChannel = 'alipaydirect' | 'MicroMsgPay'

/** The answer's `data` when the server has nothing left to pay. */
const SETTLED = '000'

export const PAY_CHANNELS: { value: PayChannel; caption: string; logo: string }[] = [
  { value: 'alipaydirect', caption: '支付宝', logo: '/static/image/shop/alipay.jpg' },
  { value: 'MicroMsgPay', caption: '微信支付', logo: '/static/image/shop/weixin.jpg' },
]

/** What the platform is handed for a channel: Alipay's order text, or WeChat Pay's order as JSON in the provider's member order. */
function platformPayment(channel: PayChannel, order: SignedPayOrder): { provider: PaymentProvider; orderInfo: string } {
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
    /** A payment is under way: from "Order/AppSendPay" until it is refused, fails or succeeds. */
    isPay: computed((): boolean => paying.running.value),
    /** The amount has arrived: "确认支付" waits for it. */
    pageShow: false,
    /** Loading the amount failed: the screen offers to load it again. */
    loadFailed: false,
  })

  async function GetPayOrder() {
    const answer = await ctx.api.GetPayOrder({
      UserId: asText(ctx.session.userinfo.Users?.UserID),
      DataSource: ctx.device.osName,
      OrderCode: state.pageData.OrderCode,
    })
    if (!answer || !ctx.isOpen()) return
    state.loadFailed = !isOk(answer)
    if (!isOk(answer)) return
    state.payData = readPayOrder(answer.data)
    state.pageShow = true
  }

  /** The order is paid: the order lists show it so, whichever screen the user is on now. The result names what was paid. */
  async function goOrder() {
    if (await acceptedChange(ctx, { changed: ['orders'] })) {
      const paid = { orderCode: state.pageData.OrderCode, amount: formatAmount(state.payData.TotalAmount) }
      await ctx.nav.replace(routeUrl('/pages/shop/paySuccess', paid))
    }
  }

  async function requestPayment(order: SignedPayOrder) {
    const { provider, orderInfo } = platformPayment(state.selectedPay, order)
    const payment = ctx.payments.requestPayment(provider, orderInfo).catch(() => ({ ok: false }))
    // The provider shows its own sheet; the app's indicator must not cover it.
    ctx.feedback.hideLoading()
    const result = await payment
    if (result.ok) return goOrder()
    if (ctx.isOpen()) ctx.feedback.toast('支付失败，请使用其他支付方式')
  }

  async function sendPay() {
    state.openid = ''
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
    if (asText(answer.data) === SETTLED) return goOrder()
    const order = isOk(answer) ? readSignedPayOrder(answer.data) : undefined
    if (order) return requestPayment(order)
  }

  const paying = oneAtATime(async () => {
    if (!state.pageShow) return
    ctx.feedback.showLoading('', true)
    try {
      await sendPay()
    } finally {
      // Also when the screen was left or the login ended on the way: no indicator stays behind.
      ctx.feedback.hideLoading()
    }
  })

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = query
        return GetPayOrder()
      },
    },
    actions: {
      submitPay: paying.run,
      reload: GetPayOrder,
      choosePay(channel: PayChannel) {
        state.selectedPay = channel
      },
    },
    ops: {},
  }
}

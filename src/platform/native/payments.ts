import type { PaymentResult, Payments } from '@/platform'
import { isObject, textOf } from '@/platform/shared/values'
import type { VaronelPayPlugin, WechatPayOrder } from './payPlugin'

const ALIPAY_PAID = '9000'
const WECHAT_PAID = 0

/** The WeChat order that the payment screen builds: appid, noncestr, package, partnerid, prepayid, timestamp, sign. */
export function wechatOrderOf(orderInfo: unknown, appId: string): WechatPayOrder | undefined {
  let order: unknown
  try {
    order = JSON.parse(textOf(orderInfo))
  } catch {
    return undefined
  }
  if (!isObject(order)) return undefined
  return {
    appId,
    partnerId: textOf(order.partnerid),
    prepayId: textOf(order.prepayid),
    packageValue: textOf(order.package),
    nonceStr: textOf(order.noncestr),
    timeStamp: textOf(order.timestamp),
    sign: textOf(order.sign),
  }
}

async function outcome(pay: () => Promise<PaymentResult>): Promise<PaymentResult> {
  try {
    return await pay()
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : 'unavailable' }
  }
}

/** Payments through the provider SDKs; the WeChat SDK is registered with the build's app id. */
export function createNativePayments(plugin: VaronelPayPlugin, wechatAppId: string): Payments {
  return {
    requestPayment(provider, orderInfo) {
      if (provider === 'alipay') {
        return outcome(async () => {
          const answer = await plugin.alipay({ orderInfo: textOf(orderInfo) })
          return answer.resultStatus === ALIPAY_PAID ? { ok: true } : { ok: false, message: answer.memo ?? answer.resultStatus }
        })
      }
      const order = wechatOrderOf(orderInfo, wechatAppId)
      if (!wechatAppId || !order) return Promise.resolve({ ok: false, message: wechatAppId ? 'order' : 'no WeChat app id' })
      return outcome(async () => {
        const answer = await plugin.wechatPay(order)
        return answer.errCode === WECHAT_PAID ? { ok: true } : { ok: false, message: answer.errStr ?? String(answer.errCode) }
      })
    },
  }
}

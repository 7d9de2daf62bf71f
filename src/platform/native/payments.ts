import type { PaymentResult, Payments } from '@/platform'
import { asText, isRecord } from '@/core/read'
import type { VaronelPayPlugin, WechatPayOrder } from './payPlugin'

const ALIPAY_PAID = '9000'
const WECHAT_PAID = 0

/** The WeChat order that the payment screen builds: appid, noncestr, package, partnerid, prepayid, timestamp, sign. */
function wechatOrderOf(orderInfo: unknown, appId: string): WechatPayOrder | undefined {
  let order: unknown
  try {
    order = JSON.parse(asText(orderInfo))
  } catch {
    return undefined
  }
  if (!isRecord(order)) return undefined
  return {
    appId,
    partnerId: asText(order.partnerid),
    prepayId: asText(order.prepayid),
    packageValue: asText(order.package),
    nonceStr: asText(order.noncestr),
    timeStamp: asText(order.timestamp),
    sign: asText(order.sign),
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
          const answer = await plugin.alipay({ orderInfo: asText(orderInfo) })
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

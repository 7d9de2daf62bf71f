import type { Feedback, LocalStore, PaymentProvider, Payments } from '@/platform'
import { STORE_KEYS } from '@/core/session'
import { asText, isRecord } from '@/core/read'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount a sandbox order names: `total_amount` of an Alipay order text, `total_fee` (cents) of a WeChat one. */
export function sandboxAmount(provider: PaymentProvider, orderInfo: unknown): string {
  const text = asText(orderInfo)
  if (provider === 'alipay') return new URLSearchParams(text).get('total_amount') ?? ''
  try {
    const order: unknown = JSON.parse(text)
    const cents = isRecord(order) ? Number(order.total_fee) : NaN
    return Number.isFinite(cents) ? (cents / 100).toFixed(2) : ''
  } catch {
    return ''
  }
}

// The browser has no payment SDK: a sandbox sheet stands in for the provider and confirms
// the payment with the reference back end, which checks the order's signature.
export function createSandboxPayments(store: LocalStore, feedback: Feedback): Payments {
  return {
    async requestPayment(provider, orderInfo) {
      const amount = sandboxAmount(provider, orderInfo)
      const accepted = await feedback.confirmDialog({
        title: `沙箱支付 · ${PROVIDER_NAMES[provider]}`,
        content: amount ? `金额 ¥${amount}` : '沙箱订单',
        confirmText: 'pay',
        cancelText: 'cancel',
      })
      if (!accepted) return { ok: false, message: 'cancel' }
      try {
        const response = await fetch(asText(store.get(STORE_KEYS.baseurl)) + '/sandbox/pay/confirm', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider, orderInfo }),
        })
        const answer: unknown = await response.json()
        return isRecord(answer) && answer.ok === true ? { ok: true } : { ok: false, message: asText(isRecord(answer) ? answer.message : '') }
      } catch {
        return { ok: false, message: 'network' }
      }
    },
  }
}

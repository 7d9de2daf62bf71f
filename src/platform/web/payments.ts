import type { Feedback, LocalStore, PaymentProvider, Payments } from '@/platform'
import { STORE_KEYS } from '@/core/session'
import { asText, isRecord } from '@/core/read'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount an Alipay sandbox order text names; a WeChat order carries none. */
export function sandboxAmount(provider: PaymentProvider, orderInfo: unknown): string {
  return provider === 'alipay' ? (new URLSearchParams(asText(orderInfo)).get('total_amount') ?? '') : ''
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
        return isRecord(answer) && answer.ok === true
          ? { ok: true }
          : { ok: false, message: asText(isRecord(answer) ? answer.message : '') }
      } catch {
        return { ok: false, message: 'network' }
      }
    },
  }
}

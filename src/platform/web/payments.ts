import type { Feedback, HttpClient, PaymentProvider, Payments } from '@/platform'
import { asText, isRecord } from '@/core/read'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount an Alipay sandbox order text names; a WeChat order carries none. */
export function sandboxAmount(provider: PaymentProvider, orderInfo: unknown): string {
  return provider === 'alipay' ? (new URLSearchParams(asText(orderInfo)).get('total_amount') ?? '') : ''
}

interface SandboxPaymentsDeps {
  http: HttpClient
  feedback: Feedback
  /** The API base address now: the endpoint can be switched while the app runs. */
  baseUrl(): string
  /** The login token now: the back end confirms a payment for its order's owner only. */
  token(): string
  timeoutMs: number
}

// The browser has no payment SDK: a sandbox sheet stands in for the provider and confirms
// the payment with the reference back end, which checks the order's signature.
export function createSandboxPayments({ http, feedback, baseUrl, token, timeoutMs }: SandboxPaymentsDeps): Payments {
  return {
    async requestPayment(provider, orderInfo) {
      const amount = sandboxAmount(provider, orderInfo)
      const accepted = await feedback.confirmDialog({
        title: `沙箱支付 · ${PROVIDER_NAMES[provider]}`,
        content: amount ? `金额 ¥${amount}` : '沙箱订单',
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!accepted) return { ok: false, message: 'cancel' }
      const response = await http.request({
        url: baseUrl() + '/sandbox/pay/confirm',
        method: 'POST',
        headers: { 'content-type': 'application/json', token: token() },
        body: { provider, orderInfo },
        timeoutMs,
      })
      if (response.status === null) return { ok: false, message: 'network' }
      const answer = response.body
      return isRecord(answer) && answer.ok === true ? { ok: true } : { ok: false, message: asText(isRecord(answer) ? answer.message : '') }
    },
  }
}

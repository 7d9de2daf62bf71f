import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxPayments, sandboxAmount } from './payments'
import { createRecordingFeedback } from '@/test/feedback'
import { createMemoryStore } from '@/test/store'

const ALIPAY_ORDER = 'app_id=2021&out_trade_no=SO1&total_amount=128.50&sign=abc'

function setup(answer: unknown) {
  const feedback = createRecordingFeedback()
  const { store } = createMemoryStore({ baseurl: 'http://127.0.0.1:8080' })
  const fetch = vi.fn(async () => ({ json: async () => answer }))
  vi.stubGlobal('fetch', fetch)
  return { feedback, fetch, payments: createSandboxPayments(store, feedback.feedback) }
}

afterEach(() => vi.unstubAllGlobals())

describe('sandbox payments', () => {
  it('shows provider and amount, and on "pay" confirms the order with the back end', async () => {
    const test = setup({ ok: true })
    expect(await test.payments.requestPayment('alipay', ALIPAY_ORDER)).toEqual({ ok: true })
    expect(test.feedback.dialogs[0]).toMatchObject({
      title: '沙箱支付 · 支付宝',
      content: '金额 ¥128.50',
      confirmText: 'pay',
      cancelText: 'cancel',
    })
    expect(test.fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/sandbox/pay/confirm',
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ provider: 'alipay', orderInfo: ALIPAY_ORDER }) }),
    )
  })

  it.each([
    ['cancel', false, { ok: true }],
    ['a refused signature', true, { ok: false, message: '签名错误' }],
    ['an answer that is not an object', true, 'oops'],
  ])('reports failure for %s', async (_case, accept, answer) => {
    const test = setup(answer)
    test.feedback.answerDialogs(accept)
    expect((await test.payments.requestPayment('wxpay', '{}')).ok).toBe(false)
    expect(test.fetch).toHaveBeenCalledTimes(accept ? 1 : 0)
  })

  it('reads the amount of Alipay orders only', () => {
    expect(sandboxAmount('alipay', ALIPAY_ORDER)).toBe('128.50')
    expect(sandboxAmount('wxpay', '{"prepayid":"p1"}')).toBe('')
  })
})

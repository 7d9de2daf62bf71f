import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform'
import { createSandboxPayments, sandboxAmount } from './payments'
import { createRecordingFeedback } from '@/test/feedback'
import { createScriptedHttp } from '@/test/http'

const ALIPAY_ORDER = 'app_id=2021&out_trade_no=SO1&total_amount=128.50&sign=abc'
const CONFIRM = 'http://127.0.0.1:8080/sandbox/pay/confirm'

function setup(answer: unknown, response: HttpResponse = { status: 200, body: answer }) {
  const feedback = createRecordingFeedback()
  const http = createScriptedHttp()
  const base = { url: 'http://127.0.0.1:8080' }
  http.answer(CONFIRM, response)
  const payments = createSandboxPayments({
    http: http.client,
    feedback: feedback.feedback,
    baseUrl: () => base.url,
    token: () => 'token-1',
    timeoutMs: 60000,
  })
  return { feedback, http, base, payments }
}

describe('sandbox payments', () => {
  it('shows provider and amount, and on "确认支付" confirms the order with the back end as the signed-in user', async () => {
    const test = setup({ ok: true })
    expect(await test.payments.requestPayment('alipay', ALIPAY_ORDER)).toEqual({ ok: true })
    expect(test.feedback.dialogs[0]).toMatchObject({
      title: '沙箱支付 · 支付宝',
      content: '金额 ¥128.50',
      confirmText: '确认支付',
      cancelText: '取消',
    })
    expect(test.http.sent).toEqual([
      expect.objectContaining({
        url: CONFIRM,
        method: 'POST',
        headers: expect.objectContaining({ token: 'token-1' }),
        body: { provider: 'alipay', orderInfo: ALIPAY_ORDER },
      }),
    ])
  })

  it.each([
    ['"取消"', false, { ok: true }],
    ['a refused signature', true, { ok: false, message: '签名错误' }],
    ['an answer that is not an object', true, 'oops'],
  ])('reports failure for %s', async (_case, accept, answer) => {
    const test = setup(answer)
    test.feedback.answerDialogs(accept)
    expect((await test.payments.requestPayment('wxpay', '{}')).ok).toBe(false)
    expect(test.http.sent).toHaveLength(accept ? 1 : 0)
  })

  it('confirms within the request time-out, and no answer in time is a failed payment', async () => {
    const test = setup(undefined, { status: null, body: undefined })
    expect(await test.payments.requestPayment('alipay', ALIPAY_ORDER)).toEqual({ ok: false, message: 'network' })
    expect(test.http.sent[0]?.timeoutMs).toBe(60000)
  })

  it('confirms at the base address of the moment: the endpoint can be switched while the app runs', async () => {
    const test = setup({ ok: true })
    test.base.url = 'http://127.0.0.1:8081'
    test.http.answer('http://127.0.0.1:8081/sandbox/pay/confirm', { status: 200, body: { ok: true } })
    expect(await test.payments.requestPayment('alipay', ALIPAY_ORDER)).toEqual({ ok: true })
    expect(test.http.sent.map((request) => request.url)).toEqual(['http://127.0.0.1:8081/sandbox/pay/confirm'])
  })

  it('reads the amount of Alipay orders only', () => {
    expect(sandboxAmount('alipay', ALIPAY_ORDER)).toBe('128.50')
    expect(sandboxAmount('wxpay', '{"prepayid":"p1"}')).toBe('')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectDoubleTapSendsOnce, expectRefusedUnsent } from '@/test/expectations'
import { createCheckPhoneScreen } from './checkPhone'

async function openCheck(test: TestContext, query = {}) {
  return openScreen(createCheckPhoneScreen, test, query)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('fills and locks the phone of a logged-in user', async () => {
    const screen = await openCheck(createTestContext({ user: testUser({ Phone: '13800138000' }) }), { pageUrl: 'pay' })
    expect(screen.state.formInfo.Phone).toBe('13800138000')
    expect(screen.state.isDisabledPhone).toBe(true)
    expect(screen.state.pageData).toEqual({ pageUrl: 'pay' })
  })

  it('lets a user without a login type the phone', async () => {
    const screen = await openCheck(createTestContext())
    expect(screen.state.formInfo.Phone).toBe('')
    expect(screen.state.isDisabledPhone).toBe(false)
    expect(screen.state.pageData).toEqual({ pageUrl: '' })
  })

  it('closes itself after telling a logged-in user without a phone to ask the administrator', async () => {
    const test = createTestContext({ user: testUser({ Phone: '' }) })
    await openCheck(test)
    expect(test.feedback.dialogs).toEqual([{ title: '提示', content: '该用户还没有绑定手机号码，请联系管理员维护', showCancel: false }])
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })
})

describe('getCode', () => {
  it.each([
    { phone: '', message: '请输入注册的手机号' },
    { phone: '12345', message: '请输入正确的手机号' },
  ])('refuses "$phone" with "$message"', async ({ phone, message }) => {
    const test = createTestContext()
    const screen = await openCheck(test)
    screen.state.formInfo.Phone = phone
    await screen.actions.getCode()
    expectRefusedUnsent(test, message)
  })

  it('counts down silently after a successful request', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', ok(null, { msg: '验证码已发送' }))
    const screen = await openCheck(test)
    screen.state.formInfo.Phone = '13912345678'
    await screen.actions.getCode()
    expect(test.http.bodies('Account/SendSMSCode')).toEqual([{ Phone: '13912345678' }])
    expect(test.feedback.toastTexts()).toEqual([])
    expect(screen.state).toMatchObject({ isCodeShow: false, timesTip: '120S' })
    await flush(120_000)
    expect(screen.state.isCodeShow).toBe(true)
  })

  it('sends one code request for a double tap', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', ok(), { delay: 300 })
    const screen = await openCheck(test)
    screen.state.formInfo.Phone = '13912345678'
    await expectDoubleTapSendsOnce(test, 'Account/SendSMSCode', screen.actions.getCode, () => screen.state.sendingCode, 300)
    expect(screen.state.sendingCode).toBe(false)
  })

  it('keeps the button after a failure', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', fail('1', '发送失败'))
    const screen = await openCheck(test)
    screen.state.formInfo.Phone = '13912345678'
    await screen.actions.getCode()
    expect(screen.state.isCodeShow).toBe(true)
  })
})

describe('checkPhone', () => {
  it('sends an empty code unchanged and stays on a refusal', async () => {
    const test = createTestContext()
    test.http.answer('Account/PhoneSMSCodeCheck', fail('1', '验证码错误'))
    const screen = await openCheck(test)
    screen.state.formInfo.Phone = '13912345678'
    await screen.actions.checkPhone()
    expect(test.http.bodies('Account/PhoneSMSCodeCheck')).toEqual([{ Phone: '13912345678', SMSCode: '' }])
    expect(test.navigator.calls).toEqual([])
  })

  it('sends one check for a double tap and opens one screen', async () => {
    const test = createTestContext()
    test.http.answer('Account/PhoneSMSCodeCheck', ok(), { delay: 300 })
    const screen = await openCheck(test)
    Object.assign(screen.state.formInfo, { Phone: '13912345678', SMSCode: '123456' })
    await expectDoubleTapSendsOnce(test, 'Account/PhoneSMSCodeCheck', screen.actions.checkPhone, () => screen.state.checking, 300)
    expect(test.navigator.calls).toHaveLength(1)
    expect(screen.state.checking).toBe(false)
  })

  it('opens the login-password reset with the verified phone', async () => {
    const test = createTestContext()
    test.http.answer('Account/PhoneSMSCodeCheck', ok())
    const screen = await openCheck(test)
    Object.assign(screen.state.formInfo, { Phone: '13912345678', SMSCode: '123456' })
    await screen.actions.checkPhone()
    expect(test.feedback.toasts).toEqual([])
    expect(test.navigator.last()).toEqual({
      op: 'push',
      route: '/pages/password/change',
      query: { pageUrl: 'reset', Phone: '13912345678' },
    })
  })

  it('opens the payment-password reset two screens deep when verifying for the payment password', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Account/PhoneSMSCodeCheck', ok())
    const screen = await openCheck(test, { pageUrl: 'pay' })
    screen.state.formInfo.SMSCode = '123456'
    await screen.actions.checkPhone()
    expect(test.navigator.calls).toEqual([{ op: 'push', url: '/pages/password/pay?pageUrl=reset&pageDelta=2' }])
  })
})

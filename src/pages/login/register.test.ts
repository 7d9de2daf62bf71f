import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectDoubleTapSendsOnce, expectLeavesAfterToast, expectRefusedUnsent } from '@/test/expectations'
import { createRegisterScreen, ENCRYPTION_FAILED_TEXT } from './register'

const VALID = { name: '小王', phone: '13912345678', departmentname: '采购部', smscode: '123456', checkcode: 'REG-2026' }

async function openRegister(test: TestContext) {
  return openScreen(createRegisterScreen, test)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('getCode', () => {
  it.each([
    { phone: '', message: '请输入手机号' },
    { phone: '1391234567', message: '请输入正确的手机号' },
    { phone: '23912345678', message: '请输入正确的手机号' },
    { phone: '139123456789', message: '请输入正确的手机号' },
  ])('refuses the phone "$phone" with "$message" and sends nothing', async ({ phone, message }) => {
    const test = createTestContext()
    const screen = await openRegister(test)
    screen.state.formInfo.phone = phone
    await screen.actions.getCode()
    expectRefusedUnsent(test, message)
  })

  it('sends the phone in plain text and, alone, encrypted under the registration key, then counts down', async () => {
    const test = createTestContext()
    test.http.answer('Account/RsaSendSMSCode', ok(null, { msg: '验证码已发送' }))
    const screen = await openRegister(test)
    screen.state.formInfo.phone = '13912345678'
    await screen.actions.getCode()
    expect(test.http.bodies('Account/RsaSendSMSCode')).toEqual([{ phone: '13912345678', decryptstr: 'rsa(13912345678)' }])
    expect(test.feedback.toastTexts()).toEqual(['验证码已发送'])
    expect(screen.state.isCodeShow).toBe(false)
    expect(screen.state.timesTip).toBe('120S')
    await flush(120_000)
    expect(screen.state.isCodeShow).toBe(true)
  })

  it('sends one code request for a double tap', async () => {
    const test = createTestContext()
    test.http.answer('Account/RsaSendSMSCode', ok(null, { msg: '验证码已发送' }), { delay: 300 })
    const screen = await openRegister(test)
    screen.state.formInfo.phone = '13912345678'
    await expectDoubleTapSendsOnce(test, 'Account/RsaSendSMSCode', screen.actions.getCode, () => screen.state.sendingCode, 300)
    expect(screen.state.sendingCode).toBe(false)
  })

  it('leaves the button for another try after a failed request', async () => {
    const test = createTestContext()
    test.http.answer('Account/RsaSendSMSCode', fail('1', '手机号已注册'))
    const screen = await openRegister(test)
    screen.state.formInfo.phone = '13912345678'
    await screen.actions.getCode()
    expect(test.feedback.toastTexts()).toEqual(['手机号已注册'])
    expect(screen.state.isCodeShow).toBe(true)
  })

  it('sends nothing when the phone cannot be encrypted', async () => {
    const test = createTestContext({ config: { registrationPublicKey: '' } })
    const screen = await openRegister(test)
    screen.state.formInfo.phone = '13912345678'
    await screen.actions.getCode()
    expectRefusedUnsent(test, ENCRYPTION_FAILED_TEXT)
  })
})

describe('CreatUser', () => {
  it.each([
    { form: { name: '', phone: '', departmentname: '', smscode: '', checkcode: '' }, message: '请输入昵称' },
    { form: { ...VALID, phone: '' }, message: '请输入手机号' },
    { form: { ...VALID, phone: '1391234567a' }, message: '请输入正确的手机号' },
    { form: { ...VALID, departmentname: '' }, message: '请输入部门' },
    { form: { ...VALID, smscode: '' }, message: '请输入手机验证码' },
    { form: { ...VALID, checkcode: '' }, message: '请输入注册码' },
  ])('shows only "$message" and sends nothing', async ({ form, message }) => {
    const test = createTestContext()
    const screen = await openRegister(test)
    Object.assign(screen.state.formInfo, form)
    await screen.actions.CreatUser()
    expectRefusedUnsent(test, message)
  })

  it('registers, shows the answer and resets to the login screen half a second later', async () => {
    const test = createTestContext()
    test.http.answer('Account/CreatUser', ok(null, { msg: '注册成功' }))
    const screen = await openRegister(test)
    Object.assign(screen.state.formInfo, VALID)
    void screen.actions.CreatUser()
    await flush()
    expect(test.http.bodies('Account/CreatUser')).toEqual([VALID])
    expect(test.feedback.toastTexts()).toEqual(['注册成功'])
    await expectLeavesAfterToast(test, [{ op: 'resetTo', url: '/pages/login/login' }])
  })

  it('sends one registration for a double tap, busy until the pause after the success has passed', async () => {
    const test = createTestContext()
    test.http.answer('Account/CreatUser', [ok(null, { msg: '注册成功' }), fail('1', '手机号已注册')], { delay: 300 })
    const screen = await openRegister(test)
    Object.assign(screen.state.formInfo, VALID)
    void screen.actions.CreatUser()
    void screen.actions.CreatUser()
    expect(screen.state.registering).toBe(true)
    await flush(300)
    void screen.actions.CreatUser()
    await flush(499)
    expect(screen.state.registering).toBe(true)
    await flush(1)
    expect(test.http.count('Account/CreatUser')).toBe(1)
    expect(test.feedback.toastTexts()).toEqual(['注册成功'])
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
    expect(screen.state.registering).toBe(false)
  })

  it('registers with the typed values when a link opened it with a query of its own', async () => {
    const test = createTestContext()
    test.http.answer('Account/CreatUser', ok(null, { msg: '注册成功' }))
    const screen = await openScreen(createRegisterScreen, test, { code: 'R-2026' })
    Object.assign(screen.state.formInfo, VALID)
    void screen.actions.CreatUser()
    await flush(500)
    expect(test.http.bodies('Account/CreatUser')).toEqual([VALID])
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })

  it('keeps the typed values after a refusal', async () => {
    const test = createTestContext()
    test.http.answer('Account/CreatUser', fail('1', '注册码无效'))
    const screen = await openRegister(test)
    Object.assign(screen.state.formInfo, VALID)
    await screen.actions.CreatUser()
    await flush(1000)
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.formInfo).toEqual(VALID)
  })
})

describe('form-height fitting', () => {
  it('stretches a short form to end 10 px above the bottom bar', async () => {
    const test = createTestContext()
    const screen = await openRegister(test)
    test.device.region('form', 200, 300)
    test.device.region('barPlaceholder', 700, 50)
    screen.events.laidOut()
    expect(screen.state.formHeight).toBe(`${812 - 200 - 50 - 10}px`)
  })

  it('leaves a tall form at auto', async () => {
    const test = createTestContext()
    const screen = await openRegister(test)
    test.device.region('form', 200, 700)
    test.device.region('barPlaceholder', 900, 50)
    screen.events.laidOut()
    expect(screen.state.formHeight).toBe('auto')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectDoubleTapSendsOnce, expectLeavesAfterToast, expectRefusedUnsent } from '@/test/expectations'
import { createPasswordChangeScreen } from './change'

const PATTERN_MESSAGE = '密码必须是8～20个字符，且字母、数字和标点至少包含2种'

async function openChange(test: TestContext, query = {}) {
  return openScreen(createPasswordChangeScreen, test, query)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the login-password pattern', () => {
  it.each([
    { password: 'abc1234', passes: false, why: '7 characters' },
    { password: 'abcde12345abcde12345a', passes: false, why: '21 characters' },
    { password: '12345678', passes: false, why: 'digits only' },
    { password: 'abcdefgh', passes: false, why: 'letters only' },
    { password: '!@#$%^&*', passes: false, why: 'punctuation only' },
    { password: '____----', passes: false, why: 'underscores and hyphens only' },
    { password: 'abcd 1234', passes: false, why: 'a blank' },
    { password: 'abcd1234中', passes: false, why: 'a Chinese character' },
    { password: 'abcd1234+', passes: false, why: 'a character outside the fourteen' },
    { password: 'abcd1234', passes: true, why: 'letters and digits, 8 characters' },
    { password: 'abcde12345abcde12345', passes: true, why: '20 characters' },
    { password: 'abcdefg_', passes: true, why: 'letters and the underscore' },
    { password: '1234567.', passes: true, why: 'digits and a full stop' },
    { password: '~!@#$%^&*?.()-a', passes: true, why: 'all fourteen with a letter' },
  ])('$why: "$password" passes $passes', async ({ password, passes }) => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Account/UpdatePassword', ok())
    const screen = await openChange(test)
    Object.assign(screen.state.formInfo, { OldPwd: 'Old-pass1', NewPwd: password, ConfirmPwd: password })
    void screen.actions.submit()
    await flush()
    expect(test.feedback.toastTexts().includes(PATTERN_MESSAGE)).toBe(!passes)
    expect(test.http.count('Account/UpdatePassword')).toBe(passes ? 1 : 0)
  })
})

describe('rules in form order', () => {
  it.each([
    { form: { OldPwd: '', NewPwd: '', ConfirmPwd: '' }, message: '请输入当前登录密码' },
    { form: { OldPwd: 'Old-pass1', NewPwd: '', ConfirmPwd: '' }, message: '请输入新密码' },
    { form: { OldPwd: 'Old-pass1', NewPwd: 'short', ConfirmPwd: '' }, message: PATTERN_MESSAGE },
    { form: { OldPwd: 'Old-pass1', NewPwd: 'Old-pass1', ConfirmPwd: 'Old-pass1' }, message: '新密码不能与原密码一致!' },
    { form: { OldPwd: 'Old-pass1', NewPwd: 'New-pass1', ConfirmPwd: '' }, message: '请再次输入密码' },
    { form: { OldPwd: 'Old-pass1', NewPwd: 'New-pass1', ConfirmPwd: 'New-pass2' }, message: '两次输入密码不一致!' },
  ])('shows only "$message"', async ({ form, message }) => {
    const test = createTestContext({ user: testUser() })
    const screen = await openChange(test)
    Object.assign(screen.state.formInfo, form)
    await screen.actions.submit()
    expectRefusedUnsent(test, message)
  })
})

describe('submit', () => {
  const FORM = { OldPwd: 'Old-pass1', NewPwd: 'New-pass1', ConfirmPwd: 'New-pass1' }

  it('changes the password and goes back to the My screen 500 ms later', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Account/UpdatePassword', ok(null, { msg: '修改成功' }))
    const screen = await openChange(test)
    Object.assign(screen.state.formInfo, FORM)
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies('Account/UpdatePassword')).toEqual([FORM])
    expect(test.feedback.toastTexts()).toEqual(['修改成功'])
    await expectLeavesAfterToast(test, [{ op: 'goBack', levels: 1 }])
  })

  it('sends the first-login change with the empty token and resets to the login screen', async () => {
    const test = createTestContext({ user: testUser({ IsFirstLogin: true, IsHJJ: true }, { token: '' }) })
    test.http.answer('Account/UpdatePassword', ok(null, { msg: '修改成功' }))
    const screen = await openChange(test, { pageUrl: 'login' })
    Object.assign(screen.state.formInfo, FORM)
    void screen.actions.submit()
    await flush(500)
    const [request] = test.http.sent
    expect(request?.headers).toMatchObject({ token: '', UserId: 'u1' })
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })

  it('resets without the current password, sending the verified phone', async () => {
    const test = createTestContext()
    test.http.answer('Account/ResetPassword', ok(null, { msg: '重置成功' }))
    const screen = await openChange(test, { pageUrl: 'reset', Phone: '13912345678' })
    Object.assign(screen.state.formInfo, { NewPwd: 'New-pass1', ConfirmPwd: 'New-pass1' })
    void screen.actions.submit()
    await flush(500)
    expect(test.http.bodies('Account/ResetPassword')).toEqual([
      { OldPwd: '', NewPwd: 'New-pass1', ConfirmPwd: 'New-pass1', Phone: '13912345678' },
    ])
    expect(test.http.count('Account/UpdatePassword')).toBe(0)
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })

  it('sends one change for a double tap, busy until the pause after the success has passed', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Account/UpdatePassword', [ok(null, { msg: '修改成功' }), fail('1', '当前密码错误')], { delay: 300 })
    const screen = await openChange(test)
    Object.assign(screen.state.formInfo, FORM)
    await expectDoubleTapSendsOnce(test, 'Account/UpdatePassword', screen.actions.submit, () => screen.state.saving, 800)
    expect(test.feedback.toastTexts()).toEqual(['修改成功'])
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(screen.state.saving).toBe(false)
  })

  it('stays with the typed values when the server refuses', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Account/UpdatePassword', fail('1', '当前密码错误'))
    const screen = await openChange(test)
    Object.assign(screen.state.formInfo, FORM)
    await screen.actions.submit()
    await flush(1000)
    expect(test.feedback.toastTexts()).toEqual(['当前密码错误'])
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.formInfo).toEqual(FORM)
  })
})

describe('shown', () => {
  it.each([
    { query: {}, user: undefined, resets: true },
    { query: {}, user: testUser(), resets: false },
    { query: { pageUrl: 'reset', Phone: '13912345678' }, user: undefined, resets: false },
  ])('with $query and a login $user: resets $resets', async ({ query, user, resets }) => {
    const test = createTestContext({ user })
    await openChange(test, query)
    expect(test.navigator.calls).toEqual(resets ? [{ op: 'resetTo', url: '/pages/login/login' }] : [])
  })
})

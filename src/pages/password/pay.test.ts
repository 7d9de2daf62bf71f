import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectLeavesAfterToast, expectRefusedUnsent } from '@/test/expectations'
import { createPayPasswordScreen } from './pay'

async function openPay(test: TestContext, query = {}) {
  return openScreen(createPayPasswordScreen, test, query)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rules', () => {
  it.each([
    { form: { OldPwd: '', NewPwd: '12', ConfirmPwd: '' }, message: '请输入当前支付密码' },
    { form: { OldPwd: '135790', NewPwd: '', ConfirmPwd: '' }, message: '请输入新密码' },
    { form: { OldPwd: '135790', NewPwd: '12345', ConfirmPwd: '12345' }, message: '密码只能是6位数的数字' },
    { form: { OldPwd: '135790', NewPwd: '1234567', ConfirmPwd: '1234567' }, message: '密码只能是6位数的数字' },
    { form: { OldPwd: '135790', NewPwd: '12345a', ConfirmPwd: '12345a' }, message: '密码只能是6位数的数字' },
    { form: { OldPwd: '135790', NewPwd: '12 456', ConfirmPwd: '12 456' }, message: '密码只能是6位数的数字' },
    { form: { OldPwd: '135790', NewPwd: '135790', ConfirmPwd: '135790' }, message: '新密码不能与原密码一致!' },
    { form: { OldPwd: '135790', NewPwd: '246801', ConfirmPwd: '' }, message: '请再次输入密码' },
    { form: { OldPwd: '135790', NewPwd: '246801', ConfirmPwd: '246802' }, message: '密码不一致，请重新输入!' },
  ])('update mode shows only "$message"', async ({ form, message }) => {
    const test = createTestContext({ user: testUser() })
    const screen = await openPay(test)
    Object.assign(screen.state.formInfo, form)
    await screen.actions.submit()
    expectRefusedUnsent(test, message)
  })

  it('needs no current password in reset mode', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/SetPayPassword', ok())
    const screen = await openPay(test, { pageUrl: 'reset' })
    Object.assign(screen.state.formInfo, { NewPwd: '246801', ConfirmPwd: '246801' })
    void screen.actions.submit()
    await flush()
    expect(test.feedback.toastTexts()).toEqual([])
    expect(test.http.bodies('Order/SetPayPassword')).toEqual([{ OldPwd: '', NewPwd: '246801', ConfirmPwd: '246801' }])
  })
})

describe('saving and going back', () => {
  it('updates with the current password and goes back one screen 500 ms later', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/UpdatePayPassword', ok(null, { msg: '修改成功' }))
    const screen = await openPay(test, { pageDelta: '2' })
    Object.assign(screen.state.formInfo, { OldPwd: '135790', NewPwd: '246801', ConfirmPwd: '246801' })
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies('Order/UpdatePayPassword')).toEqual([{ OldPwd: '135790', NewPwd: '246801', ConfirmPwd: '246801' }])
    expect(test.feedback.toastTexts()).toEqual(['修改成功'])
    await expectLeavesAfterToast(test, [{ op: 'goBack', levels: 1 }])
  })

  it.each([
    { query: { pageUrl: 'reset', pageDelta: '2' }, levels: 2 },
    { query: { pageUrl: 'reset' }, levels: 1 },
    { query: { pageUrl: 'reset', pageDelta: 'two' }, levels: 1 },
    { query: { pageUrl: 'reset', pageDelta: '0' }, levels: 1 },
    { query: { pageUrl: 'reset', pageDelta: '-3' }, levels: 1 },
  ])('reset mode with $query goes back $levels', async ({ query, levels }) => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/SetPayPassword', ok(null, { msg: '设置成功' }))
    const screen = await openPay(test, query)
    Object.assign(screen.state.formInfo, { NewPwd: '246801', ConfirmPwd: '246801' })
    void screen.actions.submit()
    await flush(500)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels }])
  })

  it('sends one save for a double tap and keeps its success, busy until the pause has passed', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/UpdatePayPassword', [ok(null, { msg: '支付密码修改成功' }), fail('1', '当前支付密码错误')], { delay: 300 })
    const screen = await openPay(test)
    Object.assign(screen.state.formInfo, { OldPwd: '135790', NewPwd: '246801', ConfirmPwd: '246801' })
    void screen.actions.submit()
    void screen.actions.submit()
    expect(screen.state.saving).toBe(true)
    await flush(300)
    void screen.actions.submit()
    await flush(500)
    expect(test.http.count('Order/UpdatePayPassword')).toBe(1)
    expect(test.feedback.toastTexts()).toEqual(['支付密码修改成功'])
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(screen.state.saving).toBe(false)
  })

  it('still shows the success once the screen was left while the save was on its way, and goes nowhere', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/UpdatePayPassword', ok(null, { msg: '支付密码修改成功' }), { delay: 300 })
    const screen = await openPay(test)
    Object.assign(screen.state.formInfo, { OldPwd: '135790', NewPwd: '246801', ConfirmPwd: '246801' })
    void screen.actions.submit()
    test.lifetime.open = false
    await flush(1000)
    expect(test.feedback.toastTexts()).toEqual(['支付密码修改成功'])
    expect(test.navigator.calls).toEqual([])
  })

  it('stays with the typed values when the server refuses', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/UpdatePayPassword', fail('1', '当前支付密码错误'))
    const screen = await openPay(test)
    const form = { OldPwd: '111111', NewPwd: '246801', ConfirmPwd: '246801' }
    Object.assign(screen.state.formInfo, form)
    await screen.actions.submit()
    await flush(1000)
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.formInfo).toEqual(form)
  })
})

describe('shown', () => {
  it.each([{}, { pageUrl: 'reset', pageDelta: '2' }])('resets to the login screen without a login (%o)', async (query) => {
    const test = createTestContext()
    await openPay(test, query)
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })
})

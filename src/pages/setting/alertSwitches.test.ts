/*
 * Runs the settings screen against a fake server and a fake alert channel, and checks the requests
 * sent, the switch state and the toasts. Opening the screen already sends one `Push/Subscribe`
 * with an empty body, whose answer decides whether the switches are offered. Answers and the
 * device's permission are therefore set before `openScreen`, and the actions under test then send
 * requests of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createFakeAlerts, FAKE_ALERT_ADDRESS } from '@/test/platform'
import { expectDoubleTapSendsOnce } from '@/test/expectations'
import { createSettingScreen } from './index'

const KEY = 'BServerKey'
/**
 * A server that reaches web devices and does not hold this one yet. `changes` is spread last, so
 * `settings({ Subscribed: true })` keeps the key and the platform and turns only that field.
 */
const settings = (changes: Record<string, unknown> = {}) => ({
  PublicKey: KEY,
  Platforms: ['web'],
  Subscribed: false,
  ApprovalAlerts: true,
  OrderAlerts: true,
  ...changes,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A list gives one answer per request, in order: first for the opening query, then for the action.
 * A single answer serves repeated requests, which the case that shows the screen twice relies on.
 */
function setup(answer?: Parameters<TestContext['http']['answer']>[1]) {
  const test = createTestContext({ user: testUser() })
  if (answer) test.http.answer('Push/Subscribe', answer)
  return test
}

describe('the alert switches of the settings screen', () => {
  // The first two answers end the load at the failed envelope; the last two end it at the platform
  // check, the fourth even though its key is present.
  it.each([
    ['a server without the operation', { status: 404, body: { code: '404', msg: '接口不存在' } }],
    ['a server that refuses it', fail('1', '未知操作')],
    ['a server without Web Push', ok(settings({ PublicKey: '', Platforms: ['android'] }))],
    ['a server that reaches only phones', ok(settings({ Platforms: ['android', 'ios'] }))],
  ])('stay hidden, without a word, for %s', async (_case, answer) => {
    const test = setup(answer)
    const screen = await openScreen(createSettingScreen, test)
    expect(screen.state.alerts.offered).toBe(false)
    expect(test.feedback.toasts).toEqual([])
    expect(test.alerts.control.subscribed).toEqual([])
  })

  it('stay hidden where the device cannot take alerts, and ask the server nothing', async () => {
    const test = setup(ok(settings()))
    // Has to happen before the screen opens: the load reads `ctx.alerts` first and returns without
    // a request when there is none.
    Object.defineProperty(test.ctx, 'alerts', { value: undefined })
    const screen = await openScreen(createSettingScreen, test)
    expect(screen.state.alerts.offered).toBe(false)
    expect(test.http.sent).toEqual([])
  })

  it('show "消息通知" off until the user turns it on, asking for the permission only then', async () => {
    const test = setup([ok(settings()), ok(settings({ Subscribed: true }))])
    const screen = await openScreen(createSettingScreen, test)
    expect(screen.state.alerts).toMatchObject({ offered: true, enabled: false })
    expect(test.alerts.control.subscribed).toEqual([])
    await screen.actions.setAlerts(true)
    expect(test.alerts.control.subscribed).toEqual([KEY])
    // The empty body only reads the settings; the second one registers the address that the
    // channel's subscription returned.
    expect(test.http.bodies('Push/Subscribe')).toEqual([{}, { Subscription: FAKE_ALERT_ADDRESS }])
    expect(screen.state.alerts.enabled).toBe(true)
    expect(test.feedback.toasts).toEqual([])
  })

  it('say "请在系统设置中开启通知" when the permission is refused, and stay off', async () => {
    const test = setup(ok(settings()))
    test.alerts.control.answer = 'denied'
    const screen = await openScreen(createSettingScreen, test)
    await screen.actions.setAlerts(true)
    expect(test.feedback.toastTexts()).toEqual(['请在系统设置中开启通知'])
    expect(screen.state.alerts.enabled).toBe(false)
    expect(test.http.bodies('Push/Subscribe')).toEqual([{}])
    await screen.actions.setAlerts(true)
    // The refusal left `enabled` false, so a second tap is not taken for a repeat of the current
    // state and says the text again.
    expect(test.feedback.toastTexts()).toEqual(['请在系统设置中开启通知', '请在系统设置中开启通知'])
  })

  it('say so when the push service cannot be reached, and stay off', async () => {
    const test = setup(ok(settings()))
    test.alerts.control.answer = 'failed'
    const screen = await openScreen(createSettingScreen, test)
    await screen.actions.setAlerts(true)
    expect(test.feedback.toastTexts()).toEqual(['消息通知开启失败，请稍后再试'])
    expect(screen.state.alerts.enabled).toBe(false)
  })

  it('show off a device the server holds while the system permission is gone, and on again once shown with it back', async () => {
    const test = setup(ok(settings({ Subscribed: true })))
    test.alerts.control.permission = 'denied'
    const screen = await openScreen(createSettingScreen, test)
    expect(screen.state.alerts).toMatchObject({ offered: true, enabled: false })
    test.alerts.control.permission = 'granted'
    // `shown` returns no promise for its load, so `flush` has to let it finish before the state is
    // read.
    screen.events.shown()
    await flush()
    expect(screen.state.alerts.enabled).toBe(true)
  })

  it('turn off on the server and the device, once however often tapped', async () => {
    const test = setup(ok(settings({ Subscribed: true })))
    test.alerts.control.permission = 'granted'
    // The delay keeps the first request in flight while the second tap arrives; an immediate
    // answer would leave nothing to double.
    test.http.answer('Push/Unsubscribe', ok(settings()), { delay: 300 })
    const screen = await openScreen(createSettingScreen, test)
    await expectDoubleTapSendsOnce(
      test,
      'Push/Unsubscribe',
      () => screen.actions.setAlerts(false),
      () => screen.state.switchingAlerts,
      300,
    )
    expect(test.alerts.control.unsubscribed).toBe(1)
    expect(screen.state.alerts.enabled).toBe(false)
  })

  it('keep the switch on when the server refuses to turn it off', async () => {
    const test = setup(ok(settings({ Subscribed: true })))
    test.alerts.control.permission = 'granted'
    test.http.answer('Push/Unsubscribe', fail('1', '服务器繁忙，请稍后再试'))
    const screen = await openScreen(createSettingScreen, test)
    await screen.actions.setAlerts(false)
    expect(screen.state.alerts.enabled).toBe(true)
    // The server is asked first, and its refusal returns before the device unsubscribes, so the
    // two still agree that alerts are on.
    expect(test.alerts.control.unsubscribed).toBe(0)
    expect(test.feedback.toastTexts()).toEqual(['服务器繁忙，请稍后再试'])
  })

  // `as const` keeps the action and field names as literal types, so they can index
  // `screen.actions` and `screen.state.alerts`.
  it.each([
    ['审批提醒', 'setApprovalAlerts', { ApprovalAlerts: false }, 'approvalAlerts'],
    ['订单状态提醒', 'setOrderAlerts', { OrderAlerts: false }, 'orderAlerts'],
  ] as const)('send "%s" for the account and show what the server keeps', async (_caption, action, body, field) => {
    const test = setup([ok(settings({ Subscribed: true })), ok(settings({ Subscribed: true, ...body }))])
    test.alerts.control.permission = 'granted'
    const screen = await openScreen(createSettingScreen, test)
    await screen.actions[action](false)
    // Only the changed choice is sent, without the other one or an address.
    expect(test.http.bodies('Push/Subscribe')).toEqual([{}, body])
    expect(screen.state.alerts[field]).toBe(false)
  })

  it('leave a choice as it was when the server refuses it', async () => {
    const test = setup([ok(settings({ Subscribed: true })), fail('1', '服务器繁忙，请稍后再试')])
    test.alerts.control.permission = 'granted'
    const screen = await openScreen(createSettingScreen, test)
    await screen.actions.setOrderAlerts(false)
    // The state changes only from a successful answer, so there is nothing to roll back here.
    expect(screen.state.alerts.orderAlerts).toBe(true)
  })

  it('reach a phone through its own kind of token', async () => {
    // An empty key hides the switches from a web device only; for a phone, its kind in `Platforms`
    // is enough.
    const test = setup(ok(settings({ PublicKey: '', Platforms: ['android'] })))
    const phone = createFakeAlerts('android')
    Object.defineProperty(test.ctx, 'alerts', { value: phone.channel })
    const screen = await openScreen(createSettingScreen, test)
    expect(screen.state.alerts.offered).toBe(true)
  })
})

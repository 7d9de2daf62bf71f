/*
 * Checks how the phones' push plugin becomes the app's alert channel and app events, using a fake
 * plugin in place of a device. The subscription tests go from permission through registration to
 * the token or a failure. The binding tests fire plugin events at the registered listeners and
 * look at what reaches the app's events and the toast. Each test builds its own fake, so no
 * listener carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { bindNativeAlerts, createNativeAlerts, type PushPlugin } from './alerts'

/**
 * A `never` parameter lets listeners of differing event types share one map; the price is the `as
 * never` cast wherever one is called.
 */
type Listener = (event: never) => void

/** The push plugin as a device would answer: `answer` is the user's reply to the permission question. */
function fakePlugin({ receive = 'prompt', answer = 'granted', token = 'fcm-token-1' } = {}) {
  const listeners = new Map<string, Listener>()
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive })),
    requestPermissions: vi.fn(async () => ({ receive: answer })),
    register: vi.fn(async () => {
      // The outcome is fired inside `register`, before its promise settles, so a listener added
      // only after that call would miss it. An empty token selects the error event.
      if (token) listeners.get('registration')?.({ value: token } as never)
      else listeners.get('registrationError')?.({ error: 'no Firebase' } as never)
    }),
    unregister: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener)
      return { remove: async () => void listeners.delete(name) }
    }),
  }
  // Both names hold the same object: `plugin` has the type the code expects, `calls` keeps the
  // mock types for assertions.
  return {
    plugin: plugin as unknown as PushPlugin,
    calls: plugin,
    // Throws when nothing listens for `name`, so a missing binding fails the test instead of
    // passing unnoticed.
    fire: (name: string, event: unknown) => listeners.get(name)!(event as never),
  }
}

/**
 * A wait that does not end, passed where a test must be decided by the plugin's answer alone.
 */
const never = () => new Promise<void>(() => undefined)

describe('alerts on the phones', () => {
  it('asks for the permission on subscribing and hands over the token of the registration', async () => {
    const { plugin, calls } = fakePlugin()
    const alerts = createNativeAlerts(plugin, 'android', never)
    expect(await alerts.permission()).toBe('prompt')
    // Reading the permission must not put the question to the user; only subscribing may.
    expect(calls.requestPermissions).not.toHaveBeenCalled()
    expect(await alerts.subscribe('')).toEqual({ state: 'subscribed', address: { platform: 'android', token: 'fcm-token-1' } })
    expect(calls.requestPermissions).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused now', { answer: 'denied' }],
    ['refused before', { receive: 'denied' }],
  ])('registers nothing when the permission is %s', async (_case, options) => {
    // In the "refused before" case `answer` is still "granted", so asking again would lead to a
    // registration and fail the test.
    const { plugin, calls } = fakePlugin(options)
    expect(await createNativeAlerts(plugin, 'ios', never).subscribe('')).toEqual({ state: 'denied' })
    expect(calls.register).not.toHaveBeenCalled()
  })

  it('fails when the registration fails or does not answer', async () => {
    const failing = fakePlugin({ token: '' })
    expect(await createNativeAlerts(failing.plugin, 'android', never).subscribe('')).toEqual({ state: 'failed' })
    const silent = fakePlugin()
    // Registration now settles without firing either event, so only the wait passed below, which
    // ends at once, can bring the result.
    vi.mocked(silent.calls.register).mockImplementation(async () => undefined)
    expect(await createNativeAlerts(silent.plugin, 'android', async () => undefined).subscribe('')).toEqual({ state: 'failed' })
  })

  it('opens the screen of a tapped alert as a varonel:// link', () => {
    const { plugin, fire } = fakePlugin()
    const events = { linkOpened: vi.fn(), alertArrived: vi.fn(() => false) }
    bindNativeAlerts(plugin, events, vi.fn())
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { link: '/pages/order/approval' } } })
    // A full web address is not an app path: the exact list below proves that this tap opens
    // nothing, while the first link swaps its leading slash for the scheme.
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { link: 'https://elsewhere.example' } } })
    expect(events.linkOpened.mock.calls).toEqual([['varonel://pages/order/approval']])
  })

  it.each([
    [true, []],
    [false, ['您的订单已发货']],
  ])('reloads the top screen for an alert in front, or shows its first line (top screen took it: %s)', async (handled, toasts) => {
    const { plugin, fire } = fakePlugin()
    const toast = vi.fn()
    const events = { linkOpened: vi.fn(), alertArrived: vi.fn(() => handled) }
    bindNativeAlerts(plugin, events, toast)
    fire('pushNotificationReceived', {
      title: '订单状态提醒',
      body: '您的订单已发货\n订单编号 SO1',
      data: { link: '/pages/order/detail?orderCode=SO1' },
    })
    expect(events.alertArrived).toHaveBeenCalledWith('/pages/order/detail?orderCode=SO1')
    // Compares the texts alone. For the unhandled alert that is the body up to its line break,
    // without title or order number.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
  })
})

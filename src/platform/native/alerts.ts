import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { AlertChannel, AppEvents } from '@/platform'

// Alerts on the phones: @capacitor/push-notifications registers the device with FCM (Android) or
// APNs (iOS) and hands over its token; the system shows alerts while the app is in the background.
// The permission is asked for only in `subscribe`, on the user's tap.

export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>

/** A registration that has not answered by then counts as failed. */
const REGISTRATION_WAIT_MS = 15_000

/** The token the next registration gives; undefined when it fails or takes too long. */
async function registeredToken(plugin: PushPlugin, wait: (ms: number) => Promise<void>): Promise<string | undefined> {
  let settle: (token: string | undefined) => void = () => undefined
  const token = new Promise<string | undefined>((resolve) => (settle = resolve))
  const handles = await Promise.all([
    plugin.addListener('registration', ({ value }) => settle(value || undefined)),
    plugin.addListener('registrationError', () => settle(undefined)),
  ])
  void wait(REGISTRATION_WAIT_MS).then(() => settle(undefined))
  try {
    await plugin.register()
    return await token
  } catch {
    return undefined
  } finally {
    for (const handle of handles) void handle.remove()
  }
}

export function createNativeAlerts(plugin: PushPlugin, kind: 'android' | 'ios', wait: (ms: number) => Promise<void>): AlertChannel {
  return {
    kind,
    async permission() {
      const { receive } = await plugin.checkPermissions()
      return receive === 'granted' || receive === 'denied' ? receive : 'prompt'
    },
    async subscribe() {
      let { receive } = await plugin.checkPermissions()
      if (receive !== 'granted' && receive !== 'denied') ({ receive } = await plugin.requestPermissions())
      if (receive !== 'granted') return { state: 'denied' }
      const token = await registeredToken(plugin, wait)
      return token ? { state: 'subscribed', address: { platform: kind, token } } : { state: 'failed' }
    },
    async unsubscribe() {
      await plugin.unregister()
    },
  }
}

/** The route an alert names in its data ("/pages/order/approval"); undefined for anything else. */
function routeOf(data: unknown): string | undefined {
  const link = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).link : undefined
  return typeof link === 'string' && link.startsWith('/pages/') ? link : undefined
}

/**
 * A tapped alert opens its screen as a `varonel://` link would. One that arrives while the app is in
 * front reloads the screen it is about when that is on top; otherwise its text shows as a toast.
 */
export function bindNativeAlerts(
  plugin: Pick<PushPlugin, 'addListener'>,
  events: Pick<AppEvents, 'linkOpened' | 'alertArrived'>,
  toast: (text: string) => void,
) {
  void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const route = routeOf(notification.data)
    if (route) events.linkOpened(`varonel:/${route}`)
  })
  void plugin.addListener('pushNotificationReceived', (notification) => {
    const route = routeOf(notification.data)
    if (route && events.alertArrived(route)) return
    const text = (notification.body ?? '').split('\n')[0] || notification.title
    if (text) toast(text)
  })
}

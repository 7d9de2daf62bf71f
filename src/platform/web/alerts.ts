import type { AlertChannel, AlertPermission, AppEvents } from '@/platform'

// Alerts of the installed web app: the browser's Push API through the service worker, which shows
// them (public/push-worker.js). The permission is asked for only in `subscribe`, on the user's tap.

/** The worker is registered once the first screen is up; a page without one (the dev server) gives up after this. */
const WORKER_WAIT_MS = 10_000

export interface WebAlertHost {
  notifications: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
  /** The worker's registration once one is active; undefined when none comes in time. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'pushManager'> | undefined>
}

function permissionOf(permission: NotificationPermission): AlertPermission {
  return permission === 'default' ? 'prompt' : permission
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4))
  return Uint8Array.from(text, (char) => char.charCodeAt(0))
}

function sameKey(key: ArrayBuffer | null | undefined, bytes: Uint8Array): boolean {
  if (!key || key.byteLength !== bytes.length) return false
  const held = new Uint8Array(key)
  return held.every((byte, index) => byte === bytes[index])
}

export function createWebAlerts(host: WebAlertHost): AlertChannel {
  return {
    kind: 'web',
    permission: async () => permissionOf(host.notifications.permission),
    async subscribe(webPushKey) {
      if ((await host.notifications.requestPermission()) !== 'granted') return { state: 'denied' }
      try {
        const registration = await host.registration()
        if (!registration) return { state: 'failed' }
        const key = keyBytes(webPushKey)
        let subscription = await registration.pushManager.getSubscription()
        // One made for another server key would be refused by the push service.
        if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
          await subscription.unsubscribe()
          subscription = null
        }
        subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
        const json = subscription.toJSON()
        const { p256dh, auth } = json.keys ?? {}
        if (!json.endpoint || !p256dh || !auth) return { state: 'failed' }
        return { state: 'subscribed', address: { endpoint: json.endpoint, keys: { p256dh, auth } } }
      } catch {
        return { state: 'failed' }
      }
    },
    async unsubscribe() {
      const registration = await host.registration()
      await (await registration?.pushManager.getSubscription())?.unsubscribe()
    },
  }
}

/** The browser's own, where it can take alerts at all: a worker, the Push API and notifications. */
export function browserAlertHost(): WebAlertHost | undefined {
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) return undefined
  return {
    notifications: Notification,
    registration: () =>
      Promise.race([
        navigator.serviceWorker.ready,
        new Promise<undefined>((resume) => setTimeout(() => resume(undefined), WORKER_WAIT_MS)),
      ]),
  }
}

/** What the worker asks of the page: whether the top screen took an alert, or to open an alert's screen. */
type WorkerMessage = { type: 'varonel-alert'; route: string } | { type: 'varonel-open'; route: string }

function workerMessage(data: unknown): WorkerMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { type, route } = data as Record<string, unknown>
  if ((type !== 'varonel-alert' && type !== 'varonel-open') || typeof route !== 'string') return undefined
  return { type, route }
}

/**
 * Hands the worker's messages to the app: an alert while the page is open reaches `alertArrived`, and
 * the answer goes back on the port the worker sent; a tapped alert opens its screen as a link of this
 * page (`<page>#<route>`), through the app's own link handling.
 */
export function bindWorkerMessages(
  worker: Pick<ServiceWorkerContainer, 'addEventListener'>,
  events: Pick<AppEvents, 'alertArrived' | 'linkOpened'>,
  pageAddress: () => string,
): void {
  worker.addEventListener('message', (event: MessageEvent) => {
    const message = workerMessage(event.data)
    if (!message) return
    if (message.type === 'varonel-open') events.linkOpened(`${pageAddress()}#${message.route}`)
    else event.ports[0]?.postMessage({ handled: events.alertArrived(message.route) })
  })
}

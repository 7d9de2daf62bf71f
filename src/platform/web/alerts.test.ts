/*
 * Exercises web alerts without a browser: a made-up host stands in for notifications and the push
 * manager, and a made-up worker for the service worker. The first group follows `subscribe` from
 * the permission through the worker's registration to a kept, replaced or new subscription. The
 * second delivers messages straight to the listener that `bindWorkerMessages` adds, and looks at
 * the app events and the reply port.
 */
import { describe, expect, it, vi } from 'vitest'
import { bindWorkerMessages, createWebAlerts, type WebAlertHost } from './alerts'

/**
 * Six characters long, so decoding has to add two padding signs: (4 - 6 % 4) % 4 = 2.
 */
const KEY = 'BAECAw' // the bytes 4, 1, 2, 3
const KEY_BYTES = [4, 1, 2, 3]

function fakeSubscription(keyBytes: number[], endpoint = 'https://fcm.googleapis.com/fcm/send/abc') {
  return {
    options: { applicationServerKey: new Uint8Array(keyBytes).buffer },
    // `subscribe` builds the address from these three values and reports failure if one is missing
    // or empty.
    toJSON: () => ({ endpoint, keys: { p256dh: 'BPublic', auth: 'secret' } }),
    unsubscribe: vi.fn(async () => true),
  }
}

/**
 * `answer` is what the user replies when asked, and `held` a subscription the browser already has.
 * `permission` stays 'default' even after a grant, because `subscribe` goes by the reply to its
 * request.
 */
function host({ answer = 'granted' as NotificationPermission, held = undefined as ReturnType<typeof fakeSubscription> | undefined } = {}) {
  // An endpoint of its own lets a test tell a new subscription from a held one.
  const made = fakeSubscription(KEY_BYTES, 'https://fcm.googleapis.com/fcm/send/new')
  const pushManager = {
    getSubscription: vi.fn(async () => held ?? null),
    subscribe: vi.fn(async (_options: PushSubscriptionOptionsInit) => made),
  }
  const notifications = { permission: 'default' as NotificationPermission, requestPermission: vi.fn(async () => answer) }
  const webHost = { notifications, registration: async () => ({ pushManager }) } as unknown as WebAlertHost
  return { webHost, pushManager, notifications, made }
}

describe('alerts of the web build', () => {
  it('reads the permission without asking for it', async () => {
    const { webHost, notifications } = host()
    // The browser's 'default' means not yet decided, which the app knows as 'prompt'.
    expect(await createWebAlerts(webHost).permission()).toBe('prompt')
    expect(notifications.requestPermission).not.toHaveBeenCalled()
  })

  it('asks for the permission on subscribing, and subscribes nothing when it is refused', async () => {
    const { webHost, pushManager } = host({ answer: 'denied' })
    expect(await createWebAlerts(webHost).subscribe(KEY)).toEqual({ state: 'denied' })
    // A refusal returns before the worker's registration is even looked up.
    expect(pushManager.subscribe).not.toHaveBeenCalled()
  })

  it("subscribes with the server's key, visible alerts only", async () => {
    const { webHost, pushManager } = host()
    expect(await createWebAlerts(webHost).subscribe(KEY)).toEqual({
      state: 'subscribed',
      address: { endpoint: 'https://fcm.googleapis.com/fcm/send/new', keys: { p256dh: 'BPublic', auth: 'secret' } },
    })
    const options = pushManager.subscribe.mock.calls[0]![0]
    expect(options.userVisibleOnly).toBe(true)
    // The key is handed over as bytes, not as the base64url text, so it is spread into a plain
    // array to compare.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual(KEY_BYTES)
  })

  it('keeps a subscription of the same key, and replaces one of another key', async () => {
    const same = host({ held: fakeSubscription(KEY_BYTES, 'https://fcm.googleapis.com/fcm/send/held') })
    expect(await createWebAlerts(same.webHost).subscribe(KEY)).toMatchObject({
      address: { endpoint: 'https://fcm.googleapis.com/fcm/send/held' },
    })
    expect(same.pushManager.subscribe).not.toHaveBeenCalled()
    // As long as the server's key and equal in its first byte, so the length check passes and only
    // the byte-by-byte comparison, at index 1, finds the difference.
    const stale = fakeSubscription([4, 9, 9, 9])
    const other = host({ held: stale })
    expect(await createWebAlerts(other.webHost).subscribe(KEY)).toMatchObject({
      address: { endpoint: 'https://fcm.googleapis.com/fcm/send/new' },
    })
    expect(stale.unsubscribe).toHaveBeenCalledTimes(1)
  })

  it('fails without a worker, or when the push service refuses', async () => {
    const { webHost, pushManager } = host()
    // Only the registration is replaced; the permission is still granted, so the failure comes
    // from the absent worker.
    expect(await createWebAlerts({ ...webHost, registration: async () => undefined }).subscribe(KEY)).toEqual({ state: 'failed' })
    // The call above never got as far as the push manager, so this single rejection is used up by
    // the next `subscribe`, which catches it.
    pushManager.subscribe.mockRejectedValueOnce(new DOMException('push service error', 'AbortError'))
    expect(await createWebAlerts(webHost).subscribe(KEY)).toEqual({ state: 'failed' })
  })
})

describe("the worker's messages", () => {
  // Binds at once and keeps the listener, so `send` can deliver a message synchronously and return
  // the port its answer would go to. `handled` is what the app replies to an alert.
  function bound(handled: boolean) {
    let listener: (event: MessageEvent) => void = () => undefined
    const worker = { addEventListener: (_type: string, handler: (event: MessageEvent) => void) => (listener = handler) }
    const events = { alertArrived: vi.fn(() => handled), linkOpened: vi.fn() }
    bindWorkerMessages(worker as unknown as ServiceWorkerContainer, events, () => 'https://shop.example.com/app/')
    const send = (data: unknown) => {
      const port = { postMessage: vi.fn() }
      listener({ data, ports: [port] } as unknown as MessageEvent)
      return port
    }
    return { events, send }
  }

  it.each([true, false])('answer whether the top screen took an alert (%s)', (handled) => {
    const { events, send } = bound(handled)
    const port = send({ type: 'varonel-alert', route: '/pages/order/approval' })
    expect(events.alertArrived).toHaveBeenCalledWith('/pages/order/approval')
    // The app's answer travels back unchanged, inside an object.
    expect(port.postMessage).toHaveBeenCalledWith({ handled })
  })

  it("open a tapped alert's screen as a link of the page", () => {
    const { events, send } = bound(false)
    send({ type: 'varonel-open', route: '/pages/order/detail?orderCode=SO1' })
    // The route follows the page's address after a `#`, the same form as a link the page is opened
    // with.
    expect(events.linkOpened).toHaveBeenCalledWith('https://shop.example.com/app/#/pages/order/detail?orderCode=SO1')
  })

  // The first two are not objects, the third has no route, and the fourth has a route but an
  // unknown type.
  it.each([null, 'text', { type: 'varonel-open' }, { type: 'other', route: '/pages/order/approval' }])('ignore %j', (data) => {
    const { events, send } = bound(true)
    send(data)
    expect(events.linkOpened).not.toHaveBeenCalled()
    expect(events.alertArrived).not.toHaveBeenCalled()
  })
})

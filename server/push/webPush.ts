// Web Push for the installed web app: web-push encrypts the alert for the subscription's keys
// (aes128gcm) and signs the VAPID header; the request itself goes out here, with a time-out, to
// the browsers' own push services only, so that a subscription cannot point the server anywhere.
import webpush from 'web-push'
import { ALERT_TTL_S, outcomeOfStatus, retryAfterMs, type AlertMessage, type DeliveryOutcome, type PushChannel } from './delivery'
import type { PushTarget } from '../repositories/pushSubscriptions'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

/** The push services of Chromium browsers, Firefox, Edge on Windows and Safari. */
const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
]

const SEND_TIMEOUT_MS = 10_000

/** Whether a subscription's endpoint may be sent to: a browser's push service over HTTPS, or an origin of the settings. */
export function isPushServiceEndpoint(endpoint: string, extraOrigins: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (extraOrigins.includes(url.origin)) return true
  if (url.protocol !== 'https:' || url.port !== '' || url.username || url.password) return false
  return PUSH_SERVICE_HOSTS.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`))
}

/** A topic the push service collapses alerts by: at most 32 URL-safe characters. */
function topicOf(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32)
}

export function createWebPushChannel({
  keys,
  extraOrigins,
  fetch = globalThis.fetch,
  now = () => Date.now(),
}: {
  keys: VapidKeys
  extraOrigins: readonly string[]
  fetch?: typeof globalThis.fetch
  now?: () => number
}): PushChannel {
  return {
    async send(target: PushTarget, message: AlertMessage): Promise<DeliveryOutcome> {
      if (target.platform !== 'web') return { kind: 'failed', reason: 'not a web subscription' }
      if (!isPushServiceEndpoint(target.endpoint, extraOrigins)) return { kind: 'gone' }
      const details = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message),
        { vapidDetails: keys, TTL: ALERT_TTL_S, urgency: 'high', topic: topicOf(message.tag), contentEncoding: 'aes128gcm' },
      )
      try {
        const response = await fetch(details.endpoint, {
          method: details.method,
          headers: details.headers,
          body: details.body ? new Uint8Array(details.body) : null,
          redirect: 'error',
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        })
        await response.body?.cancel()
        return outcomeOfStatus(response.status, retryAfterMs(response.headers.get('retry-after'), now()))
      } catch {
        return { kind: 'retry' }
      }
    },
  }
}

// What every push channel shares: the alert as it travels, and what became of one delivery.
import type { PushTarget } from '../repositories/pushSubscriptions'

/** An alert as a device shows it: plain texts and the screen a tap opens, nothing else of the order. */
export interface AlertMessage {
  title: string
  body: string
  /** The app's route with its query: "/pages/order/detail?orderCode=...". */
  link: string
  /** Alerts of one tag replace each other on the device. */
  tag: string
}

export type DeliveryOutcome =
  | { kind: 'sent' }
  /** The push service will never deliver to this address again: the subscription goes. */
  | { kind: 'gone' }
  /** Worth another try later; the service may say when. */
  | { kind: 'retry'; afterMs?: number }
  /** Refused for a reason a retry does not mend. */
  | { kind: 'failed'; reason: string }

export interface PushChannel {
  send(target: PushTarget, message: AlertMessage): Promise<DeliveryOutcome>
}

/** How long alerts wait at the push service for a device that is off: a day, then they are stale. */
export const ALERT_TTL_S = 24 * 60 * 60

/** The time a Retry-After header asks for, in seconds or as a date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (!header) return undefined
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000
  const at = Date.parse(header)
  return Number.isNaN(at) ? undefined : Math.max(0, at - now)
}

/** The outcome of an HTTP answer of a push service: busy and failing services are tried again. */
export function outcomeOfStatus(status: number, retryAfter?: number): DeliveryOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' }
  if (status === 404 || status === 410) return { kind: 'gone' }
  if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfter }
  return { kind: 'failed', reason: `status ${status}` }
}

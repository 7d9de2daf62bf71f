// Fixed-window counters kept in memory: login attempts, SMS requests, payment-password tries.
// Counters of one window length sit in a queue in the order their windows started, which is also
// the order they expire in: expired ones leave from the front, and a full limiter drops its
// oldest. Every call costs O(1) amortised, whatever the number of keys.
import { refuse } from '../http/envelope'

interface Window {
  key: string
  start: number
  count: number
}

/** Counters of one window length: by key, and in the order they started. */
class Windows {
  readonly byKey = new Map<string, Window>()
  private queue: Window[] = []
  private head = 0

  push(window: Window): void {
    this.byKey.set(window.key, window)
    this.queue.push(window)
  }

  /** The counter that started first, skipping the ones already removed. */
  first(): Window | undefined {
    while (this.head < this.queue.length) {
      const window = this.queue[this.head]
      if (window && this.byKey.get(window.key) === window) return window
      this.shift()
    }
    return undefined
  }

  shift(): void {
    this.head += 1
    // A queue read from the front is cut once half of it is behind the head.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head)
      this.head = 0
    }
  }
}

/** Counters one limiter keeps at most, over all window lengths. */
const DEFAULT_CAPACITY = 200_000

export class RateLimiter {
  private readonly byLength = new Map<number, Windows>()
  private size = 0

  constructor(
    private readonly now: () => number,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  /**
   * Counts one attempt under key before the work it guards is done; false, and nothing counted,
   * when `limit` attempts already fell into the window. Callers give it back with `release`
   * when the attempt turns out to be one that does not count (a right password).
   */
  reserve(key: string, limit: number, windowMs: number): boolean {
    const time = this.now()
    const windows = this.windowsOf(windowMs)
    this.expire(windows, windowMs, time)
    const current = windows.byKey.get(key)
    if (current && time - current.start < windowMs) {
      if (current.count >= limit) return false
      current.count += 1
      return true
    }
    if (current) this.remove(windows, key)
    if (limit < 1) return false
    if (this.size >= this.capacity) this.dropOldest()
    windows.push({ key, start: time, count: 1 })
    this.size += 1
    return true
  }

  /** Gives back one attempt that `reserve` counted. */
  release(key: string, windowMs: number): void {
    const current = this.byLength.get(windowMs)?.byKey.get(key)
    if (current && current.count > 0) current.count -= 1
  }

  /** Whether the key is at its limit, without counting. */
  blocked(key: string, limit: number, windowMs: number): boolean {
    const current = this.byLength.get(windowMs)?.byKey.get(key)
    return !!current && this.now() - current.start < windowMs && current.count >= limit
  }

  /** Counters held now. */
  get keys(): number {
    return this.size
  }

  private windowsOf(windowMs: number): Windows {
    let windows = this.byLength.get(windowMs)
    if (!windows) {
      windows = new Windows()
      this.byLength.set(windowMs, windows)
    }
    return windows
  }

  private remove(windows: Windows, key: string): void {
    if (windows.byKey.delete(key)) this.size -= 1
  }

  /** Drops expired counters from the front: each counter leaves once, so this is O(1) amortised. */
  private expire(windows: Windows, windowMs: number, time: number): void {
    for (let first = windows.first(); first && time - first.start >= windowMs; first = windows.first()) {
      this.remove(windows, first.key)
      windows.shift()
    }
  }

  /** Makes room when full: the counter that started first, over the window lengths, goes. */
  private dropOldest(): void {
    let oldest: { windows: Windows; window: Window } | undefined
    for (const windows of this.byLength.values()) {
      const window = windows.first()
      if (window && (!oldest || window.start < oldest.window.start)) oldest = { windows, window }
    }
    if (oldest) {
      this.remove(oldest.windows, oldest.window.key)
      oldest.windows.shift()
    }
  }
}

export interface AttemptRule {
  key: string
  limit: number
  windowMs: number
  /** The refusal when the rule's attempts are used up. */
  message: string
}

export interface ReservedAttempt {
  /** Gives the attempts back: the check passed, so it was no guess. */
  passed(): void
}

/**
 * Counts one attempt under every rule before the check they guard runs (and before any await),
 * so that requests sent together cannot all be checked; refuses without counting when one is used up.
 */
export function reserveAttempts(limits: RateLimiter, rules: AttemptRule[]): ReservedAttempt {
  const reserved: AttemptRule[] = []
  for (const rule of rules) {
    if (!limits.reserve(rule.key, rule.limit, rule.windowMs)) {
      for (const done of reserved) limits.release(done.key, done.windowMs)
      refuse(rule.message)
    }
    reserved.push(rule)
  }
  return { passed: () => reserved.forEach((rule) => limits.release(rule.key, rule.windowMs)) }
}

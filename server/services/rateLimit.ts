// Fixed-window counters kept in memory: login attempts, SMS requests, payment-password tries.
// Counters of one window length live in one Map in the order their windows started, which is
// also the order they expire in: expired ones are dropped from the front, a few per call, and
// a full Map drops its oldest. Every call costs O(1) amortised, whatever the number of keys.
import { refuse } from '../http/envelope'

interface Window {
  start: number
  count: number
}

/** Counters one limiter keeps at most, over all window lengths. */
export const DEFAULT_CAPACITY = 200_000

export class RateLimiter {
  private readonly byLength = new Map<number, Map<string, Window>>()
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
    const current = windows.get(key)
    if (current && time - current.start < windowMs) {
      if (current.count >= limit) return false
      current.count += 1
      return true
    }
    if (current) this.remove(windows, key)
    if (limit < 1) return false
    this.add(windows, key, { start: time, count: 1 })
    return true
  }

  /** Gives back one attempt that `reserve` counted. */
  release(key: string, windowMs: number): void {
    const current = this.byLength.get(windowMs)?.get(key)
    if (current && current.count > 0) current.count -= 1
  }

  /** Whether the key is at its limit, without counting. */
  blocked(key: string, limit: number, windowMs: number): boolean {
    const current = this.byLength.get(windowMs)?.get(key)
    return !!current && this.now() - current.start < windowMs && current.count >= limit
  }

  /** Forgets every attempt under key. */
  reset(key: string): void {
    for (const windows of this.byLength.values()) if (windows.has(key)) this.remove(windows, key)
  }

  /** Counters held now. */
  get keys(): number {
    return this.size
  }

  private windowsOf(windowMs: number): Map<string, Window> {
    let windows = this.byLength.get(windowMs)
    if (!windows) {
      windows = new Map()
      this.byLength.set(windowMs, windows)
    }
    return windows
  }

  private add(windows: Map<string, Window>, key: string, window: Window): void {
    if (this.size >= this.capacity) this.dropOldest()
    windows.set(key, window)
    this.size += 1
  }

  private remove(windows: Map<string, Window>, key: string): void {
    if (windows.delete(key)) this.size -= 1
  }

  /** Drops expired counters from the front: each counter is dropped once, so this is O(1) amortised. */
  private expire(windows: Map<string, Window>, windowMs: number, time: number): void {
    for (const [key, window] of windows) {
      if (time - window.start < windowMs) return
      this.remove(windows, key)
    }
  }

  /** Makes room when full: the counter that started first among the window lengths goes. */
  private dropOldest(): void {
    let oldest: { windows: Map<string, Window>; key: string; start: number } | undefined
    for (const windows of this.byLength.values()) {
      const first = windows.entries().next()
      if (first.done) continue
      const [key, window] = first.value
      if (!oldest || window.start < oldest.start) oldest = { windows, key, start: window.start }
    }
    if (oldest) this.remove(oldest.windows, oldest.key)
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

// Per-address counters kept in memory (on SQLite, whose one process serves every request): sign-in,
// SMS and registration requests of one address.
// Counters of one window length sit in a queue in the order their windows started, which is also
// the order they expire in: expired ones leave from the front. A full table refuses new addresses
// rather than drop a counter before its time, so a flood from many addresses unlocks nothing.
// Every call costs O(1) amortised, whatever the number of keys. Counters of an account (its
// sign-in and payment-password failures, its SMS caps) are kept in the
// database instead (storedCounters.ts): no other key can push them out.
import { refuse } from '../http/envelope'

/** A store of fixed-window counters: in memory, or in the database (whose answers come later). */
export interface Counters {
  /**
   * Counts one attempt under key before the work it guards is done; false, and nothing counted,
   * when `limit` attempts already fell into the window (or the store takes no new key). Callers
   * give it back with `release` when the attempt turns out to be one that does not count (a right password).
   */
  reserve(key: string, limit: number, windowMs: number): boolean | Promise<boolean>
  /** Gives back one attempt that `reserve` counted. */
  release(key: string, windowMs: number): void | Promise<void>
  /** Whether the key is at its limit, without counting. */
  blocked(key: string, limit: number, windowMs: number): boolean | Promise<boolean>
}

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

/** Counters one limiter keeps at most, over all window lengths: a new address beyond them is refused. */
const DEFAULT_CAPACITY = 200_000

export class RateLimiter implements Counters {
  private readonly byLength = new Map<number, Windows>()
  private size = 0

  constructor(
    private readonly now: () => number,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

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
    if (limit < 1 || !this.makeRoom(time)) return false
    windows.push({ key, start: time, count: 1 })
    this.size += 1
    return true
  }

  release(key: string, windowMs: number): void {
    const current = this.byLength.get(windowMs)?.byKey.get(key)
    if (current && current.count > 0) current.count -= 1
  }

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

  /** Whether a new counter fits, once the expired ones of every window length have gone. */
  private makeRoom(time: number): boolean {
    if (this.size < this.capacity) return true
    for (const [windowMs, windows] of this.byLength) this.expire(windows, windowMs, time)
    return this.size < this.capacity
  }
}

export interface AttemptRule {
  /** Where the rule counts: the address table or the account counters. */
  counters: Counters
  key: string
  limit: number
  windowMs: number
  /** The refusal when the rule's attempts are used up. */
  message: string
}

export interface ReservedAttempt {
  /** Gives the attempts back: the check passed, so it was no guess. */
  passed(): Promise<void>
}

/**
 * Counts one attempt under every rule before the check they guard runs, so that requests sent
 * together cannot all be checked: each count is one atomic step of its store. Refuses without
 * counting when one is used up.
 */
export async function reserveAttempts(rules: AttemptRule[]): Promise<ReservedAttempt> {
  const reserved: AttemptRule[] = []
  for (const rule of rules) {
    if (!(await rule.counters.reserve(rule.key, rule.limit, rule.windowMs))) {
      for (const done of reserved) await done.counters.release(done.key, done.windowMs)
      refuse(rule.message)
    }
    reserved.push(rule)
  }
  return {
    passed: async () => {
      for (const rule of reserved) await rule.counters.release(rule.key, rule.windowMs)
    },
  }
}

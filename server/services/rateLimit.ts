// Fixed-window counters kept in memory: login attempts, SMS requests, payment-password tries.

interface Window {
  start: number
  count: number
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly now: () => number) {}

  /** Counts one event under key; false when more than `limit` fell into the window. */
  hit(key: string, limit: number, windowMs: number): boolean {
    const time = this.now()
    const current = this.windows.get(key)
    if (!current || time - current.start >= windowMs) {
      this.windows.set(key, { start: time, count: 1 })
      this.prune(time)
      return true
    }
    current.count += 1
    return current.count <= limit
  }

  /** Whether the key is over its limit, without counting. */
  blocked(key: string, limit: number, windowMs: number): boolean {
    const current = this.windows.get(key)
    return !!current && this.now() - current.start < windowMs && current.count >= limit
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private prune(time: number): void {
    if (this.windows.size < 10_000) return
    for (const [key, window] of this.windows) if (time - window.start > 24 * 3600_000) this.windows.delete(key)
  }
}

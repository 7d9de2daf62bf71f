// Counters kept in the database: those of accounts (sign-in and payment-password failures, the SMS
// caps of a phone) always, and on PostgreSQL those of addresses too, so that every instance counts
// in one place. They expire by time alone (an index on the expiry serves the clean-up), so no flood
// of other keys can push one out, and they survive a restart.
import type { Db } from '../db/database'
import { atLimit, countOnce, removeExpiredCounters, uncount } from '../repositories/accountCounters'
import type { Counters } from './rateLimit'

/** Expired counters are swept once in this many reservations. */
const SWEEP_EVERY = 500

export class StoredCounters implements Counters {
  private sinceSweep = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async reserve(key: string, limit: number, windowMs: number): Promise<boolean> {
    if (limit < 1) return false
    if (++this.sinceSweep >= SWEEP_EVERY) await this.sweep()
    const time = this.now()
    return countOnce(this.db, { key, limit, time, expiresMs: time + windowMs })
  }

  release(key: string): Promise<void> {
    return uncount(this.db, key, this.now())
  }

  blocked(key: string, limit: number): Promise<boolean> {
    return atLimit(this.db, key, limit, this.now())
  }

  /** Removes the counters whose time is over. */
  async sweep(): Promise<void> {
    this.sinceSweep = 0
    await removeExpiredCounters(this.db, this.now())
  }
}

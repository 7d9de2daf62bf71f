// Counters of accounts kept in the database: sign-in and payment-password failures and the SMS caps
// of a phone. They expire by time alone (an index on the expiry serves the
// clean-up), so no flood of other keys can push one out, and they survive a restart.
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'
import type { Counters } from './rateLimit'

/** Expired counters are swept once in this many reservations. */
const SWEEP_EVERY = 500

export class AccountLimits implements Counters {
  private sinceSweep = 0

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  reserve(key: string, limit: number, windowMs: number): boolean {
    if (limit < 1) return false
    if (++this.sinceSweep >= SWEEP_EVERY) this.sweep()
    const time = this.now()
    // One statement: a counter past its window starts again at 1; one at its limit is left as it is.
    const counted = prepared(
      this.db,
      `INSERT INTO account_counters (key, count, expires_ms) VALUES (@key, 1, @expires)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN expires_ms <= @time THEN 1 ELSE count + 1 END,
        expires_ms = CASE WHEN expires_ms <= @time THEN @expires ELSE expires_ms END
      WHERE expires_ms <= @time OR count < @limit`,
    ).run({ key, time, expires: time + windowMs, limit })
    return counted.changes === 1
  }

  release(key: string): void {
    prepared(this.db, 'UPDATE account_counters SET count = count - 1 WHERE key = ? AND count > 0 AND expires_ms > ?').run(key, this.now())
  }

  blocked(key: string, limit: number): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM account_counters WHERE key = ? AND expires_ms > ? AND count >= ?').get(key, this.now(), limit)
  }

  /** Removes the counters whose time is over. */
  sweep(): void {
    this.sinceSweep = 0
    prepared(this.db, 'DELETE FROM account_counters WHERE expires_ms <= ?').run(this.now())
  }
}

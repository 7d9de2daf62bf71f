// What every handler works with: the environment's database, the settings and the sinks.
import type Database from 'better-sqlite3'
import type { Settings } from './settings'
import type { SmsSink } from './services/sms'
import type { AccountLimits } from './services/accountLimits'
import type { RateLimiter } from './services/rateLimit'
import type { PushService } from './push/service'
import type { RefundJob } from './services/refundJob'

export type Environment = 'production' | 'test'

export interface AppContext {
  db: Database.Database
  settings: Settings
  environment: Environment
  /** The environment's own folder under the data folder. */
  envDir: string
  /** Generated documents (contracts, invoices) of this environment. */
  filesDir: string
  sms: SmsSink
  /** Per-address counters, in a bounded memory table. */
  limits: RateLimiter
  /** Approval alerts: the order operations queue them once their change is committed. */
  push: PushService
  /** Counters of accounts and phones: in the database. */
  accountLimits: AccountLimits
  /** Asks the providers for pending refunds; `run()` after a refund was written sends it at once. */
  refundJob: RefundJob
  now(): number
}

// What every handler works with: the environment's database, the settings and the sinks.
import type { Db } from './db/database'
import type { Environment } from './environments'
import type { Settings } from './settings'
import type { FileStore } from './services/fileStore'
import type { SmsSink } from './services/sms'
import type { StoredCounters } from './services/storedCounters'
import type { Counters } from './services/rateLimit'
import type { PushService } from './push/service'
import type { RefundJob } from './services/refundJob'

export interface AppContext {
  db: Db
  settings: Settings
  environment: Environment
  /** The environment's own folder under the data folder. */
  envDir: string
  /** Generated documents (contracts, invoices) of this environment, shared by its instances. */
  files: FileStore
  sms: SmsSink
  /** Per-address counters: a bounded memory table on SQLite, the database on PostgreSQL. */
  limits: Counters
  /** Approval alerts: the order operations queue them once their change is committed. */
  push: PushService
  /** Counters of accounts and phones: in the database. */
  accountLimits: StoredCounters
  /** Asks the providers for pending refunds; `run()` after a refund was written sends it at once. */
  refundJob: RefundJob
  now(): number
}

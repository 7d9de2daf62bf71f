// What every handler works with: the environment's database, the settings and the sinks.
import type Database from 'better-sqlite3'
import type { Settings } from './settings'
import type { SmsSink } from './services/sms'
import type { RateLimiter } from './services/rateLimit'
import type { PushService } from './push/service'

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
  limits: RateLimiter
  /** Approval alerts: the order operations queue them once their change is committed. */
  push: PushService
  now(): number
}

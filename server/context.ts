// What every handler works with: the environment's database, the settings and the sinks.
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { SmsSink } from './services/sms'
import type { RateLimiter } from './services/rateLimit'

export type Environment = 'production' | 'test'

export interface AppContext {
  db: Db
  settings: Settings
  environment: Environment
  /** The environment's own folder under the data folder. */
  envDir: string
  /** Generated documents (contracts, invoices) of this environment. */
  filesDir: string
  sms: SmsSink
  limits: RateLimiter
  now(): number
}

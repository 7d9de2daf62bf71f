// Fills a fresh database with the demo data set in one transaction.
import type Database from 'better-sqlite3'
import type { Environment } from '../context'
import type { Settings } from '../settings'
import { hashSecret } from '../services/passwords'
import { textPdf } from '../services/pdf'
import { createRandom } from './random'
import { seedCatalogue } from './seedCatalogue'
import { DEMO_ACCOUNTS, seedPeople, staffNames } from './seedPeople'
import { seedOrders, writeContracts } from './seedOrders'

export interface SeedOptions {
  scale: number
  environment: Environment
  filesDir: string
  settings: Settings
  now: number
}

/**
 * Expects a migrated and empty database: a second run would break UNIQUE columns such as
 * categories.code.
 */
export async function seedDatabase(db: Database.Database, options: SeedOptions): Promise<void> {
  const { settings, scale, environment, now } = options
  const names = [...DEMO_ACCOUNTS.map((account) => account.username), ...staffNames(scale)]
  // Hashed before the transaction (and in parallel): the transaction itself stays synchronous.
  const passwordHashes = new Map(await Promise.all(names.map(async (name) => [name, await hashSecret(settings.demoPassword)] as const)))
  const payPasswordHashes = new Map([['buyer', await hashSecret(settings.demoPayPassword)]])
  // Each environment has its own fixed seed. The one generator passes through both seeders that
  // take it, so a draw added to the catalogue changes the orders as well.
  const random = createRandom(environment === 'test' ? 20260 : 2026)
  const documents = db.transaction(() => {
    // Orders refer to products and people, so they come last.
    const products = seedCatalogue(db, { scale, environment, hotline: settings.customerServicePhone }, random, now)
    const people = seedPeople(db, scale, { passwordHashes, payPasswordHashes }, now)
    return seedOrders(db, people, products, random, now)
  })()
  // Files cannot be rolled back, so they are written only once the rows are committed.
  writeContracts(options.filesDir, documents, textPdf)
}

// Fills an empty database with the demo data set in one transaction.
import { sql } from 'kysely'
import type { Environment } from '../environments'
import type { FileStore } from '../services/fileStore'
import { hashSecret } from '../services/passwords'
import { textPdf } from '../services/pdf'
import type { Settings } from '../settings'
import type { Db } from './database'
import { engineOf } from './engine'
import { exclusively, migrateToLatest } from './migrate'
import { createRandom } from './random'
import { seedCatalogue } from './seedCatalogue'
import { DEMO_ACCOUNTS, seedPeople, staffNames } from './seedPeople'
import { seedOrders, writeContracts } from './seedOrders'

export interface SeedOptions {
  scale: number
  environment: Environment
  files: FileStore
  settings: Settings
  now: number
}

/** Tables whose ids the seed gives itself. */
const SEEDED_IDS = ['categories', 'brands', 'spus', 'products'] as const

export async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('companies').select('id').limit(1).executeTakeFirst())
}

/** PostgreSQL's identities know nothing of ids written by hand: they go on past the highest. */
async function continueIdentities(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const table of SEEDED_IDS) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(db)
  }
}

export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const { settings, scale, environment, now } = options
  const names = [...DEMO_ACCOUNTS.map((account) => account.username), ...staffNames(scale)]
  // Hashed before the transaction (and in parallel), so that it holds the database only to write.
  const passwordHashes = new Map(await Promise.all(names.map(async (name) => [name, await hashSecret(settings.demoPassword)] as const)))
  const payPasswordHashes = new Map([['buyer', await hashSecret(settings.demoPayPassword)]])
  const random = createRandom(environment === 'test' ? 20260 : 2026)
  const documents = await db.transaction().execute(async (trx) => {
    const products = await seedCatalogue(trx, { scale, environment, hotline: settings.customerServicePhone }, random, now)
    const people = await seedPeople(trx, scale, { passwordHashes, payPasswordHashes }, now)
    const seeded = await seedOrders(trx, people, products, random, now)
    await continueIdentities(trx)
    return seeded
  })
  await writeContracts(options.files, documents, textPdf)
}

/**
 * Migrates the database and seeds it when empty, one instance after another: the demo's start and
 * npm run seed:demo. True when it seeded.
 */
export function migrateAndSeed(db: Db, options: SeedOptions): Promise<boolean> {
  return exclusively(db, async (locked) => {
    await migrateToLatest(locked, options.environment)
    if (await isSeeded(locked)) return false
    await seedDatabase(locked, options)
    return true
  })
}

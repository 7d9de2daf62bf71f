// Migrations: the numbered files of migrations/, applied in order by Kysely's Migrator, each
// environment's in its own schema (PostgreSQL) or file (SQLite). Pending ones apply together in
// one transaction, all or none.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Environment } from '../environments'
import type { Database } from './database'
import { engineOf } from './engine'

const FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_FILE = /^\d{4}_[a-z0-9_]+\.ts$/

/** The migration files by name; helper modules beside them are no migrations. */
const files: MigrationProvider = {
  async getMigrations() {
    const names = fs
      .readdirSync(FOLDER)
      .filter((name) => MIGRATION_FILE.test(name))
      .sort()
    const loaded = await Promise.all(
      names.map(
        async (name) => [name.replace(/\.ts$/, ''), (await import(pathToFileURL(path.join(FOLDER, name)).href)) as Migration] as const,
      ),
    )
    return Object.fromEntries(loaded)
  },
}

/** Where an environment's tables live on PostgreSQL: a schema of its name. */
export function schemaOf(environment: Environment): string {
  return environment
}

function migrator(db: Kysely<Database>, environment: Environment): Migrator {
  // Named with their schema: the environments of one PostgreSQL database each keep their own record.
  const schema = engineOf(db) === 'postgres' ? { migrationTableSchema: schemaOf(environment) } : {}
  return new Migrator({ db, provider: files, ...schema })
}

/** Applies every pending migration; throws, naming the failed one, when one fails. */
export async function migrateToLatest(db: Kysely<Database>, environment: Environment): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schemaOf(environment))}`.execute(db)
  const { error, results } = await migrator(db, environment).migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'the migrations'
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/** Any number: the key of the advisory lock that instances of every environment take to prepare the database. */
const PREPARATION_LOCK = 7_302_023

/**
 * Runs `work` while holding the database's preparation lock: on PostgreSQL an advisory lock, so
 * that instances starting together migrate (and the demo seeds) one after another, the extension
 * the search needs created once. SQLite's file has one process.
 */
export async function exclusively<T>(db: Kysely<Database>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${PREPARATION_LOCK})`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARATION_LOCK})`.execute(connection)
    }
  })
}

/** The names of the migrations not yet applied. */
export async function pendingMigrations(db: Kysely<Database>, environment: Environment): Promise<string[]> {
  return (await migrator(db, environment).getMigrations()).filter((migration) => !migration.executedAt).map((migration) => migration.name)
}

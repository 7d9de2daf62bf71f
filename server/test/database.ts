// The database a test server runs on: a SQLite file in its data folder, or, when the test command
// started a throw-away PostgreSQL cluster for the suite (npm run test:pg), a database of its own there.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { connectDatabase } from '../db/connect'
import type { Db } from '../db/database'
import type { Engine } from '../db/engine'
import { migrateToLatest } from '../db/migrate'

/** Set by npm run test:pg, beside the cluster's PGHOST, PGPORT, PGUSER and PGPASSWORD. */
export const TEST_ENGINE: Engine = process.env.VARONEL_TEST_POSTGRES === '1' ? 'postgres' : 'sqlite'

export interface TestDatabase {
  /** VARONEL_DATABASE_URL of a server on it. */
  url: string
  drop(): Promise<void>
}

async function asAdministrator(statement: string): Promise<void> {
  const client = new pg.Client({ database: 'postgres' })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** An empty database for one server (both its environments). */
export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') return { url: '', drop: async () => undefined }
  const name = `varonel_test_${randomBytes(6).toString('hex')}`
  await asAdministrator(`CREATE DATABASE ${name}`)
  const { PGUSER = 'postgres', PGPASSWORD = '', PGHOST = 'localhost', PGPORT = '5432' } = process.env
  const url = `postgres://${encodeURIComponent(PGUSER)}:${encodeURIComponent(PGPASSWORD)}@${PGHOST}:${PGPORT}/${name}`
  return { url, drop: () => asAdministrator(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** A migrated, empty database of the run's engine, for tests of the data layer without a server. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-db-'))
  const database = await freshDatabase()
  const db = connectDatabase({ databaseUrl: database.url, environment: 'production', envDir: folder })
  await migrateToLatest(db, 'production')
  return {
    db,
    async close() {
      await db.destroy()
      await database.drop()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

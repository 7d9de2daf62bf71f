// Opens an environment's database: the SQLite file in its folder, or, when VARONEL_DATABASE_URL
// names a PostgreSQL server, the environment's schema there.
import path from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Environment } from '../environments'
import type { Database } from './database'
import { TransactionalSqliteDialect } from './engine'
import { schemaOf } from './migrate'
import { openSqliteFile, withPreparedStatements } from './sqlite'

export const SQLITE_FILE = 'varonel.db'

// BIGINT holds money and milliseconds, far below 2^53, and counts: read as numbers, as SQLite gives them.
const INT8 = 20
const types = new pg.TypeOverrides()
types.setTypeParser(INT8, (value: string) => Number(value))

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** Where the data lives, for a person to read: never the credentials of the address. */
export function databaseLabel(url: string): string {
  if (!isPostgresUrl(url)) return `SQLite, ${SQLITE_FILE} in each environment's folder`
  const address = new URL(url)
  return `PostgreSQL ${address.host}${address.pathname}, a schema per environment`
}

export interface DatabaseOptions {
  /** Empty for the SQLite file in `envDir`; a postgres:// address otherwise. */
  databaseUrl: string
  environment: Environment
  envDir: string
  /** Connections an instance keeps to PostgreSQL. */
  poolSize?: number
  onPoolError?: (error: Error) => void
}

export function connectDatabase(options: DatabaseOptions): Kysely<Database> {
  if (!isPostgresUrl(options.databaseUrl)) {
    const file = openSqliteFile(path.join(options.envDir, SQLITE_FILE))
    return new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: withPreparedStatements(file) }) })
  }
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    options: `-c search_path=${schemaOf(options.environment)},public`,
    types,
  })
  // An idle connection the server drops must not take the process down; the next query reconnects.
  pool.on('error', (error) => options.onPoolError?.(error))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

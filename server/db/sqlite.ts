// The embedded engine: one SQLite file per environment, readable by the server's account only.
import fs from 'node:fs'
import Database from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Only the server's own account reads and writes the data: it holds password hashes and orders. */
export const DATA_FILE_MODE = 0o600

/**
 * Opens (creating it when missing) a database file that only the owner may read; SQLite gives its
 * -wal and -shm files the same mode.
 *
 * Every commit is synced (`synchronous = FULL`): with NORMAL a WAL commit is durable only at the
 * next checkpoint, so a power cut could drop the last orders and payments. The pragma holds per
 * connection, and all tables live in one file on one connection: an order's commit also takes
 * stock, empties the cart and draws the budget, and those must stay one atomic transaction, which
 * SQLite does not give across attached WAL files. So FULL covers the whole file; bench/server.ts
 * prints what a commit costs with each setting.
 */
export function openSqliteFile(file: string): Database.Database {
  fs.closeSync(fs.openSync(file, 'a', DATA_FILE_MODE))
  fs.chmodSync(file, DATA_FILE_MODE)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = FULL')
  return db
}

// Search builds its SQL from the kinds of terms and filters it has; the common texts stay
// prepared, and odd combinations sent in bulk cannot make the cache grow without end.
const MAX_STATEMENTS = 300

/** The database as the query builder drives it, each SQL text prepared once. */
export function withPreparedStatements(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= MAX_STATEMENTS) statements.clear()
        statements.set(sql, (statement = db.prepare(sql)))
      }
      return statement
    },
  }
}

import type Database from 'better-sqlite3'

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()
// Search builds its SQL from the kinds of terms and filters it has; the common texts stay
// prepared, and odd combinations sent in bulk cannot make the cache grow without end.
const MAX_STATEMENTS = 300

/** The prepared statement of a SQL text, made once per database. */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    cache.set(sql, (statement = db.prepare(sql)))
  }
  return statement
}

// Inserts of many rows, as few statements as the engines' limit on bound values allows.
import type { InsertObject, Kysely } from 'kysely'

// SQLite binds at most 32,766 values a statement, PostgreSQL 65,535.
const MAX_VALUES = 30_000

export async function insertInBatches<DB, TB extends keyof DB & string>(
  db: Kysely<DB>,
  table: TB,
  rows: ReadonlyArray<InsertObject<DB, TB>>,
): Promise<void> {
  const first = rows[0]
  if (!first) return
  const size = Math.max(1, Math.floor(MAX_VALUES / Object.keys(first).length))
  for (let start = 0; start < rows.length; start += size)
    await db
      .insertInto(table)
      .values(rows.slice(start, start + size))
      .execute()
}

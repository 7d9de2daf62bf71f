// The migrations build, on the engine of the run, exactly the tables the code's schema describes.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_ENGINE, openTestDatabase } from '../test/database'
import { SCHEMA, type Db, type Storage } from './database'
import { migrateToLatest } from './migrate'

interface StoredColumn {
  table: string
  column: string
  /** The engine's type name, lower case. */
  type: string
  nullable: boolean
  /** Filled by the database when an insert leaves it out: a default or an identity. */
  filled: boolean
}

// The search's own FTS5 index and its shadow tables live beside the described ones on SQLite.
const ENGINE_TABLES = /^product_search/

async function storedColumns(db: Db): Promise<StoredColumn[]> {
  if (TEST_ENGINE === 'sqlite') {
    const { rows } = await sql<{ table: string; column: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
      SELECT m.name AS "table", c.name AS "column", c.type, c."notnull", c.dflt_value, c.pk
      FROM sqlite_master m JOIN pragma_table_info(m.name) c
      WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'kysely_%'`.execute(db)
    return rows
      .filter((row) => !ENGINE_TABLES.test(row.table))
      .map((row) => ({
        table: row.table,
        column: row.column,
        type: row.type.toLowerCase(),
        nullable: !row.notnull && !row.pk,
        filled: row.dflt_value !== null,
      }))
  }
  const { rows } = await sql<{ table: string; column: string; type: string; nullable: string; filled: boolean }>`
    SELECT c.table_name AS "table", c.column_name AS "column", c.data_type AS type, c.is_nullable AS nullable,
      (c.column_default IS NOT NULL OR c.is_identity = 'YES') AS filled
    FROM information_schema.columns c WHERE c.table_schema = 'production' AND c.table_name NOT LIKE 'kysely_%'`.execute(db)
  return rows.map((row) => ({ table: row.table, column: row.column, type: row.type, nullable: row.nullable === 'YES', filled: row.filled }))
}

const TYPES: Record<typeof TEST_ENGINE, Record<Storage, string>> = {
  sqlite: { id: 'integer', integer: 'integer', ms: 'integer', fen: 'integer', text: 'text' },
  postgres: { id: 'integer', integer: 'integer', ms: 'bigint', fen: 'bigint', text: 'text' },
}

let opened: Awaited<ReturnType<typeof openTestDatabase>>
let db: Db

beforeAll(async () => {
  opened = await openTestDatabase()
  db = opened.db
})
afterAll(() => opened.close())

describe('the migrated schema', () => {
  it('has the described tables and no other', async () => {
    const tables = new Set((await storedColumns(db)).map((column) => column.table))
    expect([...tables].sort()).toEqual(Object.keys(SCHEMA).sort())
  })

  it.each(Object.entries(SCHEMA))('stores the columns of %s as described', async (table, columns) => {
    const stored = (await storedColumns(db)).filter((column) => column.table === table)
    const described = Object.entries(columns).map(([column, description]) => ({
      table,
      column,
      type: TYPES[TEST_ENGINE][description.storage],
      nullable: description.nullable,
      // SQLite's integer primary key is the rowid, which it hands out whether or not the code gives one.
      filled: description.optional && !(TEST_ENGINE === 'sqlite' && description.storage === 'id'),
    }))
    const byName = (a: { column: string }, b: { column: string }) => a.column.localeCompare(b.column)
    expect(stored.sort(byName)).toEqual(described.sort(byName))
  })

  it('keeps money in whole fen only: no column holds real numbers', async () => {
    const real = (await storedColumns(db)).filter((column) => /real|double|float|numeric/.test(column.type))
    expect(real).toEqual([])
    const money = (await storedColumns(db)).filter((column) => column.column.endsWith('_fen'))
    expect(money.length).toBeGreaterThanOrEqual(16)
    expect(new Set(money.map((column) => column.type))).toEqual(new Set([TYPES[TEST_ENGINE].fen]))
  })

  it('has applied every migration, and a second run changes nothing', async () => {
    const before = await storedColumns(db)
    await migrateToLatest(db, 'production')
    expect(await storedColumns(db)).toEqual(before)
  })
})

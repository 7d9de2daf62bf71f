// Takes over a SQLite file of the schema before migrations (1.3.7, and the versions after it that
// kept it): money in REAL yuan, the version in PRAGMA user_version. Its tables are set aside, the new ones created, every row
// copied (money rounded to whole fen) and the old tables dropped, all in the migration's transaction.
// The search's tables are left out: the next migration builds them anew from the products' texts.
import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

const LEGACY_SEARCH_TABLES = ['product_search', 'listed_products', 'search_pieces', 'search_version']
const FEN_SUFFIX = '_fen'
/** The PRAGMA user_versions of the schema before migrations that are taken over: 1.3.7's and later ones. */
const LEGACY_VERSIONS = [4, 5, 6, 7]

const legacyName = (table: string) => `legacy_${table}`

async function columnsOf(db: Db, table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)
  return rows.rows.map((row) => row.name)
}

/** Whether the file holds the products of the earlier schema, with their prices in yuan. */
export async function hasLegacySchema(db: Db): Promise<boolean> {
  return (await columnsOf(db, 'products')).includes('market_price')
}

export async function setLegacyAside(db: Db, tables: readonly string[]): Promise<void> {
  const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
  const found = version.rows[0]?.user_version
  if (found === undefined || !LEGACY_VERSIONS.includes(found)) {
    throw new Error(`the data file has schema version ${found}: open it once with Varonel 1.3.7 (version 4) first`)
  }
  const triggers = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger'`.execute(db)
  for (const { name } of triggers.rows) await sql`DROP TRIGGER ${sql.id(name)}`.execute(db)
  for (const table of LEGACY_SEARCH_TABLES) await sql`DROP TABLE IF EXISTS ${sql.id(table)}`.execute(db)
  for (const table of tables) {
    if ((await columnsOf(db, table)).length) await sql`ALTER TABLE ${sql.id(table)} RENAME TO ${sql.id(legacyName(table))}`.execute(db)
  }
  // The set-aside tables keep their indexes, whose names the new tables take again.
  const indexes = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(db)
  for (const { name } of indexes.rows) await sql`DROP INDEX ${sql.id(name)}`.execute(db)
}

/**
 * Copies every row into the new tables, parents first, then drops the old tables, children first.
 * A column of yuan becomes its *_fen column; one the old file did not have yet takes its default.
 */
export async function copyLegacyRows(db: Db, tables: readonly string[]): Promise<void> {
  const present: string[] = []
  for (const table of tables) {
    const old = new Set(await columnsOf(db, legacyName(table)))
    if (!old.size) continue
    present.push(table)
    const copied = (await columnsOf(db, table)).flatMap((column) => {
      const yuan = column.slice(0, -FEN_SUFFIX.length)
      if (old.has(column)) return [{ column, source: sql.ref(column) }]
      if (column.endsWith(FEN_SUFFIX) && old.has(yuan)) return [{ column, source: sql`CAST(ROUND(${sql.ref(yuan)} * 100) AS INTEGER)` }]
      return []
    })
    await sql`INSERT INTO ${sql.id(table)} (${sql.join(copied.map(({ column }) => sql.id(column)))})
      SELECT ${sql.join(copied.map(({ source }) => source))} FROM ${sql.id(legacyName(table))}`.execute(db)
  }
  for (const table of present.reverse()) await sql`DROP TABLE ${sql.id(legacyName(table))}`.execute(db)
  await sql`PRAGMA user_version = 0`.execute(db)
}

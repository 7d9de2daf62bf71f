// The trigram index of the search texts, one per engine: FTS5's trigram tokenizer on SQLite,
// pg_trgm's GIN index on PostgreSQL. Both find the products whose lower-case text holds a term
// of three characters or more anywhere.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db/database'
import { engineOf, type Engine } from '../../db/engine'

export interface TextIndex {
  /** Whether the product of this id holds the term in its search text. */
  holds(productId: Expression<number>, term: string): Expression<SqlBool>
}

const fts5: TextIndex = {
  // A phrase of one term: the trigram tokenizer matches it as a substring.
  holds: (productId, term) =>
    sql<SqlBool>`${productId} IN (SELECT rowid FROM product_search WHERE product_search MATCH ${`"${term.replace(/"/g, '""')}"`})`,
}

const trigram: TextIndex = {
  holds: (productId, term) =>
    sql<SqlBool>`${productId} IN (SELECT id FROM product_texts WHERE search_text LIKE ${`%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`})`,
}

const INDEXES: Record<Engine, TextIndex> = { sqlite: fts5, postgres: trigram }

export function textIndexOf(db: Db): TextIndex {
  return INDEXES[engineOf(db)]
}

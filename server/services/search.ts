// Keyword search over the listed products (first variants on sale). Filters and sort orders run
// over `listed_products`, a narrow copy of the products' sort and filter columns that triggers
// keep in step, with one index per sort order. Terms of three characters and more use the trigram
// full-text index; shorter terms, which trigrams cannot index, look up `search_pieces`, every
// piece of one or two characters of every search text. Counts and pages of ids are kept per
// search until the listed products or their texts change, which bumps `search_version`.
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'

export interface SearchQuery {
  keyword: string
  categoryId: number | null
  categoryIds: number[]
  brandIds: number[]
}

export type SearchOrder = 'default' | 'sales-asc' | 'sales-desc' | 'price-asc' | 'price-desc' | 'tag'

/** Orders over a products table named `s`. */
export const ORDER_BY: Record<SearchOrder, string> = {
  default: 's.id',
  'sales-asc': 's.sales ASC, s.id',
  'sales-desc': 's.sales DESC, s.id',
  'price-asc': 's.market_price ASC, s.id',
  'price-desc': 's.market_price DESC, s.id',
  tag: 's.tag_score DESC, s.id',
}

/** Tables, indexes and triggers of the search; the products and their texts fill them. */
export const SEARCH_SCHEMA = `
  CREATE TABLE listed_products (
    id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, brand_id INTEGER NOT NULL,
    market_price REAL NOT NULL, sales INTEGER NOT NULL, tag_score INTEGER NOT NULL
  );
  CREATE INDEX listed_products_category ON listed_products (category_id);
  CREATE INDEX listed_products_brand ON listed_products (brand_id);
  CREATE INDEX listed_products_price_asc ON listed_products (market_price, id);
  CREATE INDEX listed_products_price_desc ON listed_products (market_price DESC, id);
  CREATE INDEX listed_products_sales_asc ON listed_products (sales, id);
  CREATE INDEX listed_products_sales_desc ON listed_products (sales DESC, id);
  CREATE INDEX listed_products_tag ON listed_products (tag_score DESC, id);
  CREATE TABLE search_pieces (piece TEXT NOT NULL, product_id INTEGER NOT NULL, PRIMARY KEY (piece, product_id)) WITHOUT ROWID;

  CREATE TRIGGER products_listed_insert AFTER INSERT ON products WHEN new.is_primary = 1 AND new.on_sale = 1 BEGIN
    INSERT INTO listed_products (id, category_id, brand_id, market_price, sales, tag_score)
    VALUES (new.id, new.category_id, new.brand_id, new.market_price, new.sales, new.tag_score);
  END;
  CREATE TRIGGER products_listed_update AFTER UPDATE OF id, is_primary, on_sale, category_id, brand_id, market_price, sales, tag_score ON products BEGIN
    DELETE FROM listed_products WHERE id = old.id;
    INSERT INTO listed_products (id, category_id, brand_id, market_price, sales, tag_score)
    SELECT new.id, new.category_id, new.brand_id, new.market_price, new.sales, new.tag_score WHERE new.is_primary = 1 AND new.on_sale = 1;
  END;
  CREATE TRIGGER products_listed_delete AFTER DELETE ON products BEGIN
    DELETE FROM listed_products WHERE id = old.id;
  END;
`

/** The version that every change of the listed products or of the search texts moves on. */
export const SEARCH_VERSION_SCHEMA = `
  CREATE TABLE search_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO search_version (id, version) VALUES (1, 0);
  CREATE TRIGGER listed_products_insert_version AFTER INSERT ON listed_products BEGIN UPDATE search_version SET version = version + 1; END;
  CREATE TRIGGER listed_products_update_version AFTER UPDATE ON listed_products BEGIN UPDATE search_version SET version = version + 1; END;
  CREATE TRIGGER listed_products_delete_version AFTER DELETE ON listed_products BEGIN UPDATE search_version SET version = version + 1; END;
  CREATE TRIGGER product_texts_insert_version AFTER INSERT ON product_texts BEGIN UPDATE search_version SET version = version + 1; END;
  CREATE TRIGGER product_texts_update_version AFTER UPDATE ON product_texts BEGIN UPDATE search_version SET version = version + 1; END;
  CREATE TRIGGER product_texts_delete_version AFTER DELETE ON product_texts BEGIN UPDATE search_version SET version = version + 1; END;
`

export function searchTerms(keyword: string): string[] {
  return [...new Set(keyword.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, 8)
}

/** The distinct pieces of one and two characters of a text that a term can be. */
function pieces(text: string): Set<string> {
  const characters = [...text]
  const found = new Set<string>()
  characters.forEach((character, index) => {
    if (/\s/.test(character)) return
    found.add(character)
    const next = characters[index + 1]
    if (next !== undefined && !/\s/.test(next)) found.add(character + next)
  })
  return found
}

function writePieces(insert: Database.Statement, productId: number, text: string): void {
  for (const piece of pieces(text)) insert.run(piece, productId)
}

/** Makes a product findable by its search text. */
export function searchTextWriter(db: Database.Database): (productId: number, text: string) => void {
  const fullText = db.prepare('INSERT INTO product_search (rowid, search_text) VALUES (?, ?)')
  const plain = db.prepare('INSERT INTO product_texts (id, search_text) VALUES (?, ?)')
  const piece = db.prepare('INSERT INTO search_pieces (piece, product_id) VALUES (?, ?)')
  return (productId, text) => {
    fullText.run(productId, text)
    plain.run(productId, text)
    writePieces(piece, productId, text)
  }
}

/** Fills the search tables of a database whose products and texts were written before them. */
export function fillSearchTables(db: Database.Database): void {
  db.exec(`INSERT INTO listed_products (id, category_id, brand_id, market_price, sales, tag_score)
    SELECT id, category_id, brand_id, market_price, sales, tag_score FROM products WHERE is_primary = 1 AND on_sale = 1`)
  const piece = db.prepare('INSERT INTO search_pieces (piece, product_id) VALUES (?, ?)')
  for (const row of db.prepare('SELECT id, search_text FROM product_texts').all() as Array<{ id: number; search_text: string }>) {
    writePieces(piece, row.id, row.search_text)
  }
}

function filter(query: SearchQuery, withFilters: boolean): { from: string; where: string; params: unknown[] } {
  const joins: string[] = []
  const joinParams: unknown[] = []
  const clauses: string[] = []
  const params: unknown[] = []
  if (query.categoryId !== null) {
    clauses.push('s.category_id = ?')
    params.push(query.categoryId)
  }
  for (const term of searchTerms(query.keyword)) {
    if ([...term].length >= 3) {
      clauses.push('s.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)')
      params.push(`"${term.replace(/"/g, '""')}"`)
    } else {
      // A join, not an IN list: no list to build first. (piece, product_id) is the key, so
      // each join keeps a product at most once.
      const alias = `g${joins.length}`
      joins.push(`JOIN search_pieces ${alias} ON ${alias}.product_id = s.id AND ${alias}.piece = ?`)
      joinParams.push(term)
    }
  }
  if (withFilters && query.categoryIds.length) {
    clauses.push('s.category_id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(query.categoryIds))
  }
  if (withFilters && query.brandIds.length) {
    clauses.push('s.brand_id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(query.brandIds))
  }
  return { from: ['listed_products s', ...joins].join(' '), where: clauses.join(' AND ') || '1', params: [...joinParams, ...params] }
}

export interface ListedProduct {
  id: number
  code: string
  name: string
  customer_name: string
  remark1: string
  market_price: number
  brisko_price: number
  stock: number
  brand_name: string
  bar_code: string
  hue: number
}

/** Reads ListedProduct rows: products `s` with their brands `b`, for a WHERE to follow. */
export const LISTED_PRODUCT_SELECT = `SELECT s.id, s.code, s.name, s.customer_name, s.remark1, s.market_price, s.brisko_price, s.stock,
  s.bar_code, s.hue, b.name AS brand_name FROM products s JOIN brands b ON b.id = s.brand_id`

interface Results {
  version: number
  entries: Map<string, unknown>
}

const results = new WeakMap<Database.Database, Results>()
const MAX_RESULTS = 2000

/** A result of the search tables, computed again only once they have changed. */
function remembered<T>(db: Database.Database, key: string, compute: () => T): T {
  const version = prepared(db, 'SELECT version FROM search_version').pluck().get() as number
  let kept = results.get(db)
  if (!kept || kept.version !== version || kept.entries.size >= MAX_RESULTS) results.set(db, (kept = { version, entries: new Map() }))
  if (!kept.entries.has(key)) kept.entries.set(key, compute())
  return kept.entries.get(key) as T
}

/** One page of the products that a search finds, in the order asked for, and how many it finds in all. */
export function searchProducts(db: Database.Database, query: SearchQuery, order: SearchOrder, page: { index: number; size: number }) {
  const { from, where, params } = filter(query, true)
  const key = `${from} WHERE ${where}\n${JSON.stringify(params)}`
  const count = remembered(
    db,
    `count\n${key}`,
    () =>
      prepared(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`)
        .pluck()
        .get(...params) as number,
  )
  const ids = remembered(
    db,
    `page\n${order}\n${page.index}\n${page.size}\n${key}`,
    () =>
      prepared(db, `SELECT s.id FROM ${from} WHERE ${where} ORDER BY ${ORDER_BY[order]} LIMIT ? OFFSET ?`)
        .pluck()
        .all(...params, page.size, (page.index - 1) * page.size) as number[],
  )
  // The tiles are read fresh: stock changes with every order and leaves the search tables alone.
  const rows = prepared(db, `${LISTED_PRODUCT_SELECT} WHERE s.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as ListedProduct[]
  const byId = new Map(rows.map((row) => [row.id, row]))
  return { products: ids.map((id) => byId.get(id)!), count }
}

/** The categories and brands of what a keyword finds (its filters aside), most products first. */
export function searchFacets(db: Database.Database, query: SearchQuery) {
  const { from, where, params } = filter(query, false)
  const categories = prepared(
    db,
    `SELECT c.id, c.name FROM ${from} JOIN categories c ON c.id = s.category_id
    WHERE ${where} GROUP BY c.id ORDER BY COUNT(*) DESC, c.id LIMIT 60`,
  ).all(...params) as Array<{ id: number; name: string }>
  const brands = prepared(
    db,
    `SELECT b.id, b.name FROM ${from} JOIN brands b ON b.id = s.brand_id
    WHERE ${where} GROUP BY b.id ORDER BY COUNT(*) DESC, b.id LIMIT 60`,
  ).all(...params) as Array<{ id: number; name: string }>
  return { categories, brands }
}

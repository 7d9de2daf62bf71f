// Product records as the screens read them, and the keyword search over the precomputed
// search texts (a trigram full-text index; terms under three characters, which trigrams cannot
// index, use a LIKE over a narrow table of the same texts).
import type Database from 'better-sqlite3'
import type { FileUrl } from './publicUrl'

export interface ProductRow {
  id: number
  code: string
  spu_id: number
  name: string
  customer_name: string
  category_id: number
  brand_id: number
  market_price: number
  brisko_price: number
  stock: number
  on_sale: number
  remark1: string
  description: string
  customer_sku_code: string
  thumbnail_count: number
  ext_sku_attr: string
  params: string
  notes: string
}

export function pictureOf(code: string, view = 1): string {
  return `/files/products/${code}-${view}.svg`
}

export function summary(row: ProductRow & { brand_name?: string }, url: FileUrl, name = row.name) {
  const picture = url(pictureOf(row.code))
  return {
    ProductId: row.id,
    ProductCode: row.code,
    ProductName: name,
    CustomerProductName: row.customer_name,
    Remark1: row.remark1,
    ImageUrl: picture,
    FileUrl: picture,
    ThumbnailUrl1: picture,
    MarketPrice: row.market_price,
    BriskoPrice: row.brisko_price,
    Stock: row.stock,
    BrandName: row.brand_name ?? '',
  }
}

export interface SearchQuery {
  keyword: string
  categoryId: number | null
  categoryIds: number[]
  brandIds: number[]
}

export function searchTerms(keyword: string): string[] {
  return [...new Set(keyword.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, 8)
}

/** The WHERE clause and its parameters for a search; filters apply only when asked for. */
export function searchFilter(query: SearchQuery, withFilters: boolean): { where: string; params: unknown[] } {
  const clauses = ['p.is_primary = 1', 'p.on_sale = 1']
  const params: unknown[] = []
  if (query.categoryId !== null) {
    clauses.push('p.category_id = ?')
    params.push(query.categoryId)
  }
  for (const term of searchTerms(query.keyword)) {
    if ([...term].length >= 3) {
      clauses.push('p.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)')
      params.push(`"${term.replace(/"/g, '""')}"`)
    } else {
      clauses.push("p.id IN (SELECT id FROM product_texts WHERE search_text LIKE ? ESCAPE '\\')")
      params.push(`%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    }
  }
  if (withFilters && query.categoryIds.length) {
    clauses.push(`p.category_id IN (${query.categoryIds.map(() => '?').join(',')})`)
    params.push(...query.categoryIds)
  }
  if (withFilters && query.brandIds.length) {
    clauses.push(`p.brand_id IN (${query.brandIds.map(() => '?').join(',')})`)
    params.push(...query.brandIds)
  }
  return { where: clauses.join(' AND '), params }
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The name with every matched term enclosed in "<em>" and "</em>". */
export function highlight(name: string, terms: string[]): string {
  if (!terms.length) return name
  const pattern = new RegExp(terms.map(escapeRegExp).sort((a, b) => b.length - a.length).join('|'), 'gi')
  return name.replace(pattern, (match) => `<em>${match}</em>`)
}

export function productByCode(db: Database.Database, code: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE code = ?').get(code) as ProductRow | undefined
}

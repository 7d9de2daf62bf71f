// Keyword search over the listed products, with filters and sort orders; a keyword that is a whole
// barcode finds the products with that code instead. Counts and pages of ids are kept per search
// until the listed products or their texts change, which moves `search_version` on.
import type { Db } from '../../db/database'
import type { Fen } from '../../services/money'
import { isTrigramTerm, searchTerms } from './pieces'
import { textIndexOf } from './textIndex'

export interface SearchQuery {
  keyword: string
  categoryId: number | null
  categoryIds: number[]
  brandIds: number[]
}

export type SearchOrder = 'default' | 'sales-asc' | 'sales-desc' | 'price-asc' | 'price-desc' | 'tag'

export interface Page {
  index: number
  size: number
}

// Every order ends with the id, so that pages never overlap.
type SortColumn = 's.sales' | 's.market_price_fen' | 's.tag_score'
const ORDER_BY: Record<SearchOrder, [SortColumn, 'asc' | 'desc'] | undefined> = {
  default: undefined,
  'sales-asc': ['s.sales', 'asc'],
  'sales-desc': ['s.sales', 'desc'],
  'price-asc': ['s.market_price_fen', 'asc'],
  'price-desc': ['s.market_price_fen', 'desc'],
  tag: ['s.tag_score', 'desc'],
}

/** A product tile's columns, with its brand's name. */
export interface ListedProduct {
  id: number
  code: string
  name: string
  customer_name: string
  remark1: string
  market_price_fen: Fen
  brisko_price_fen: Fen
  stock: number
  bar_code: string
  brand_name: string
  /** The tint of its pictures. */
  hue: number
}

/** The listed products (`s`) that the keyword's terms and, with `withFilters`, the chosen categories and brands keep. */
function matching(db: Db, query: SearchQuery, withFilters: boolean) {
  const index = textIndexOf(db)
  return db
    .selectFrom('listed_products as s')
    .where((eb) =>
      eb.and([
        ...(query.categoryId === null ? [] : [eb('s.category_id', '=', query.categoryId)]),
        ...searchTerms(query.keyword).map((term) =>
          isTrigramTerm(term)
            ? index.holds(eb.ref('s.id'), term)
            : eb('s.id', 'in', db.selectFrom('search_pieces').select('product_id').where('piece', '=', term)),
        ),
        ...(withFilters && query.categoryIds.length ? [eb('s.category_id', 'in', query.categoryIds)] : []),
        ...(withFilters && query.brandIds.length ? [eb('s.brand_id', 'in', query.brandIds)] : []),
      ]),
    )
}

interface Results {
  version: number
  counts: Map<string, number>
  pages: Map<string, number[]>
}

const results = new WeakMap<Db, Results>()
const MAX_RESULTS = 2000

/** The results kept for the search tables as they are now: emptied once they have changed. */
async function keptResults(db: Db): Promise<Results> {
  const { version } = await db.selectFrom('search_version').select('version').executeTakeFirstOrThrow()
  let kept = results.get(db)
  if (!kept || kept.version !== version || kept.counts.size + kept.pages.size >= MAX_RESULTS) {
    results.set(db, (kept = { version, counts: new Map(), pages: new Map() }))
  }
  return kept
}

const keyOf = (query: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
  const compiled = query.compile()
  return `${compiled.sql}\n${JSON.stringify(compiled.parameters)}`
}

/** The tiles of these products, in the order of the ids; stock is read fresh, it changes with every order. */
export async function listedProducts(db: Db, ids: number[]): Promise<ListedProduct[]> {
  if (!ids.length) return []
  const rows = await db
    .selectFrom('products as s')
    .innerJoin('brands as b', 'b.id', 's.brand_id')
    .select([
      's.id',
      's.code',
      's.name',
      's.customer_name',
      's.remark1',
      's.market_price_fen',
      's.brisko_price_fen',
      's.stock',
      's.bar_code',
      's.hue',
      'b.name as brand_name',
    ])
    .where('s.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** One page of the products that a search finds, in the order asked for, and how many it finds in all. */
export async function searchProducts(db: Db, query: SearchQuery, order: SearchOrder, page: Page) {
  const found = matching(db, query, true)
  const counted = found.select((eb) => eb.fn.countAll<number>().as('count'))
  const sort = ORDER_BY[order]
  const paged = (sort ? found.orderBy(sort[0], sort[1]) : found)
    .select('s.id')
    .orderBy('s.id')
    .limit(page.size)
    .offset((page.index - 1) * page.size)
  const kept = await keptResults(db)
  const countKey = keyOf(counted)
  let count = kept.counts.get(countKey)
  if (count === undefined) kept.counts.set(countKey, (count = (await counted.executeTakeFirstOrThrow()).count))
  const pageKey = keyOf(paged)
  let ids = kept.pages.get(pageKey)
  if (ids === undefined) kept.pages.set(pageKey, (ids = (await paged.execute()).map((row) => row.id)))
  return { products: await listedProducts(db, ids), count }
}

/** The categories and brands of what a keyword finds (its filters aside), most products first. */
export async function searchFacets(db: Db, query: SearchQuery) {
  const found = matching(db, query, false)
  const categories = await found
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select(['c.id', 'c.name'])
    .groupBy('c.id')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('c.id')
    .limit(60)
    .execute()
  const brands = await found
    .innerJoin('brands as b', 'b.id', 's.brand_id')
    .select(['b.id', 'b.name'])
    .groupBy('b.id')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('b.id')
    .limit(60)
    .execute()
  return { categories, brands }
}

/** The page of products on sale with this barcode, and how many there are. */
export async function searchBarcode(db: Db, code: string, order: SearchOrder, page: Page) {
  const withCode = db.selectFrom('products as s').where('s.bar_code', '=', code).where('s.on_sale', '=', 1)
  const { count } = await withCode.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (!count) return { products: [], count }
  const sort = ORDER_BY[order]
  const ids = await (sort ? withCode.orderBy(sort[0], sort[1]) : withCode)
    .select('s.id')
    .orderBy('s.id')
    .limit(page.size)
    .offset((page.index - 1) * page.size)
    .execute()
  return {
    products: await listedProducts(
      db,
      ids.map((row) => row.id),
    ),
    count,
  }
}

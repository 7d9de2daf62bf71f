// The catalogue: categories, products and their variants, stock, reviews, favourites, banners.
import { sql, type Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import { insertInBatches } from '../db/batches'
import { pieces } from './search/pieces'

/**
 * The whole row as `selectAll` reads it, so a column added to `products` reaches each function
 * here that returns this type.
 */
export type ProductRow = Selectable<Database['products']>
export type CategoryRow = Pick<Selectable<Database['categories']>, 'id' | 'code' | 'name'>

export function firstLevelCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').select(['id', 'code', 'name']).where('level', '=', 1).orderBy('sort').execute()
}

export function firstLevelCategory(db: Db, code: string): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').select(['id', 'code', 'name']).where('code', '=', code).where('level', '=', 1).executeTakeFirst()
}

/**
 * Children of several parents come back in one list ordered by `sort` alone, so siblings may be
 * interleaved; `parent_id` is selected to let the caller group them.
 */
export function childCategories(db: Db, parentIds: number[]): Promise<Array<CategoryRow & { parent_id: number | null }>> {
  // An empty list would become `in ()`, which standard SQL does not allow, so the answer is given
  // without a query.
  if (!parentIds.length) return Promise.resolve([])
  return db
    .selectFrom('categories')
    .select(['id', 'code', 'name', 'parent_id'])
    .where('parent_id', 'in', parentIds)
    .orderBy('sort')
    .execute()
}

/**
 * Matches a category of whatever level, unlike `firstLevelCategory`, which gives undefined for a
 * deeper one.
 */
export function categoryByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('categories').select(['id', 'name']).where('code', '=', code).executeTakeFirst()
}

/**
 * Neither `on_sale` nor `is_primary` is checked, so a product off sale is still found; the row
 * carries both flags for the caller to judge.
 */
export function productByCode(db: Db, code: string): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('code', '=', code).executeTakeFirst()
}

export function productDrawing(db: Db, code: string): Promise<{ name: string; hue: number } | undefined> {
  return db.selectFrom('products').select(['name', 'hue']).where('code', '=', code).executeTakeFirst()
}

/** The products among these ids that exist. */
export async function existingProducts(db: Db, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const rows = await db.selectFrom('products').select('id').where('id', 'in', ids).execute()
  // Repeated ids collapse and unknown ones are simply absent: for [5, 5, 9] with only 5 in the
  // table, the set is {5}.
  return new Set(rows.map((row) => row.id))
}

export async function attributeKeys(db: Db, spuId: number): Promise<string> {
  // Rejects for an unknown spu instead of returning an empty value, so the id should come from a
  // product row or `spuOf`.
  return (await db.selectFrom('spus').select('attribute_keys').where('id', '=', spuId).executeTakeFirstOrThrow()).attribute_keys
}

export function variantsOnSale(db: Db, spuId: number): Promise<ProductRow[]> {
  return db.selectFrom('products').selectAll().where('spu_id', '=', spuId).where('on_sale', '=', 1).orderBy('id').execute()
}

/** The newest listed products. */
export function newestProducts(db: Db, count: number): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('is_primary', '=', 1)
    .where('on_sale', '=', 1)
    .orderBy('created_ms', 'desc')
    .limit(count)
    .execute()
}

/** Listed products in stock: the deepest contract discounts first, or the best sellers. */
export function floorProducts(db: Db, order: 'discount' | 'sales', count: number): Promise<ProductRow[]> {
  // The discount is the part of `brisko_price_fen` that is saved: 10000 against a market price of
  // 7500 gives 2500 / 10000 = 0.25. Without the cast, whole numbers would divide to 0 and the
  // ranking would be lost. A zero `brisko_price_fen` turns into null through NULLIF, which avoids
  // a division by zero, and `nullsLast` keeps such products at the end. Sort keys apply in the
  // order they are added, so `id` only settles ties.
  return db
    .selectFrom('products')
    .selectAll()
    .where('is_primary', '=', 1)
    .where('on_sale', '=', 1)
    .where('stock', '>', 0)
    .$if(order === 'discount', (q) =>
      q.orderBy(sql`CAST(brisko_price_fen - market_price_fen AS DOUBLE PRECISION) / NULLIF(brisko_price_fen, 0)`, (o) =>
        o.desc().nullsLast(),
      ),
    )
    .$if(order === 'sales', (q) => q.orderBy('sales', 'desc'))
    .orderBy('id')
    .limit(count)
    .execute()
}

/** Takes stock for an order line; false when less is left. */
export async function takeStock(db: Db, productId: number, quantity: number): Promise<boolean> {
  // Check and subtraction are one statement, so two orders placed together cannot both take the
  // last pieces. With a stock of 3 and two requests for 2, the first leaves 1 and the second
  // matches no row. Reading the stock first and writing it later would lose this.
  const taken = await db
    .updateTable('products')
    .set({ stock: sql`stock - ${quantity}` })
    .where('id', '=', productId)
    .where('stock', '>=', quantity)
    .executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, hence `1n`. An unknown product also
  // updates nothing and gives false.
  return taken.numUpdatedRows === 1n
}

/** The stock of a closed order goes back to the shelf, product by product in id order. */
export async function returnStock(db: Db, orderId: number): Promise<void> {
  // Lines of the same product are summed first, so each product is updated once: quantities 2 and
  // 3 give one update of 5. The fixed order makes concurrent transactions lock shared products in
  // the same sequence, which keeps them from deadlocking here. Nothing records that the stock went
  // back, so a second call for the order adds it again.
  const lines = await db
    .selectFrom('order_items')
    .select(['product_id', (eb) => eb.fn.sum<number>('quantity').as('quantity')])
    .where('order_id', '=', orderId)
    .groupBy('product_id')
    .orderBy('product_id')
    .execute()
  for (const line of lines) {
    await db
      .updateTable('products')
      .set({ stock: sql`stock + ${line.quantity}` })
      .where('id', '=', line.product_id)
      .execute()
  }
}

export async function isFavourite(db: Db, userId: number, productId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('favorites')
    .select('product_id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst())
}

/**
 * Pages count from 1: index 3 with size 20 skips 40 rows. Favourites added in one call share their
 * `created_ms`, so `p.id` is needed to keep their order steady from page to page.
 */
export function favouritePage(db: Db, userId: number, page: { index: number; size: number }): Promise<ProductRow[]> {
  return db
    .selectFrom('favorites as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .selectAll('p')
    .where('f.user_id', '=', userId)
    .orderBy('f.created_ms', 'desc')
    .orderBy('p.id')
    .limit(page.size)
    .offset((page.index - 1) * page.size)
    .execute()
}

export async function favouriteCount(db: Db, userId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so a user without
  // favourites gets 0 and not an error.
  return (
    await db
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).count
}

export async function addFavourites(db: Db, userId: number, productIds: number[], now: number): Promise<void> {
  if (!productIds.length) return
  // A product that is already a favourite keeps its first `created_ms`, and so its place in
  // `favouritePage`. The conflict clause relies on a unique key over these two columns.
  await db
    .insertInto('favorites')
    .values(productIds.map((productId) => ({ user_id: userId, product_id: productId, created_ms: now })))
    .onConflict((conflict) => conflict.columns(['user_id', 'product_id']).doNothing())
    .execute()
}

/** Removes these favourites of the user, or all of them for an empty list. */
export async function removeFavourites(db: Db, userId: number, productIds: number[]): Promise<void> {
  // There is no early return for an empty list as in `addFavourites`: the id filter is left out
  // and only the user filter remains. A caller whose list may shrink to nothing must stop before
  // this call, or the user's whole list goes.
  await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .$if(productIds.length > 0, (q) => q.where('product_id', 'in', productIds))
    .execute()
}

/**
 * Reviews are counted and paged by spu, so this leads from a product to the id that `reviewCount`
 * and `reviewPage` take; undefined means there is no such product.
 */
export async function spuOf(db: Db, productId: number): Promise<number | undefined> {
  return (await db.selectFrom('products').select('spu_id').where('id', '=', productId).executeTakeFirst())?.spu_id
}

export async function reviewCount(db: Db, spuId: number): Promise<number> {
  return (
    await db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('spu_id', '=', spuId)
      .executeTakeFirstOrThrow()
  ).count
}

/**
 * Variants of one spu share these reviews. `id` decides between reviews with an equal
 * `created_at`, so that none is repeated or skipped between pages for that reason.
 */
export function reviewPage(db: Db, spuId: number, page: { index: number; size: number }) {
  return db
    .selectFrom('reviews')
    .select(['user_name', 'created_at', 'text'])
    .where('spu_id', '=', spuId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset((page.index - 1) * page.size)
    .execute()
}

export interface NewReview {
  spuId: number
  productId: number
  userId: number
  userName: string
  orderId: number
  skuCode: string
  text: string
  /**
   * `reviewPage` sorts by this value, so reviews need one common format whose order follows time.
   */
  createdAt: string
}

/**
 * The reviews go in as one statement, so a failing row keeps out the others too.
 */
export async function insertReviews(db: Db, reviews: NewReview[]): Promise<void> {
  if (!reviews.length) return
  await db
    .insertInto('reviews')
    .values(
      reviews.map((review) => ({
        spu_id: review.spuId,
        product_id: review.productId,
        user_id: review.userId,
        user_name: review.userName,
        order_id: review.orderId,
        sku_code: review.skuCode,
        text: review.text,
        created_at: review.createdAt,
      })),
    )
    .execute()
}

export function topics(db: Db): Promise<Array<{ id: number; title: string; subtitle: string; hue: number }>> {
  return db.selectFrom('topics').select(['id', 'title', 'subtitle', 'hue']).orderBy('id').execute()
}

export function topicById(db: Db, id: number): Promise<{ title: string; subtitle: string; hue: number } | undefined> {
  return db.selectFrom('topics').select(['title', 'subtitle', 'hue']).where('id', '=', id).executeTakeFirst()
}

/** Makes products findable by their search texts: the texts, and their short pieces. */
export async function writeSearchTexts(db: Db, texts: Array<{ id: number; text: string }>): Promise<void> {
  // Only inserts: rows from an earlier text of the same product are not deleted here.
  await insertInBatches(
    db,
    'product_texts',
    texts.map(({ id, text }) => ({ id, search_text: text })),
  )
  // One row for each piece of each product, so a text with 40 pieces makes 40 rows. The total
  // grows much faster than the number of products, which is why batches matter: databases limit
  // the parameters of a single statement.
  await insertInBatches(
    db,
    'search_pieces',
    texts.flatMap(({ id, text }) => [...pieces(text)].map((piece) => ({ piece, product_id: id }))),
  )
}

// The cart: one line per user and product, its selection kept on the server.
import type { Db } from '../db/database'
import type { Fen } from '../services/money'

export interface CartLine {
  item_id: number
  quantity: number
  selected: number
  product_id: number
  code: string
  name: string
  customer_name: string
  ext_sku_attr: string
  market_price_fen: Fen
  naked_price_fen: Fen
  stock: number
  on_sale: number
  grade_code: string
  grade_name: string
  /** The tint of the product's pictures. */
  hue: number
}

/** The user's lines with their products, grouped by the first-level category of each. */
export function cartLines(db: Db, userId: number): Promise<CartLine[]> {
  return db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .innerJoin('categories as c3', 'c3.id', 'p.category_id')
    .innerJoin('categories as c2', 'c2.id', 'c3.parent_id')
    .innerJoin('categories as g', 'g.id', 'c2.parent_id')
    .select([
      'c.id as item_id',
      'c.quantity',
      'c.selected',
      'p.id as product_id',
      'p.code',
      'p.name',
      'p.customer_name',
      'p.ext_sku_attr',
      'p.market_price_fen',
      'p.naked_price_fen',
      'p.stock',
      'p.on_sale',
      'p.hue',
      'g.code as grade_code',
      'g.name as grade_name',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('g.sort')
    .orderBy('c.created_ms', 'desc')
    .orderBy('c.id')
    .execute()
}

/** Whether all these lines are the user's. */
export async function ownsLines(db: Db, userId: number, itemIds: number[]): Promise<boolean> {
  if (!itemIds.length) return true
  const owned = await db.selectFrom('cart_items').select('id').where('user_id', '=', userId).where('id', 'in', itemIds).execute()
  return owned.length === new Set(itemIds).size
}

/** Puts a quantity of a product in the cart, selected: adds to its line when there is one, never above `stock`. */
export async function addToCart(db: Db, line: { userId: number; productId: number; quantity: number; stock: number; now: number }) {
  const existing = await db
    .selectFrom('cart_items')
    .select(['id', 'quantity'])
    .where('user_id', '=', line.userId)
    .where('product_id', '=', line.productId)
    .executeTakeFirst()
  const quantity = Math.min((existing?.quantity ?? 0) + line.quantity, line.stock)
  if (existing) await db.updateTable('cart_items').set({ quantity, selected: 1 }).where('id', '=', existing.id).execute()
  else
    await db
      .insertInto('cart_items')
      .values({ user_id: line.userId, product_id: line.productId, quantity, selected: 1, created_ms: line.now })
      .execute()
}

export async function removeLines(db: Db, userId: number, itemIds: number[]): Promise<void> {
  if (!itemIds.length) return
  await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', itemIds).execute()
}

/** Selects or deselects these lines, or all for an empty list; lines off sale cannot be selected. */
export async function selectLines(db: Db, userId: number, itemIds: number[], select: boolean): Promise<void> {
  await db
    .updateTable('cart_items')
    .set({ selected: select ? 1 : 0 })
    .where('user_id', '=', userId)
    .$if(itemIds.length > 0, (q) => q.where('id', 'in', itemIds))
    .$if(select, (q) => q.where('product_id', 'in', db.selectFrom('products').select('id').where('on_sale', '=', 1)))
    .execute()
}

export function lineProduct(db: Db, userId: number, itemId: number): Promise<{ stock: number; on_sale: number } | undefined> {
  return db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select(['p.stock', 'p.on_sale'])
    .where('c.id', '=', itemId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst()
}

export async function setQuantity(db: Db, userId: number, itemId: number, quantity: number): Promise<void> {
  await db.updateTable('cart_items').set({ quantity }).where('id', '=', itemId).where('user_id', '=', userId).execute()
}

export async function removeSelectedLines(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('user_id', '=', userId).where('selected', '=', 1).execute()
}

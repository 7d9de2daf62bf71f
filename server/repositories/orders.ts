// Orders with their lines and approval steps.
import { sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import { lockedRows } from '../db/engine'
import type { Fen } from '../services/money'

export type OrderRow = Selectable<Database['orders']>
export type OrderLineRow = Selectable<Database['order_items']>

/** States whose orders count as placed for invoices. */
export const INVOICEABLE_STATES = [8, 9]

export async function orderCodeTaken(db: Db, code: string): Promise<boolean> {
  return !!(await db.selectFrom('orders').select('id').where('code', '=', code).executeTakeFirst())
}

export async function insertOrder(
  db: Db,
  order: Insertable<Database['orders']>,
  lines: Array<Omit<Insertable<Database['order_items']>, 'order_id'>>,
): Promise<number> {
  const { id } = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  await db
    .insertInto('order_items')
    .values(lines.map((line) => ({ ...line, order_id: id })))
    .execute()
  return id
}

export async function insertApprovalStep(db: Db, step: { orderId: number; approverId: number; roleName: string }): Promise<void> {
  await db
    .insertInto('approval_steps')
    .values({ order_id: step.orderId, step_no: 1, approver_id: step.approverId, role_name: step.roleName })
    .execute()
}

/** The user's order, locked for the transaction when it is to change. */
export function ownOrder(db: Db, userId: number, orderId: number, forChange = false): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .$call(forChange ? lockedRows(db) : (query) => query)
    .executeTakeFirst()
}

export function ownOrderByCode(db: Db, userId: number, code: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('code', '=', code).where('user_id', '=', userId).executeTakeFirst()
}

export function orderByCode(db: Db, code: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('code', '=', code).executeTakeFirst()
}

/** The order, locked for the transaction. */
export function orderForChange(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).$call(lockedRows(db)).executeTakeFirst()
}

/** Moves an order on from one of the states it may leave; false when it was in none of them. */
export async function moveOrder(db: Db, orderId: number, state: number, from: number[]): Promise<boolean> {
  const moved = await db.updateTable('orders').set({ state }).where('id', '=', orderId).where('state', 'in', from).executeTakeFirst()
  return moved.numUpdatedRows === 1n
}

export async function setOrderPaid(db: Db, orderId: number, paid: Fen, state: number): Promise<void> {
  await db.updateTable('orders').set({ paid_amount_fen: paid, state }).where('id', '=', orderId).execute()
}

export function stateCounts(db: Db, userId: number): Promise<Array<{ state: number; count: number }>> {
  return db
    .selectFrom('orders')
    .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .groupBy('state')
    .execute()
}

/** Steps waiting for this approver's decision on orders that still wait for approval. */
export async function pendingApprovalCount(db: Db, approverId: number): Promise<number> {
  const { count } = await db
    .selectFrom('approval_steps as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('s.approver_id', '=', approverId)
    .where('s.status', '=', 0)
    .where('o.state', '=', 0)
    .executeTakeFirstOrThrow()
  return count
}

/** Orders whose code or a line's name holds the keyword, case aside. */
function keywordMatch(keyword: string) {
  const pattern = `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`
  return (eb: ExpressionBuilder<Database & { o: Database['orders'] }, 'o'>) =>
    eb.or([
      eb(sql`lower(o.code)`, 'like', sql`${pattern} ESCAPE '\\'`),
      eb(
        'o.id',
        'in',
        eb
          .selectFrom('order_items')
          .select('order_id')
          .where(sql`lower(sku_name)`, 'like', sql`${pattern} ESCAPE '\\'`),
      ),
    ])
}

export interface OrderFilter {
  userId: number
  states?: number[]
  /** A department of the user's company by its code. */
  department?: { code: string; companyId: number }
  keyword?: string
  invoiceStatus?: number
  /** Created on or after this day ("YYYY-MM-DD"), and on or before that day. */
  fromDay?: string
  toDay?: string
}

function filtered(db: Db, filter: OrderFilter) {
  const { department } = filter
  return db
    .selectFrom('orders as o')
    .where('o.user_id', '=', filter.userId)
    .$if(!!filter.states, (q) => q.where('o.state', 'in', filter.states ?? []))
    .$if(!!department, (q) =>
      q.where(
        'o.department_id',
        'in',
        db
          .selectFrom('departments')
          .select('id')
          .where('code', '=', department?.code ?? '')
          .where('company_id', '=', department?.companyId ?? 0),
      ),
    )
    .$if(!!filter.keyword, (q) => q.where(keywordMatch(filter.keyword ?? '')))
    .$if(filter.invoiceStatus !== undefined, (q) => q.where('o.invoice_status', '=', filter.invoiceStatus ?? 0))
    .$if(!!filter.fromDay, (q) => q.where('o.created_at', '>=', filter.fromDay ?? ''))
    .$if(!!filter.toDay, (q) => q.where('o.created_at', '<', `${filter.toDay}T99`))
}

/** A page of the orders a filter keeps, newest first, and how many it keeps in all. */
export async function orderPage(db: Db, filter: OrderFilter, page: { index: number; size: number }) {
  const found = filtered(db, filter)
  const { count } = await found.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await found
    .selectAll('o')
    .orderBy('o.created_ms', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.size)
    .offset((page.index - 1) * page.size)
    .execute()
  return { rows, count }
}

export function invoiceStatusCounts(db: Db, userId: number): Promise<Array<{ invoice_status: number; count: number }>> {
  return db
    .selectFrom('orders')
    .select(['invoice_status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .where('state', 'in', INVOICEABLE_STATES)
    .groupBy('invoice_status')
    .execute()
}

export function orderLines(db: Db, orderIds: number[]): Promise<OrderLineRow[]> {
  if (!orderIds.length) return Promise.resolve([])
  return db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

/** The order's lines with the stock and sale state of their products now. */
export function linesWithProducts(db: Db, orderId: number) {
  return db
    .selectFrom('order_items as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select(['i.product_id', 'i.quantity', 'p.stock', 'p.on_sale'])
    .where('i.order_id', '=', orderId)
    .orderBy('i.id')
    .execute()
}

/** The order's line of a product, with the product's spu; undefined when the order has none. */
export function lineOfProduct(db: Db, orderId: number, productId: number): Promise<{ product_id: number; spu_id: number } | undefined> {
  return db
    .selectFrom('order_items as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select(['i.product_id', 'p.spu_id'])
    .where('i.order_id', '=', orderId)
    .where('i.product_id', '=', productId)
    .executeTakeFirst()
}

/** Marks orders reviewed; false when one of them is no longer a finished order waiting for its review. */
export async function markReviewed(db: Db, orderIds: number[]): Promise<boolean> {
  const marked = await db
    .updateTable('orders')
    .set({ reviewed: 1 })
    .where('id', 'in', orderIds)
    .where('state', '=', 9)
    .where('reviewed', '=', 0)
    .executeTakeFirst()
  return marked.numUpdatedRows === BigInt(orderIds.length)
}

export function approvalSteps(db: Db, orderId: number) {
  return db
    .selectFrom('approval_steps as s')
    .innerJoin('users as u', 'u.id', 's.approver_id')
    .select(['s.id', 's.approver_id', 's.role_name', 's.status', 's.note', 's.decided_at', 'u.true_name'])
    .where('s.order_id', '=', orderId)
    .orderBy('s.step_no')
    .orderBy('s.id')
    .execute()
}

/** A page of an approver's steps in these statuses (open ones only while their order waits), newest order first. */
export async function approvalPage(
  db: Db,
  filter: { approverId: number; statuses: number[]; keyword: string },
  page: { index: number; size: number },
) {
  const found = db
    .selectFrom('approval_steps as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .where('s.approver_id', '=', filter.approverId)
    .where('s.status', 'in', filter.statuses)
    .where((eb) => eb.or([eb('s.status', '!=', 0), eb('o.state', '=', 0)]))
    .$if(!!filter.keyword, (q) => q.where(keywordMatch(filter.keyword)))
  const { count } = await found.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await found
    .selectAll('o')
    .select(['s.id as result_id', 's.status as step_status'])
    .orderBy('o.created_ms', 'desc')
    .orderBy('s.id', 'desc')
    .limit(page.size)
    .offset((page.index - 1) * page.size)
    .execute()
  return { rows, count }
}

/** An approver's open step on an order that waits for approval. */
export function openStep(db: Db, stepId: number, approverId: number): Promise<{ id: number; order_id: number } | undefined> {
  return db
    .selectFrom('approval_steps as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select(['s.id', 's.order_id'])
    .where('s.id', '=', stepId)
    .where('s.approver_id', '=', approverId)
    .where('s.status', '=', 0)
    .where('o.state', '=', 0)
    .executeTakeFirst()
}

/** Decides an open step; false when it was decided already. */
export async function decideStep(db: Db, stepId: number, decision: { status: number; note: string; at: string }): Promise<boolean> {
  const decided = await db
    .updateTable('approval_steps')
    .set({ status: decision.status, note: decision.note, decided_at: decision.at })
    .where('id', '=', stepId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return decided.numUpdatedRows === 1n
}

export async function openStepCount(db: Db, orderId: number): Promise<number> {
  const { count } = await db
    .selectFrom('approval_steps')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  return count
}

// What an alert reads of an order: its code, its buyer, and who must decide on it now.
import type Database from 'better-sqlite3'

export interface AlertOrder {
  code: string
  buyerId: number
  state: number
}

export function alertOrder(db: Database.Database, orderId: number): AlertOrder | undefined {
  return db.prepare('SELECT code, user_id AS buyerId, state FROM orders WHERE id = ?').get(orderId) as AlertOrder | undefined
}

/** The approvers whose step of this order is still open. */
export function waitingApprovers(db: Database.Database, orderId: number): number[] {
  const rows = db.prepare('SELECT DISTINCT approver_id AS id FROM approval_steps WHERE order_id = ? AND status = 0').all(orderId) as Array<{
    id: number
  }>
  return rows.map((row) => row.id)
}

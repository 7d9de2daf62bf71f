// Payment orders of an order: at most one open per channel, so a flood of payment requests leaves
// one payment order to pay, not hundreds.
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'

interface NewPayment {
  orderId: number
  outTradeNo: string
  provider: 'alipay' | 'wxpay'
  amount: number
  now: number
}

/** Opens a payment order and closes the earlier open one of its order and channel, in one transaction. */
export function openPayment(db: Database.Database, payment: NewPayment): void {
  db.transaction(() => {
    prepared(db, "UPDATE payments SET status = 'closed' WHERE order_id = ? AND provider = ? AND status = 'pending'").run(
      payment.orderId,
      payment.provider,
    )
    prepared(db, 'INSERT INTO payments (order_id, out_trade_no, provider, amount, created_ms) VALUES (?, ?, ?, ?, ?)').run(
      payment.orderId,
      payment.outTradeNo,
      payment.provider,
      payment.amount,
      payment.now,
    )
  })()
}

// Refunds: every paid payment of an order that will not be delivered (refused, cancelled), or that
// came after the order was paid, gets one, written in the transaction that closes the order. A payment of
// the sandbox is refunded at once; one of a provider waits, pending, for the refund job
// (refundJob.ts), which asks the provider until the refund is done or has failed.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'

export type RefundProvider = 'sandbox' | 'alipay' | 'wxpay'
export type RefundState = 'pending' | 'done' | 'failed'
/** Why the money goes back: the approver refused the order, its buyer cancelled it, or it was paid twice. */
export type RefundReason = 'rejected' | 'cancelled' | 'duplicate'

/** A refund as the job hands it to a provider. */
export interface DueRefund {
  id: number
  provider: 'alipay' | 'wxpay'
  outRefundNo: string
  /** The payment order it gives back, and that payment's whole amount. */
  outTradeNo: string
  amountFen: number
  totalFen: number
  reason: RefundReason
  attempts: number
  /** The provider took the request and is still working on it: ask how it stands instead of asking again. */
  accepted: boolean
}

interface PaymentRow {
  id: number
  order_id: number
  provider: 'alipay' | 'wxpay'
  amount: number
  settled_via: string
}

export function toFen(amount: number): number {
  return Math.round(amount * 100)
}

/** Records the refund of one paid payment; the sandbox's is done at once. Runs inside the caller's transaction. */
export function refundPayment(db: Database.Database, payment: PaymentRow, reason: RefundReason, now: number): void {
  const sandbox = payment.settled_via === 'sandbox'
  prepared(
    db,
    `INSERT INTO refunds (order_id, payment_id, out_refund_no, provider, amount_fen, state, reason, next_attempt_ms, created_ms, settled_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
  ).run(
    payment.order_id,
    payment.id,
    `RF${now}${randomBytes(4).toString('hex')}`,
    sandbox ? 'sandbox' : payment.provider,
    toFen(payment.amount),
    sandbox ? 'done' : 'pending',
    reason,
    now,
    now,
    sandbox ? now : null,
  )
}

/** Refunds every paid payment of an order that has none yet; the number of refunds written. Inside the caller's transaction. */
export function refundPaidPayments(db: Database.Database, orderId: number, reason: RefundReason, now: number): number {
  const paid = prepared(
    db,
    `SELECT p.id, p.order_id, p.provider, p.amount, p.settled_via FROM payments p
    WHERE p.order_id = ? AND p.status = 'paid' AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.payment_id = p.id)`,
  ).all(orderId) as PaymentRow[]
  for (const payment of paid) refundPayment(db, payment, reason, now)
  return paid.length
}

/** The refunds of an order, oldest first. */
export function orderRefunds(db: Database.Database, orderId: number) {
  return prepared(db, 'SELECT amount_fen, state, reason, created_ms, settled_ms FROM refunds WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as Array<{ amount_fen: number; state: RefundState; reason: RefundReason; created_ms: number; settled_ms: number | null }>
}

/** Pending refunds whose next attempt is due, taken for `leaseMs` so that no other run asks the provider meanwhile. */
export function takeDueRefunds(db: Database.Database, now: number, leaseMs: number, max: number): DueRefund[] {
  return db.transaction(() => {
    const rows = prepared(
      db,
      `SELECT r.id, r.provider, r.out_refund_no, p.out_trade_no, r.amount_fen, p.amount, r.reason, r.attempts, r.accepted
      FROM refunds r JOIN payments p ON p.id = r.payment_id
      WHERE r.state = 'pending' AND r.next_attempt_ms <= ? AND r.provider != 'sandbox' ORDER BY r.next_attempt_ms LIMIT ?`,
    ).all(now, max) as Array<{
      id: number
      provider: 'alipay' | 'wxpay'
      out_refund_no: string
      out_trade_no: string
      amount_fen: number
      amount: number
      reason: RefundReason
      attempts: number
      accepted: number
    }>
    const lease = prepared(db, 'UPDATE refunds SET next_attempt_ms = ? WHERE id = ?')
    for (const row of rows) lease.run(now + leaseMs, row.id)
    return rows.map((row) => ({
      id: row.id,
      provider: row.provider,
      outRefundNo: row.out_refund_no,
      outTradeNo: row.out_trade_no,
      amountFen: row.amount_fen,
      totalFen: toFen(row.amount),
      reason: row.reason,
      attempts: row.attempts,
      accepted: !!row.accepted,
    }))
  })()
}

export function finishRefund(db: Database.Database, id: number, state: 'done' | 'failed', error: string, now: number): void {
  prepared(
    db,
    "UPDATE refunds SET state = ?, last_error = ?, attempts = attempts + 1, settled_ms = ? WHERE id = ? AND state = 'pending'",
  ).run(state, error, now, id)
}

/** Another attempt later: after a failure that may pass, or to ask again about a refund the provider is still working on. */
export function retryRefund(db: Database.Database, id: number, nextAttemptMs: number, error: string, accepted: boolean): void {
  prepared(
    db,
    "UPDATE refunds SET attempts = attempts + 1, next_attempt_ms = ?, last_error = ?, accepted = accepted OR ? WHERE id = ? AND state = 'pending'",
  ).run(nextAttemptMs, error, accepted ? 1 : 0, id)
}

const STATE_TEXT: Record<RefundState, (amount: string) => string> = {
  done: (amount) => `已退款 ¥${amount}`,
  pending: (amount) => `退款中 ¥${amount}`,
  failed: (amount) => `退款失败 ¥${amount}，请联系客服`,
}
const REASON_TEXT: Record<RefundReason, string> = { rejected: '已拒绝，', cancelled: '已取消，', duplicate: '重复支付，' }

/** What the order detail says about an order's refunds ("已拒绝，已退款 ¥11.12"); empty without any. */
export function refundNote(refunds: ReturnType<typeof orderRefunds>): string {
  return refunds.map((refund) => REASON_TEXT[refund.reason] + STATE_TEXT[refund.state]((refund.amount_fen / 100).toFixed(2))).join('；')
}

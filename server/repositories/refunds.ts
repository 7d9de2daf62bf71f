// Refunds: one per paid payment of an order that will not be delivered, or that came after the
// order was paid; the refund job takes the due ones to the providers.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db, RefundReason, RefundState } from '../db/database'
import { unclaimedRows } from '../db/engine'
import type { Fen } from '../services/money'
import type { PaymentRow } from './payments'

/** A refund as the job hands it to a provider. */
export interface DueRefund {
  id: number
  provider: 'alipay' | 'wxpay'
  outRefundNo: string
  /** The payment order it gives back, and that payment's whole amount. */
  outTradeNo: string
  amountFen: Fen
  totalFen: Fen
  reason: RefundReason
  attempts: number
  /** The provider took the request and is still working on it: ask how it stands instead of asking again. */
  accepted: boolean
}

/** Records the refund of one paid payment, once; the sandbox's is done at once. */
export async function refundPayment(db: Db, payment: PaymentRow, reason: RefundReason, now: number): Promise<void> {
  const sandbox = payment.settled_via === 'sandbox'
  await db
    .insertInto('refunds')
    .values({
      order_id: payment.order_id,
      payment_id: payment.id,
      out_refund_no: `RF${now}${randomBytes(4).toString('hex')}`,
      provider: sandbox ? 'sandbox' : payment.provider === 'alipay' ? 'alipay' : 'wxpay',
      amount_fen: payment.amount_fen,
      state: sandbox ? 'done' : 'pending',
      reason,
      next_attempt_ms: now,
      created_ms: now,
      settled_ms: sandbox ? now : null,
    })
    .onConflict((conflict) => conflict.column('payment_id').doNothing())
    .execute()
}

/** Refunds every paid payment of an order that has none yet; the number of refunds written. */
export async function refundPaidPayments(db: Db, orderId: number, reason: RefundReason, now: number): Promise<number> {
  const paid = await db
    .selectFrom('payments as p')
    .selectAll('p')
    .where('p.order_id', '=', orderId)
    .where('p.status', '=', 'paid')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('refunds as r').select('r.id').whereRef('r.payment_id', '=', 'p.id'))))
    .orderBy('p.id')
    .execute()
  for (const payment of paid) await refundPayment(db, payment, reason, now)
  return paid.length
}

export interface RefundRecord {
  amount_fen: Fen
  state: RefundState
  reason: RefundReason
  created_ms: number
  settled_ms: number | null
}

/** The refunds of an order, oldest first. */
export function orderRefunds(db: Db, orderId: number): Promise<RefundRecord[]> {
  return db
    .selectFrom('refunds')
    .select(['amount_fen', 'state', 'reason', 'created_ms', 'settled_ms'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

/**
 * Pending refunds whose next attempt is due, taken for `leaseMs` so that no other run asks the
 * provider meanwhile; rows another instance is taking at this moment are left to it.
 */
export async function takeDueRefunds(db: Db, now: number, leaseMs: number, max: number): Promise<DueRefund[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('refunds as r')
      .innerJoin('payments as p', 'p.id', 'r.payment_id')
      .select([
        'r.id',
        'r.provider',
        'r.out_refund_no',
        'p.out_trade_no',
        'r.amount_fen',
        'p.amount_fen as total_fen',
        'r.reason',
        'r.attempts',
        'r.accepted',
      ])
      .where('r.state', '=', 'pending')
      .where('r.next_attempt_ms', '<=', now)
      .where('r.provider', '!=', 'sandbox')
      .orderBy('r.next_attempt_ms')
      .limit(max)
      .$call(unclaimedRows(trx))
      .execute()
    if (rows.length) {
      await trx
        .updateTable('refunds')
        .set({ next_attempt_ms: now + leaseMs })
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute()
    }
    return rows.flatMap((row) =>
      row.provider === 'sandbox'
        ? []
        : [
            {
              id: row.id,
              provider: row.provider,
              outRefundNo: row.out_refund_no,
              outTradeNo: row.out_trade_no,
              amountFen: row.amount_fen,
              totalFen: row.total_fen,
              reason: row.reason,
              attempts: row.attempts,
              accepted: !!row.accepted,
            },
          ],
    )
  })
}

export async function finishRefund(db: Db, id: number, state: 'done' | 'failed', error: string, now: number): Promise<void> {
  await db
    .updateTable('refunds')
    .set({ state, last_error: error, attempts: sql`attempts + 1`, settled_ms: now })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute()
}

/** Another attempt later: after a failure that may pass, or to ask again about a refund the provider is still working on. */
export async function retryRefund(db: Db, id: number, nextAttemptMs: number, error: string, accepted: boolean): Promise<void> {
  await db
    .updateTable('refunds')
    .set({ attempts: sql`attempts + 1`, next_attempt_ms: nextAttemptMs, last_error: error, ...(accepted ? { accepted: 1 } : {}) })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute()
}

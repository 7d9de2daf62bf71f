// Payment orders sent to the providers, and their settlement.
import type { Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import { lockedRows } from '../db/engine'
import type { Fen } from '../services/money'

export type PaymentRow = Selectable<Database['payments']>

export async function insertPayment(
  db: Db,
  payment: { orderId: number; outTradeNo: string; provider: string; amount: Fen; now: number },
): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      order_id: payment.orderId,
      out_trade_no: payment.outTradeNo,
      provider: payment.provider,
      amount_fen: payment.amount,
      created_ms: payment.now,
    })
    .execute()
}

/** A provider's payment order; locked for the transaction that settles it with `forChange`. */
export function paymentForSettlement(db: Db, outTradeNo: string, provider: string, forChange: boolean): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .where('provider', '=', provider)
    .$call(forChange ? lockedRows(db) : (query) => query)
    .executeTakeFirst()
}

/** Marks a payment paid, and how: by the provider's word or the sandbox's. */
export async function markPaid(db: Db, paymentId: number, now: number, via: 'provider' | 'sandbox'): Promise<void> {
  await db.updateTable('payments').set({ status: 'paid', paid_ms: now, settled_via: via }).where('id', '=', paymentId).execute()
}

/** The order's payment orders still open are closed: nothing more is taken on them. */
export async function closePendingPayments(db: Db, orderId: number): Promise<void> {
  await db.updateTable('payments').set({ status: 'closed' }).where('order_id', '=', orderId).where('status', '=', 'pending').execute()
}

/**
 * Opens a payment order and closes the earlier open one of its order and channel, in one
 * transaction: a flood of payment requests leaves one payment order to pay, not hundreds.
 */
export async function openPayment(
  db: Db,
  payment: { orderId: number; outTradeNo: string; provider: 'alipay' | 'wxpay'; amount: Fen; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The order is held meanwhile: two requests sent together leave one payment order open.
    await trx.selectFrom('orders').select('id').where('id', '=', payment.orderId).$call(lockedRows(trx)).execute()
    await trx
      .updateTable('payments')
      .set({ status: 'closed' })
      .where('order_id', '=', payment.orderId)
      .where('provider', '=', payment.provider)
      .where('status', '=', 'pending')
      .execute()
    await insertPayment(trx, payment)
  })
}

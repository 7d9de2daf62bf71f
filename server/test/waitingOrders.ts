// An order of buyer's that waits for an online payment, made beside the API from one the seed wrote:
// the tests of payments and refunds start from it.
import type { Db } from '../db/database'
import { minusFen, type Fen } from '../services/money'

/** A new order `code` of buyer's waiting for `needPay` to be paid online, with an approval step when `approval`. */
export async function waitingOrder(db: Db, code: string, { needPay, approval }: { needPay: Fen; approval: boolean }): Promise<string> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', 'buyer').executeTakeFirstOrThrow()
  await db.transaction().execute(async (trx) => {
    const { id: sourceId, ...source } = await trx
      .selectFrom('orders')
      .selectAll()
      .where('state', '=', 666)
      .where('user_id', '=', buyer.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { id } = await trx
      .insertInto('orders')
      .values({
        ...source,
        code,
        state: 666,
        budget_amount_fen: minusFen(source.amount_fen, needPay),
        need_pay_amount_fen: needPay,
        paid_amount_fen: 0 as Fen,
        needs_approval: approval ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const lines = await trx.selectFrom('order_items').selectAll().where('order_id', '=', sourceId).execute()
    await trx
      .insertInto('order_items')
      .values(lines.map(({ id: _line, ...line }) => ({ ...line, order_id: id })))
      .execute()
    if (approval) {
      const approver = await trx.selectFrom('users').select('id').where('username', '=', 'approver').executeTakeFirstOrThrow()
      await trx
        .insertInto('approval_steps')
        .values({ order_id: id, step_no: 1, approver_id: approver.id, role_name: '部门负责人' })
        .execute()
    }
  })
  return code
}

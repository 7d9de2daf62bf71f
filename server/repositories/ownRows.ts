// Lists a user keeps (delivery addresses, invoice titles, mailing addresses), one entry of each
// the default.
import type { Db } from '../db/database'
import { lockUser } from './users'

export type OwnTable = 'delivery_addresses' | 'invoice_titles' | 'invoice_addresses'

/**
 * Writes an entry of the user's list; a default one takes the default from the others. The user's
 * row is held meanwhile, so that two writes sent together leave one default.
 */
export async function writeOwnRow(db: Db, table: OwnTable, userId: number, isDefault: boolean, write: (trx: Db) => Promise<unknown>) {
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if (isDefault) await trx.updateTable(table).set({ is_default: 0 }).where('user_id', '=', userId).execute()
    await write(trx)
  })
}

/**
 * Deletes an entry of the user's list; false when the user has none of that id. With `passDefault`
 * the default goes to the newest entry left when the default was deleted.
 */
export async function deleteOwnRow(db: Db, table: OwnTable, userId: number, id: number, options: { passDefault?: boolean } = {}) {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom(table)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('is_default')
      .executeTakeFirst()
    if (!removed) return false
    if (removed.is_default && options.passDefault) {
      const newest = trx
        .selectFrom(table)
        .select((eb) => eb.fn.max('id').as('id'))
        .where('user_id', '=', userId)
      await trx.updateTable(table).set({ is_default: 1 }).where('id', '=', newest).execute()
    }
    return true
  })
}

export async function ownRowCount(db: Db, table: OwnTable, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return count
}

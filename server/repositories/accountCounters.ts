// Fixed-window counters of accounts and phones, and single-use records, kept in the database.
import { sql } from 'kysely'
import type { Db } from '../db/database'

/**
 * Counts one under `key` in one statement: a counter past its window starts again at 1; one at its
 * limit is left as it is. True when it counted.
 */
export async function countOnce(db: Db, counter: { key: string; limit: number; time: number; expiresMs: number }): Promise<boolean> {
  const { key, limit, time, expiresMs } = counter
  const counted = await db
    .insertInto('account_counters')
    .values({ key, count: 1, expires_ms: expiresMs })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          count: sql`CASE WHEN account_counters.expires_ms <= ${time} THEN 1 ELSE account_counters.count + 1 END`,
          expires_ms: sql`CASE WHEN account_counters.expires_ms <= ${time} THEN ${expiresMs} ELSE account_counters.expires_ms END`,
        })
        .where((eb) => eb.or([eb('account_counters.expires_ms', '<=', time), eb('account_counters.count', '<', limit)])),
    )
    .executeTakeFirst()
  return counted.numInsertedOrUpdatedRows === 1n
}

export async function uncount(db: Db, key: string, time: number): Promise<void> {
  await db
    .updateTable('account_counters')
    .set({ count: sql`count - 1` })
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('expires_ms', '>', time)
    .execute()
}

export async function atLimit(db: Db, key: string, limit: number, time: number): Promise<boolean> {
  const found = await db
    .selectFrom('account_counters')
    .select('key')
    .where('key', '=', key)
    .where('expires_ms', '>', time)
    .where('count', '>=', limit)
    .executeTakeFirst()
  return !!found
}

export async function removeExpiredCounters(db: Db, time: number): Promise<void> {
  await db.deleteFrom('account_counters').where('expires_ms', '<=', time).execute()
}

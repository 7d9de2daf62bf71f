// SMS codes (stored as hashes) and the record of a passed phone check. Every try and every use is
// one conditional write, so requests sent together are counted and served one by one.
import { sql } from 'kysely'
import type { Db } from '../db/database'

export interface IssuedCode {
  phone: string
  purpose: string
  codeHash: string
  now: number
  expiresMs: number
}

export async function insertCode(db: Db, code: IssuedCode): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ phone: code.phone, purpose: code.purpose, code_hash: code.codeHash, created_ms: code.now, expires_ms: code.expiresMs })
    .execute()
}

/**
 * Counts one try on the phone's latest valid code and hands it out, or nothing when there is no
 * such code or its tries are used up. The try is counted before the code is compared.
 */
export async function reserveCodeTry(
  db: Db,
  query: { phone: string; purpose: string; now: number; maxTries: number },
): Promise<{ id: number; code_hash: string } | undefined> {
  const latest = db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', query.phone)
    .where('purpose', '=', query.purpose)
    .where('used', '=', 0)
    .where('expires_ms', '>', query.now)
    .orderBy('id', 'desc')
    .limit(1)
  return db
    .updateTable('sms_codes')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', latest)
    .where('attempts', '<', query.maxTries)
    .returning(['id', 'code_hash'])
    .executeTakeFirst()
}

/** Marks a code used; false when another request used it first. */
export async function useCode(db: Db, id: number): Promise<boolean> {
  const used = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return used.numUpdatedRows === 1n
}

export async function recordPhoneCheck(db: Db, phone: string, now: number): Promise<void> {
  await db.insertInto('phone_checks').values({ phone, verified_ms: now }).execute()
}

/** Uses up the phone's latest check passed since `since`; false when there is none. */
export async function takePhoneCheck(db: Db, phone: string, since: number): Promise<boolean> {
  const latest = db
    .selectFrom('phone_checks')
    .select('id')
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('verified_ms', '>', since)
    .orderBy('id', 'desc')
    .limit(1)
  const taken = await db.updateTable('phone_checks').set({ used: 1 }).where('id', '=', latest).where('used', '=', 0).executeTakeFirst()
  return taken.numUpdatedRows === 1n
}

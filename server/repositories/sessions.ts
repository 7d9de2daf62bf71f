// Login sessions: stored by the sha256 of their token only, expiring, revocable; and the payment
// password check a session passed.
import type { Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import type { UserRow } from './users'

export type SessionRow = Pick<Selectable<Database['sessions']>, 'id' | 'user_id' | 'expires_ms' | 'pay_verified_ms'>

export async function insertSession(db: Db, session: { userId: number; tokenHash: string; now: number; expiresMs: number }): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ user_id: session.userId, token_hash: session.tokenHash, created_ms: session.now, expires_ms: session.expiresMs })
    .execute()
}

/** The live session of a token hash, with its user. */
export async function liveSession(db: Db, tokenHash: string, now: number): Promise<{ session: SessionRow; user: UserRow } | undefined> {
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_ms', 'pay_verified_ms'])
    .where('token_hash', '=', tokenHash)
    .where('revoked', '=', 0)
    .where('expires_ms', '>', now)
    .executeTakeFirst()
  if (!session) return undefined
  const user = await db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst()
  return user ? { session, user } : undefined
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', sessionId).execute()
}

/** Ends every login of a user but the one kept (none when `keptId` is undefined). */
export async function revokeUserSessions(db: Db, userId: number, keptId?: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .$if(keptId !== undefined, (query) => query.where('id', '!=', keptId ?? 0))
    .execute()
}

export async function markPayPasswordChecked(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ pay_verified_ms: now }).where('id', '=', sessionId).execute()
}

/** Uses up a payment password check passed since `since`: one check, one order. */
export async function takePayPasswordCheck(db: Db, sessionId: number, since: number): Promise<boolean> {
  const taken = await db
    .updateTable('sessions')
    .set({ pay_verified_ms: null })
    .where('id', '=', sessionId)
    .where('pay_verified_ms', '>=', since)
    .executeTakeFirst()
  return taken.numUpdatedRows === 1n
}

// Login tokens: random, handed out once, stored only as their sha256, expiring, revocable.
import type { Db } from '../db/database'
import { insertSession, liveSession, type SessionRow } from '../repositories/sessions'
import type { UserRow } from '../repositories/users'
import { randomToken, sha256 } from './passwords'

export async function openSession(db: Db, userId: number, now: number, ttlHours: number): Promise<string> {
  const token = randomToken()
  await insertSession(db, { userId, tokenHash: sha256(token), now, expiresMs: now + ttlHours * 3600_000 })
  return token
}

export async function findSession(db: Db, token: string, now: number): Promise<{ session: SessionRow; user: UserRow } | undefined> {
  if (!token || token.length > 200) return undefined
  return liveSession(db, sha256(token), now)
}

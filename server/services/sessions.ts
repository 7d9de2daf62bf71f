// Login tokens: random, handed out once, stored only as their sha256, expiring, revocable.
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'
import { randomToken, sha256 } from './passwords'
import type { UserRow } from './users'

export interface SessionRow {
  id: number
  user_id: number
  expires_ms: number
  pay_verified_ms: number | null
}

export function openSession(db: Database.Database, userId: number, now: number, ttlHours: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + ttlHours * 3600_000,
  )
  return token
}

export function findSession(db: Database.Database, token: string, now: number): { session: SessionRow; user: UserRow } | undefined {
  if (!token || token.length > 200) return undefined
  // Runs on every request: its statements are prepared once.
  const session = prepared(
    db,
    'SELECT id, user_id, expires_ms, pay_verified_ms FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_ms > ?',
  ).get(sha256(token), now) as SessionRow | undefined
  if (!session) return undefined
  const user = prepared(db, 'SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined
  return user ? { session, user } : undefined
}

export function revokeSession(db: Database.Database, sessionId: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId)
}

export function revokeUserSessions(db: Database.Database, userId: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId)
}

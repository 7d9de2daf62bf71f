// The push-subscriptions store: where each signed-in device receives alerts, and which alerts each
// account wants. A device is its login session, so a logout or a password change ends its alerts.
import type Database from 'better-sqlite3'

export type PushPlatform = 'web' | 'android' | 'ios'

/** Where alerts of one device go: a Web Push endpoint with its keys, or a phone's token. */
export type PushTarget =
  { platform: 'web'; endpoint: string; p256dh: string; auth: string } | { platform: 'android' | 'ios'; token: string }

export interface StoredSubscription {
  id: number
  userId: number
  target: PushTarget
}

export type AlertKind = 'approval' | 'orders'

export interface AlertPreferences {
  approvalAlerts: boolean
  orderAlerts: boolean
}

interface SubscriptionRow {
  id: number
  user_id: number
  platform: PushPlatform
  address: string
  p256dh: string
  auth: string
}

function toSubscription(row: SubscriptionRow): StoredSubscription {
  const target: PushTarget =
    row.platform === 'web'
      ? { platform: 'web', endpoint: row.address, p256dh: row.p256dh, auth: row.auth }
      : { platform: row.platform, token: row.address }
  return { id: row.id, userId: row.user_id, target }
}

function addressOf(target: PushTarget): string {
  return target.platform === 'web' ? target.endpoint : target.token
}

const COLUMNS = 's.id, s.user_id, s.platform, s.address, s.p256dh, s.auth'

/** The subscription of this session, replacing what it had; an address another session held moves here. */
export function saveSubscription(db: Database.Database, userId: number, sessionId: number, target: PushTarget, now: number): void {
  const address = addressOf(target)
  const keys = target.platform === 'web' ? [target.p256dh, target.auth] : ['', '']
  db.transaction(() => {
    db.prepare('DELETE FROM push_subscriptions WHERE session_id = ? OR (platform = ? AND address = ?)').run(
      sessionId,
      target.platform,
      address,
    )
    db.prepare(
      'INSERT INTO push_subscriptions (user_id, session_id, platform, address, p256dh, auth, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, sessionId, target.platform, address, ...keys, now)
  })()
}

export function hasSubscription(db: Database.Database, sessionId: number): boolean {
  return !!db.prepare('SELECT 1 FROM push_subscriptions WHERE session_id = ?').get(sessionId)
}

export function dropSessionSubscription(db: Database.Database, sessionId: number): void {
  db.prepare('DELETE FROM push_subscriptions WHERE session_id = ?').run(sessionId)
}

export function dropUserSubscriptions(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(userId)
}

/** Dropped when the push service says the address is gone for good. */
export function dropSubscription(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id)
}

/** The subscription as it is now: a retry of a device that signed out since finds none. */
export function findSubscription(db: Database.Database, id: number): StoredSubscription | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM push_subscriptions s WHERE s.id = ?`).get(id) as SubscriptionRow | undefined
  return row && toSubscription(row)
}

/** The devices of these users that want alerts of this kind, over logins that still hold. */
export function subscriptionsFor(db: Database.Database, userIds: number[], kind: AlertKind, now: number): StoredSubscription[] {
  if (!userIds.length) return []
  const wanted = kind === 'approval' ? 'approval_alerts' : 'order_alerts'
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM push_subscriptions s
      JOIN sessions n ON n.id = s.session_id AND n.revoked = 0 AND n.expires_ms > ?
      LEFT JOIN push_preferences p ON p.user_id = s.user_id
      WHERE s.user_id IN (${userIds.map(() => '?').join(',')}) AND COALESCE(p.${wanted}, 1) = 1
      ORDER BY s.id`,
    )
    .all(now, ...userIds) as SubscriptionRow[]
  return rows.map(toSubscription)
}

/** Both kinds are on until the account turns one off. */
export function preferencesOf(db: Database.Database, userId: number): AlertPreferences {
  const row = db.prepare('SELECT approval_alerts, order_alerts FROM push_preferences WHERE user_id = ?').get(userId) as
    { approval_alerts: number; order_alerts: number } | undefined
  return { approvalAlerts: row ? !!row.approval_alerts : true, orderAlerts: row ? !!row.order_alerts : true }
}

export function savePreferences(db: Database.Database, userId: number, preferences: AlertPreferences): void {
  db.prepare(
    `INSERT INTO push_preferences (user_id, approval_alerts, order_alerts) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET approval_alerts = excluded.approval_alerts, order_alerts = excluded.order_alerts`,
  ).run(userId, Number(preferences.approvalAlerts), Number(preferences.orderAlerts))
}

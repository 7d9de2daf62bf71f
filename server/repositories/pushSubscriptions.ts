// The push-subscriptions store: where each signed-in device receives alerts, and which alerts each
// account wants. A device is its login session, so a logout or a password change ends its alerts.
import type { Db, PushPlatform } from '../db/database'

export type { PushPlatform } from '../db/database'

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

const COLUMNS = ['s.id', 's.user_id', 's.platform', 's.address', 's.p256dh', 's.auth'] as const

function toSubscription(row: SubscriptionRow): StoredSubscription {
  const target: PushTarget =
    row.platform === 'web'
      ? { platform: 'web', endpoint: row.address, p256dh: row.p256dh, auth: row.auth }
      : { platform: row.platform, token: row.address }
  return { id: row.id, userId: row.user_id, target }
}

/**
 * The subscription of this session, replacing what it had; an address another session held moves
 * here. Run in a transaction: the session's old row goes before the new one comes.
 */
export async function saveSubscription(db: Db, userId: number, sessionId: number, target: PushTarget, now: number): Promise<void> {
  const row = {
    user_id: userId,
    session_id: sessionId,
    platform: target.platform,
    address: target.platform === 'web' ? target.endpoint : target.token,
    p256dh: target.platform === 'web' ? target.p256dh : '',
    auth: target.platform === 'web' ? target.auth : '',
    created_ms: now,
  }
  await db.deleteFrom('push_subscriptions').where('session_id', '=', sessionId).execute()
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((conflict) =>
      conflict.columns(['platform', 'address']).doUpdateSet({
        user_id: row.user_id,
        session_id: row.session_id,
        p256dh: row.p256dh,
        auth: row.auth,
        created_ms: row.created_ms,
      }),
    )
    .execute()
}

export async function hasSubscription(db: Db, sessionId: number): Promise<boolean> {
  return !!(await db.selectFrom('push_subscriptions').select('id').where('session_id', '=', sessionId).executeTakeFirst())
}

export async function dropSessionSubscription(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('session_id', '=', sessionId).execute()
}

export async function dropUserSubscriptions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute()
}

/** Dropped when the push service says the address is gone for good. */
export async function dropSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute()
}

/** The subscription as it is now: a retry of a device that signed out since finds none. */
export async function findSubscription(db: Db, id: number): Promise<StoredSubscription | undefined> {
  const row = await db.selectFrom('push_subscriptions as s').select(COLUMNS).where('s.id', '=', id).executeTakeFirst()
  return row && toSubscription(row)
}

/** The devices of these users that want alerts of this kind, over logins that still hold. */
export async function subscriptionsFor(db: Db, userIds: number[], kind: AlertKind, now: number): Promise<StoredSubscription[]> {
  if (!userIds.length) return []
  const wanted = kind === 'approval' ? 'p.approval_alerts' : 'p.order_alerts'
  const rows = await db
    .selectFrom('push_subscriptions as s')
    .innerJoin('sessions as n', 'n.id', 's.session_id')
    .leftJoin('push_preferences as p', 'p.user_id', 's.user_id')
    .select(COLUMNS)
    .where('n.revoked', '=', 0)
    .where('n.expires_ms', '>', now)
    .where('s.user_id', 'in', userIds)
    .where((eb) => eb.or([eb(wanted, 'is', null), eb(wanted, '=', 1)]))
    .orderBy('s.id')
    .execute()
  return rows.map(toSubscription)
}

/** Both kinds are on until the account turns one off. */
export async function preferencesOf(db: Db, userId: number): Promise<AlertPreferences> {
  const row = await db
    .selectFrom('push_preferences')
    .select(['approval_alerts', 'order_alerts'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { approvalAlerts: row ? !!row.approval_alerts : true, orderAlerts: row ? !!row.order_alerts : true }
}

export async function savePreferences(db: Db, userId: number, preferences: AlertPreferences): Promise<void> {
  const values = { approval_alerts: Number(preferences.approvalAlerts), order_alerts: Number(preferences.orderAlerts) }
  await db
    .insertInto('push_preferences')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute()
}

export interface AlertOrder {
  code: string
  buyerId: number
  state: number
}

/** What an alert reads of an order: its code, its buyer and its state. */
export async function alertOrder(db: Db, orderId: number): Promise<AlertOrder | undefined> {
  return db.selectFrom('orders').select(['code', 'user_id as buyerId', 'state']).where('id', '=', orderId).executeTakeFirst()
}

/** The approvers whose step of this order is still open. */
export async function waitingApprovers(db: Db, orderId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('approval_steps')
    .select('approver_id')
    .distinct()
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .execute()
  return rows.map((row) => row.approver_id)
}

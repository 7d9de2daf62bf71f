// Approval alerts: where each signed-in device receives them (a device is its login session: a
// Web Push endpoint with its keys, or a phone's token), and which alerts each account wants.
import { sql, type Kysely } from 'kysely'
import { columnTypes, generatedId } from '../engine'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  const { ms } = columnTypes(db)
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('session_id', 'integer', (c) => c.notNull().unique().references('sessions.id'))
    .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform IN ('web', 'android', 'ios')`))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addUniqueConstraint('push_subscriptions_address', ['platform', 'address'])
    .execute()
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute()
  await db.schema
    .createTable('push_preferences')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('approval_alerts', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('order_alerts', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

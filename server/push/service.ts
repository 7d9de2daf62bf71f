// Push as the server runs it: the channels its settings set up, the queue alerts leave from, and
// the order alerts the order operations call once their change is committed.
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { createApnsChannel, readApnsKey, APNS_DEVELOPMENT, APNS_PRODUCTION } from './apns'
import { createOrderAlerts, type OrderAlerts } from './alerts'
import type { PushChannel } from './delivery'
import { createFcmChannel, readServiceAccount } from './fcm'
import { createDeliveryQueue } from './queue'
import { dropSubscription, findSubscription, type PushPlatform } from '../repositories/pushSubscriptions'
import { vapidKeysFor } from './vapidKeys'
import { createWebPushChannel } from './webPush'

export interface PushService {
  /** The VAPID public key browsers subscribe with; empty while Web Push is off. */
  publicKey: string
  /** The platforms alerts can reach. */
  platforms: PushPlatform[]
  /** Origins besides the browsers' push services that a web subscription may name. */
  webPushOrigins: readonly string[]
  alerts: OrderAlerts
  /** Settles once every queued alert has been sent, dropped or given up. */
  idle(): Promise<void>
  close(): void
}

export interface PushServiceOptions {
  settings: Settings
  dataDir: string
  db: Db
  now(): number
  log(line: string): void
}

export function createPushService({ settings, dataDir, db, now, log }: PushServiceOptions): PushService {
  const { push } = settings
  const channels: Partial<Record<PushPlatform, PushChannel>> = {}
  const closers: (() => void)[] = []
  const keys = vapidKeysFor(settings, dataDir)
  if (keys) channels.web = createWebPushChannel({ keys, extraOrigins: push.webPushOrigins })
  if (push.fcmServiceAccountFile) channels.android = createFcmChannel({ account: readServiceAccount(push.fcmServiceAccountFile) })
  if (push.apnsKeyFile) {
    const apns = createApnsChannel({
      credentials: { key: readApnsKey(push.apnsKeyFile), keyId: push.apnsKeyId, teamId: push.apnsTeamId, topic: push.apnsTopic },
      origin: push.apnsSandbox ? APNS_DEVELOPMENT : APNS_PRODUCTION,
    })
    channels.ios = apns
    closers.push(apns.close)
  }
  const platforms = (Object.keys(channels) as PushPlatform[]).sort()
  const queue = createDeliveryQueue({
    find: (id) => findSubscription(db, id),
    send: (subscription, message) => channels[subscription.target.platform]!.send(subscription.target, message),
    drop: (id) => dropSubscription(db, id),
    log,
  })
  return {
    publicKey: keys?.publicKey ?? '',
    platforms,
    webPushOrigins: push.webPushOrigins,
    alerts: createOrderAlerts({ db, platforms, queue: queue.add, now, log }),
    idle: queue.idle,
    close() {
      queue.stop()
      for (const close of closers) close()
    },
  }
}

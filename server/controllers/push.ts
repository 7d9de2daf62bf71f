// Push: the reference back end's own two operations beside the service's. A device (its login
// session) subscribes to alerts with a Web Push subscription or a phone's token, and the account
// chooses which alerts it wants. Both answer what now holds, so the app asks with an empty body to
// learn whether alerts are offered at all.
import type { AppContext } from '../context'
import { Refusal, ok, refuse } from '../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../http/endpoint'
import { EMPTY, MALFORMED_REQUEST, bool, object, optional, text, type Reader } from '../http/schema'
import {
  dropSessionSubscription,
  hasSubscription,
  preferencesOf,
  savePreferences,
  saveSubscription,
  type PushTarget,
} from '../push/subscriptions'
import { isPushServiceEndpoint } from '../push/webPush'

const P256DH_BYTES = 65
const AUTH_BYTES = 16
const ANDROID_TOKEN = /^[A-Za-z0-9_:.-]{20,4096}$/
const IOS_TOKEN = /^[0-9a-fA-F]{64,200}$/

function bad(): never {
  throw new Refusal(MALFORMED_REQUEST)
}

function fieldsOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return bad()
  return value as Record<string, unknown>
}

/** A base64url key of the given length in bytes. */
function key(bytes: number, check: (decoded: Buffer) => boolean = () => true): Reader<string> {
  return (value) => {
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return bad()
    const decoded = Buffer.from(value, 'base64url')
    if (decoded.length !== bytes || !check(decoded)) return bad()
    return value.replace(/=+$/, '')
  }
}

const webSubscription = object({
  endpoint: text({ max: 2000, min: 1 }),
  // Browsers put it into the subscription's JSON; the server keeps none.
  expirationTime: optional((value) => (value === null || typeof value === 'number' ? undefined : bad()), undefined),
  keys: object({
    // An uncompressed P-256 point.
    p256dh: key(P256DH_BYTES, (decoded) => decoded[0] === 0x04),
    auth: key(AUTH_BYTES),
  }),
})
const phoneToken = object({ platform: text({ max: 10, pattern: /^(android|ios)$/ }), token: text({ max: 4096, min: 1 }) })

/** A Web Push subscription as a browser's `toJSON()` gives it, or a phone's token. */
function subscription(value: unknown): PushTarget {
  const fields = fieldsOf(value)
  if ('endpoint' in fields) {
    const web = webSubscription(fields)
    return { platform: 'web', endpoint: web.endpoint, p256dh: web.keys.p256dh, auth: web.keys.auth }
  }
  const phone = phoneToken(fields)
  const platform = phone.platform === 'ios' ? 'ios' : 'android'
  if (!(platform === 'ios' ? IOS_TOKEN : ANDROID_TOKEN).test(phone.token)) return bad()
  return { platform, token: phone.token }
}

function pushState(ctx: AppContext, caller: Caller) {
  const preferences = preferencesOf(ctx.db, caller.user.id)
  return {
    PublicKey: ctx.push.publicKey,
    Platforms: ctx.push.platforms,
    Subscribed: hasSubscription(ctx.db, caller.session.id),
    ApprovalAlerts: preferences.approvalAlerts,
    OrderAlerts: preferences.orderAlerts,
  }
}

export const pushEndpoints: Endpoint[] = [
  userEndpoint(
    'Push/Subscribe',
    'post',
    object({
      Subscription: optional(subscription, undefined),
      ApprovalAlerts: optional(bool(), undefined),
      OrderAlerts: optional(bool(), undefined),
    }),
    ({ body, caller, ctx }) => {
      const target = body.Subscription
      if (target) {
        if (!ctx.push.platforms.includes(target.platform)) refuse('当前服务未开启此设备的消息通知')
        if (target.platform === 'web' && !isPushServiceEndpoint(target.endpoint, ctx.push.webPushOrigins))
          refuse('不支持此浏览器的推送服务')
      }
      ctx.db.transaction(() => {
        if (body.ApprovalAlerts !== undefined || body.OrderAlerts !== undefined) {
          const current = preferencesOf(ctx.db, caller.user.id)
          savePreferences(ctx.db, caller.user.id, {
            approvalAlerts: body.ApprovalAlerts ?? current.approvalAlerts,
            orderAlerts: body.OrderAlerts ?? current.orderAlerts,
          })
        }
        if (target) saveSubscription(ctx.db, caller.user.id, caller.session.id, target, ctx.now())
      })()
      return ok(pushState(ctx, caller), '设置成功')
    },
  ),
  userEndpoint('Push/Unsubscribe', 'post', EMPTY, ({ caller, ctx }) => {
    dropSessionSubscription(ctx.db, caller.session.id)
    return ok(pushState(ctx, caller), '已关闭消息通知')
  }),
]

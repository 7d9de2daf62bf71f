// Push: the reference back end's own two operations beside the service's (their schemas in
// contract/push.ts). A device is its login session; the account chooses which alerts it wants.
import type { Static } from 'typebox'
import { PushSubscribe, PushUnsubscribe, type AndroidToken, type IosToken, type WebPushSubscription } from '@contract/push'
import type { AppContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../http/endpoint'
import {
  dropSessionSubscription,
  hasSubscription,
  preferencesOf,
  savePreferences,
  saveSubscription,
  type PushTarget,
} from '../repositories/pushSubscriptions'
import { isPushServiceEndpoint } from '../push/webPush'

/**
 * Of the three shapes only the web one has an endpoint; targetOf tells them apart by that field.
 */
type Subscription = Static<typeof WebPushSubscription> | Static<typeof AndroidToken> | Static<typeof IosToken>

function targetOf(subscription: Subscription): PushTarget {
  if ('endpoint' in subscription) {
    // Base64 padding is optional in what clients send, so it is cut before storing: a 16-byte
    // secret of 24 characters ending in "==" is kept as 22.
    const unpadded = (key: string) => key.replace(/=+$/, '')
    return {
      platform: 'web',
      endpoint: subscription.endpoint,
      p256dh: unpadded(subscription.keys.p256dh),
      auth: unpadded(subscription.keys.auth),
    }
  }
  return { platform: subscription.platform, token: subscription.token }
}

/**
 * Both operations answer with this, read after their writes. Subscribed concerns the calling
 * session alone, the two alert choices the whole account.
 */
async function pushState(ctx: AppContext, caller: Caller) {
  const preferences = await preferencesOf(ctx.db, caller.user.id)
  return {
    PublicKey: ctx.push.publicKey,
    Platforms: ctx.push.platforms,
    Subscribed: await hasSubscription(ctx.db, caller.session.id),
    ApprovalAlerts: preferences.approvalAlerts,
    OrderAlerts: preferences.orderAlerts,
  }
}

export const pushEndpoints: Endpoint[] = [
  userEndpoint(PushSubscribe, async ({ body, caller, ctx }) => {
    // Undefined when the body has no subscription: the call then changes preferences, or just
    // reads the state.
    const target = body.Subscription && targetOf(body.Subscription)
    if (target) {
      // Both refusals come before the transaction, so a refused subscription leaves the alert
      // choices in the same body unsaved too.
      if (!ctx.push.platforms.includes(target.platform)) refuse('当前服务未开启此设备的消息通知')
      // The server will send requests to this address later, so it must belong to a known push
      // service or a configured origin.
      if (target.platform === 'web' && !isPushServiceEndpoint(target.endpoint, ctx.push.webPushOrigins)) refuse('不支持此浏览器的推送服务')
    }
    // Choices and subscription are stored together or not at all.
    await ctx.db.transaction().execute(async (trx) => {
      if (body.ApprovalAlerts !== undefined || body.OrderAlerts !== undefined) {
        // The row is saved whole, so a choice left out is filled from the stored one. With both
        // on, { OrderAlerts: false } saves true and false; ?? lets the false through, where ||
        // would lose it.
        const current = await preferencesOf(trx, caller.user.id)
        await savePreferences(trx, caller.user.id, {
          approvalAlerts: body.ApprovalAlerts ?? current.approvalAlerts,
          orderAlerts: body.OrderAlerts ?? current.orderAlerts,
        })
      }
      if (target) await saveSubscription(trx, caller.user.id, caller.session.id, target, ctx.now())
    })
    return ok(await pushState(ctx, caller), '设置成功')
  }),
  userEndpoint(PushUnsubscribe, async ({ caller, ctx }) => {
    // The account's choices stay, and so do the subscriptions of its other devices.
    await dropSessionSubscription(ctx.db, caller.session.id)
    return ok(await pushState(ctx, caller), '已关闭消息通知')
  }),
]

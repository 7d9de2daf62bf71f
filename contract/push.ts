// Alerts: the reference back end's own two operations beside the service's. A supplier's server
// may lack them; the app then offers no alerts. A device (its login) subscribes with a browser's
// Web Push subscription or a phone's token; the account chooses which alerts it wants. Both answer
// what holds for the calling device, so an empty `Push/Subscribe` asks without changing anything.
import { Type } from 'typebox'
import { Body, Code, Switch, Text } from './fields'
import { operation } from './operation'

/** A browser's `PushSubscription.toJSON()`: its push service's address and the keys alerts are encrypted for. */
export const WebPushSubscription = Type.Object(
  {
    endpoint: Code(2000, { min: 1 }),
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    keys: Type.Object(
      {
        /** An uncompressed P-256 point, 65 bytes in base64url: its first byte 4 makes the first character "B". */
        p256dh: Code(88, { min: 1, pattern: 'B[A-Za-z0-9_-]{86}=?' }),
        /** 16 bytes in base64url. */
        auth: Code(24, { min: 1, pattern: '[A-Za-z0-9_-]{22}(==)?' }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
)

/** The FCM registration token of an Android phone. */
export const AndroidToken = Type.Object(
  { platform: Type.Literal('android'), token: Code(4096, { min: 1, pattern: '[A-Za-z0-9_:.-]{20,4096}' }) },
  { additionalProperties: false },
)

/** The APNs device token of an iPhone, in hex. */
export const IosToken = Type.Object(
  { platform: Type.Literal('ios'), token: Code(200, { min: 1, pattern: '[0-9a-fA-F]{64,200}' }) },
  { additionalProperties: false },
)

export const AlertSettings = Type.Object({
  /** The VAPID key browsers subscribe with; empty while the server sends no Web Push. */
  PublicKey: Text(),
  /** The devices alerts reach: "web", "android", "ios". */
  Platforms: Type.Array(Text()),
  /** The calling device receives alerts. */
  Subscribed: Type.Boolean(),
  /** The account's choices (the reference back end starts an account with both on). */
  ApprovalAlerts: Type.Boolean(),
  OrderAlerts: Type.Boolean(),
})

export const PushSubscribe = operation('Push/Subscribe', 'post', {
  body: Body({
    Subscription: Type.Optional(Type.Union([WebPushSubscription, AndroidToken, IosToken])),
    ApprovalAlerts: Type.Optional(Switch()),
    OrderAlerts: Type.Optional(Switch()),
  }),
  data: AlertSettings,
})

export const PushUnsubscribe = operation('Push/Unsubscribe', 'post', { data: AlertSettings })

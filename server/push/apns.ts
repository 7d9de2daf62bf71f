// iOS alerts through APNs: HTTP/2 to Apple's service, authorised by a provider token, a JWT
// (ES256) signed with the team's .p8 key. Apple wants the token renewed at most every 20 minutes
// and at least every hour, so one is kept for 50 minutes; the connection is kept open between alerts.
import { createPrivateKey, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import http2 from 'node:http2'
import { ALERT_TTL_S, outcomeOfStatus, retryAfterMs, type AlertMessage, type DeliveryOutcome, type PushChannel } from './delivery'
import { signJwt } from './jwt'
import type { PushTarget } from '../repositories/pushSubscriptions'

/**
 * A device token belongs to one of the two environments. Sent to the other one, it is answered
 * with BadDeviceToken, which this channel reports as gone.
 */
export const APNS_PRODUCTION = 'https://api.push.apple.com'
export const APNS_DEVELOPMENT = 'https://api.sandbox.push.apple.com'
const TOKEN_LIFETIME_MS = 50 * 60_000
const REQUEST_TIMEOUT_MS = 10_000
/** Answers of Apple that mean the token will never reach a device of this app. */
const GONE_REASONS = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered'])
/**
 * These reasons concern the provider token, not the device: the subscription stays, and the next
 * send signs a new token.
 */
const TOKEN_REASONS = new Set(['ExpiredProviderToken', 'InvalidProviderToken'])

export interface ApnsCredentials {
  key: KeyObject
  keyId: string
  teamId: string
  /** The app's bundle id. */
  topic: string
}

/**
 * Throws when the file cannot be read or holds no private key; nothing here catches that.
 */
export function readApnsKey(file: string): KeyObject {
  return createPrivateKey(fs.readFileSync(file, 'utf8'))
}

/**
 * Custom data has to sit beside `aps`, not inside it, so the link is a top-level key. The
 * thread-id only groups alerts on the device; replacing an older one is the work of the
 * apns-collapse-id header set in `post`.
 */
export function apnsPayload(message: AlertMessage) {
  return { aps: { alert: { title: message.title, body: message.body }, sound: 'default', 'thread-id': message.tag }, link: message.link }
}

/**
 * `reason` is empty when the body is absent or not JSON; `retryAfter` is the raw header, parsed in
 * `send`.
 */
interface ApnsAnswer {
  status: number
  reason: string
  retryAfter: string | undefined
}

export function createApnsChannel({
  credentials,
  origin,
  now = () => Date.now(),
}: {
  credentials: ApnsCredentials
  /** APNS_PRODUCTION or APNS_DEVELOPMENT; a local fake in tests. */
  origin: string
  now?: () => number
}): PushChannel & { close(): void } {
  // Shared by all sends of this channel; empty until the first one and again after Apple refuses
  // the token.
  let providerToken: { jwt: string; madeAt: number } | undefined
  let session: http2.ClientHttp2Session | undefined

  function bearer(): string {
    // With a token made at 0 ms, a send at 2,999,999 ms reuses it and one at 3,000,000 ms signs a
    // new one.
    if (!providerToken || now() - providerToken.madeAt >= TOKEN_LIFETIME_MS) {
      const jwt = signJwt(
        { alg: 'ES256', kid: credentials.keyId },
        { iss: credentials.teamId, iat: Math.floor(now() / 1000) },
        credentials.key,
      )
      providerToken = { jwt, madeAt: now() }
    }
    return providerToken.jwt
  }

  function connection(): http2.ClientHttp2Session {
    // A session that is closing still finishes its open streams but takes no new ones, so the next
    // request needs a new connection.
    if (session && !session.closed && !session.destroyed) return session
    const opened = http2.connect(origin)
    // An 'error' event without a listener would be thrown and could end the process.
    opened.on('error', () => opened.destroy())
    opened.on('goaway', () => opened.close())
    opened.on('close', () => {
      // A replaced session may close after its successor was stored; the check keeps it from
      // clearing the newer one.
      if (session === opened) session = undefined
    })
    // An idle connection does not keep the process alive.
    opened.unref()
    // Stored before the connection is established, so sends that start meanwhile share it; Node
    // holds their requests until it is ready.
    session = opened
    return opened
  }

  // Resolves for any HTTP status, refusals included, and rejects when the stream fails or ends
  // without response headers.
  function post(token: string, message: AlertMessage): Promise<ApnsAnswer> {
    return new Promise((resolve, reject) => {
      // The expiration is in Unix seconds: at 1,700,000,000,000 ms it is 1,700,000,000 + 86,400 =
      // 1,700,086,400.
      const request = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${bearer()}`,
        'apns-topic': credentials.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(now() / 1000) + ALERT_TTL_S),
        'apns-collapse-id': message.tag,
        'content-type': 'application/json',
      })
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close(http2.constants.NGHTTP2_CANCEL))
      // Stays 0 until response headers arrive, which is how the 'end' handler tells an answer from
      // a stream that just ended.
      let status = 0
      let retryAfter: string | undefined
      const chunks: Buffer[] = []
      request.on('response', (headers) => {
        status = Number(headers[':status'])
        const header = headers['retry-after']
        retryAfter = Array.isArray(header) ? header[0] : header
      })
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        let reason = ''
        try {
          reason = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown }).reason ?? '')
        } catch {
          // 200 has no body
        }
        if (status) resolve({ status, reason, retryAfter })
        else reject(new Error('APNs closed the stream without an answer'))
      })
      request.on('error', reject)
      request.end(JSON.stringify(apnsPayload(message)))
    })
  }

  return {
    async send(target: PushTarget, message: AlertMessage): Promise<DeliveryOutcome> {
      if (target.platform !== 'ios') return { kind: 'failed', reason: 'not an iOS token' }
      try {
        const answer = await post(target.token, message)
        // The reason is looked at before the status, because BadDeviceToken comes with 400, which
        // outcomeOfStatus would count as failed.
        if (GONE_REASONS.has(answer.reason)) return { kind: 'gone' }
        if (TOKEN_REASONS.has(answer.reason)) {
          providerToken = undefined
          return { kind: 'retry' }
        }
        return outcomeOfStatus(answer.status, retryAfterMs(answer.retryAfter, now()))
      } catch {
        // Connection and signing errors land here too, so `send` reports them as an outcome
        // instead of rejecting.
        return { kind: 'retry' }
      }
    },
    // Lets open requests finish. A later `send` would open a new connection.
    close() {
      session?.close()
    },
  }
}

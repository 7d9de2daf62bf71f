// Android alerts through FCM's HTTP v1 API. The service account signs a JWT (RS256) that Google's
// OAuth2 token endpoint trades for an access token of an hour; the token is kept until shortly
// before it ends, or until FCM refuses it.
import { createPrivateKey, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import { ALERT_TTL_S, outcomeOfStatus, retryAfterMs, type AlertMessage, type DeliveryOutcome, type PushChannel } from './delivery'
import { signJwt } from './jwt'
import type { PushTarget } from '../repositories/pushSubscriptions'

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token'
const FCM_ORIGIN = 'https://fcm.googleapis.com'
const REQUEST_TIMEOUT_MS = 10_000
/** An access token is renewed this long before Google says it ends. */
const RENEW_BEFORE_MS = 5 * 60_000

export interface ServiceAccount {
  projectId: string
  clientEmail: string
  privateKey: KeyObject
  privateKeyId: string
  tokenUri: string
}

/** The fields of a service account's JSON key file that sending needs; throws naming what is missing. */
export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  const field = (name: string): string => {
    const value = json[name]
    if (typeof value !== 'string' || !value) throw new Error(`the FCM service account file has no ${name}`)
    return value
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: createPrivateKey(field('private_key')),
    privateKeyId: typeof json.private_key_id === 'string' ? json.private_key_id : '',
    tokenUri: typeof json.token_uri === 'string' && json.token_uri ? json.token_uri : DEFAULT_TOKEN_URI,
  }
}

interface FcmError {
  error?: { status?: string; details?: Array<{ errorCode?: string }> }
}

/** FCM's own error code of an answer: UNREGISTERED, SENDER_ID_MISMATCH, INVALID_ARGUMENT... */
function errorCodeOf(answer: FcmError): string {
  return answer.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? answer.error?.status ?? ''
}

export function fcmMessage(token: string, message: AlertMessage) {
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      // Read by the app when the alert is tapped or arrives while it is open.
      data: { link: message.link, tag: message.tag },
      android: { priority: 'HIGH', ttl: `${ALERT_TTL_S}s`, collapse_key: message.tag, notification: { tag: message.tag } },
    },
  }
}

export function createFcmChannel({
  account,
  origin = FCM_ORIGIN,
  fetch = globalThis.fetch,
  now = () => Date.now(),
}: {
  account: ServiceAccount
  /** FCM's origin; a local fake in tests. */
  origin?: string
  fetch?: typeof globalThis.fetch
  now?: () => number
}): PushChannel {
  let access: { token: string; renewAt: number } | undefined
  let pending: Promise<string> | undefined

  async function requestAccessToken(): Promise<string> {
    const issued = Math.floor(now() / 1000)
    const assertion = signJwt(
      { alg: 'RS256', kid: account.privateKeyId || undefined },
      { iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat: issued, exp: issued + 3600 },
      account.privateKey,
    )
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown }
    if (!response.ok || typeof answer.access_token !== 'string') throw new Error(`the OAuth2 token endpoint answered ${response.status}`)
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000
    access = { token: answer.access_token, renewAt: now() + lifetimeMs - RENEW_BEFORE_MS }
    return answer.access_token
  }

  /** One token request at a time, however many alerts wait for it. */
  function accessToken(): Promise<string> {
    if (access && now() < access.renewAt) return Promise.resolve(access.token)
    pending ??= requestAccessToken().finally(() => (pending = undefined))
    return pending
  }

  return {
    async send(target: PushTarget, message: AlertMessage): Promise<DeliveryOutcome> {
      if (target.platform !== 'android') return { kind: 'failed', reason: 'not an Android token' }
      try {
        const token = await accessToken()
        const response = await fetch(`${origin}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(fcmMessage(target.token, message)),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        })
        if (response.ok) {
          await response.body?.cancel()
          return { kind: 'sent' }
        }
        const code = errorCodeOf((await response.json().catch(() => ({}))) as FcmError)
        if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return { kind: 'gone' }
        if (response.status === 401) {
          // Revoked or expired early: the next try asks for a new one.
          access = undefined
          return { kind: 'retry' }
        }
        return outcomeOfStatus(response.status, retryAfterMs(response.headers.get('retry-after'), now()))
      } catch {
        return { kind: 'retry' }
      }
    },
  }
}

/*
 * Runs the FCM channel against one loopback HTTP server that plays both the OAuth2 token endpoint
 * and the message endpoint. A request to /token must carry an assertion signed with the run's RSA
 * key and gets a numbered access token; other requests are answered by the device token in their
 * body, with 200 unless scripted. Both kinds go into one list in order of arrival, so a test can
 * see how many token requests came before its alerts. That list, the scripted answers and the
 * token count are shared by the tests.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlertMessage } from './delivery'
import { createFcmChannel, type ServiceAccount } from './fcm'

const MESSAGE: AlertMessage = {
  title: '审批提醒',
  body: '您的订单已通过审批\n订单编号 SO1',
  link: '/pages/order/detail?orderCode=SO1',
  tag: 'order-SO1',
}
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })

interface Exchange {
  path: string
  headers: http.IncomingHttpHeaders
  body: string
}

/** Google's token endpoint and FCM on loopback: tokens for a valid assertion, answers scripted per device token. */
let fake: {
  origin: string
  server: http.Server
  exchanges: Exchange[]
  answers: Map<string, { status: number; body: unknown }>
  /**
   * Tokens issued so far; it also numbers them (access-1, access-2), so that two tokens are never
   * equal.
   */
  tokens: number
}

/**
 * Returns the header and claims only if the RS256 signature verifies, otherwise null. The fake
 * turns null into a 400, which the channel would report as retry.
 */
function claimsOf(assertion: string) {
  const [head, claims, signature] = assertion.split('.') as [string, string, string]
  const valid = verify('sha256', Buffer.from(`${head}.${claims}`), keys.publicKey, Buffer.from(signature, 'base64url'))
  return valid
    ? { header: JSON.parse(Buffer.from(head, 'base64url').toString()), ...JSON.parse(Buffer.from(claims, 'base64url').toString()) }
    : null
}

beforeAll(async () => {
  const exchanges: Exchange[] = []
  const answers = new Map<string, { status: number; body: unknown }>()
  const server = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      exchanges.push({ path: request.url ?? '', headers: request.headers, body })
      if (request.url === '/token') {
        const claims = claimsOf(new URLSearchParams(body).get('assertion') ?? '')
        if (!claims) return response.writeHead(400).end('{"error":"invalid_grant"}')
        fake.tokens += 1
        // With 3599 seconds of life and renewal 300 seconds early, the channel keeps this token
        // for 3299 seconds, longer than a test runs.
        return response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: `access-${fake.tokens}`, expires_in: 3599 }))
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token
      const answer = answers.get(token) ?? { status: 200, body: { name: 'projects/p/messages/1' } }
      // The Retry-After goes out with successes and refusals alike, but the channel reads it only
      // where the outcome is left to the status.
      response.writeHead(answer.status, { 'content-type': 'application/json', 'retry-after': '30' }).end(JSON.stringify(answer.body))
    })
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  fake = { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server, exchanges, answers, tokens: 0 }
})
afterAll(() => new Promise<void>((closed) => fake.server.close(() => closed())))

/**
 * The token URI points at the fake, so this works only after beforeAll. Each call starts without
 * an access token, so its first send asks for one.
 */
function channel() {
  const account: ServiceAccount = {
    projectId: 'varonel-test',
    clientEmail: 'push@varonel-test.iam.gserviceaccount.com',
    privateKey: keys.privateKey,
    privateKeyId: 'key-1',
    tokenUri: `${fake.origin}/token`,
  }
  return createFcmChannel({ account, origin: fake.origin })
}

describe('FCM', () => {
  it('trades a signed service-account assertion for a token once, and sends the alert with it', async () => {
    const fcm = channel()
    // Earlier exchanges stay in the shared list, so the test reads only from this index on.
    const before = fake.exchanges.length
    expect(await fcm.send({ platform: 'android', token: 'device-a' }, MESSAGE)).toEqual({ kind: 'sent' })
    expect(await fcm.send({ platform: 'android', token: 'device-b' }, MESSAGE)).toEqual({ kind: 'sent' })
    // Two sends leave three exchanges: one grant, then the two alerts. A second grant would take
    // the place of `second` and break the comparison of the authorization headers.
    const [grant, first, second] = fake.exchanges.slice(before)
    const form = new URLSearchParams(grant!.body)
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer')
    const claims = claimsOf(form.get('assertion')!)
    expect(claims).toMatchObject({
      header: { alg: 'RS256', kid: 'key-1', typ: 'JWT' },
      iss: 'push@varonel-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fake.origin}/token`,
    })
    // The assertion is valid for one hour, the longest Google accepts.
    expect(claims.exp - claims.iat).toBe(3600)
    expect(first!.path).toBe('/v1/projects/varonel-test/messages:send')
    expect(first!.headers.authorization).toBe(second!.headers.authorization)
    // The ttl is ALERT_TTL_S written as a duration, 24 * 60 * 60 = 86400 seconds. The tag appears
    // three times: for the app in `data`, as the collapse key while the alert waits, and on the
    // notification so that a newer one replaces it.
    expect(JSON.parse(first!.body)).toEqual({
      message: {
        token: 'device-a',
        notification: { title: MESSAGE.title, body: MESSAGE.body },
        data: { link: MESSAGE.link, tag: MESSAGE.tag },
        android: { priority: 'HIGH', ttl: '86400s', collapse_key: 'order-SO1', notification: { tag: 'order-SO1' } },
      },
    })
  })

  it.each([
    ['an unregistered token', 404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }, { kind: 'gone' }],
    [
      'a token of another sender',
      403,
      { error: { status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } },
      { kind: 'gone' },
    ],
    ['a busy service', 503, { error: { status: 'UNAVAILABLE' } }, { kind: 'retry', afterMs: 30_000 }],
    ['a malformed message', 400, { error: { status: 'INVALID_ARGUMENT' } }, { kind: 'failed', reason: 'status 400' }],
  ])('answers %s', async (_case, status, body, outcome) => {
    // Each case overwrites the same entry. SENDER_ID_MISMATCH comes with 403, which by status
    // alone would be failed, so this case shows that the error code in the details is read first.
    // The 503 has no such code and takes its delay from the header: 30 seconds become 30,000 ms.
    fake.answers.set('device-x', { status, body })
    expect(await channel().send({ platform: 'android', token: 'device-x' }, MESSAGE)).toEqual(outcome)
  })

  it('asks for a new token once FCM refuses the one it has', async () => {
    const fcm = channel()
    // Fetches and keeps an access token first, so that the count taken below already includes it.
    await fcm.send({ platform: 'android', token: 'device-a' }, MESSAGE)
    fake.answers.set('device-y', { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } })
    const tokensBefore = fake.tokens
    // The 401 drops the kept token but asks for no new one yet, and the outcome carries no delay
    // although the fake sent a Retry-After.
    expect(await fcm.send({ platform: 'android', token: 'device-y' }, MESSAGE)).toEqual({ kind: 'retry' })
    expect(await fcm.send({ platform: 'android', token: 'device-a' }, MESSAGE)).toEqual({ kind: 'sent' })
    // Exactly one more: the refused send used the kept token, and only the send after it asked for
    // another.
    expect(fake.tokens).toBe(tokensBefore + 1)
  })
})

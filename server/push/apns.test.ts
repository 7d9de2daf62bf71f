/*
 * Runs the APNs channel against an HTTP/2 server on loopback and checks both what it sends and how
 * it reads the answers. The server records a request once its body has ended, then answers by the
 * device token in the path, with 200 unless a test has scripted something else. The record is
 * shared by the tests, which await a send before they look at its last entries, so those are their
 * own. Provider tokens are verified with the public half of a key pair made for the run.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import http2 from 'node:http2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApnsChannel } from './apns'
import type { AlertMessage } from './delivery'

const MESSAGE: AlertMessage = {
  title: '订单状态提醒',
  body: '您的订单已发货\n订单编号 SO2',
  link: '/pages/order/detail?orderCode=SO2',
  tag: 'order-SO2',
}
/**
 * ES256 is ECDSA on P-256 with SHA-256, so the pair has to be on this curve.
 */
const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const TOKEN = 'a1'.repeat(32)

interface Received {
  headers: http2.IncomingHttpHeaders
  body: string
}

/** APNs on loopback over cleartext HTTP/2: answers scripted per device token. */
let fake: { origin: string; server: http2.Http2Server; received: Received[]; answers: Map<string, { status: number; reason?: string }> }

/**
 * Returns the decoded header and claims only when the signature over "head.claims" verifies;
 * otherwise null, which fails the caller's toMatchObject. A JWT carries an ES256 signature as the
 * raw r and s values, not as DER, hence the ieee-p1363 encoding.
 */
function providerClaims(authorization: string | undefined) {
  const [head, claims, signature] = (authorization ?? '').replace(/^bearer /, '').split('.') as [string, string, string]
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: keys.publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  return valid
    ? { header: JSON.parse(Buffer.from(head, 'base64url').toString()), ...JSON.parse(Buffer.from(claims, 'base64url').toString()) }
    : null
}

beforeAll(async () => {
  const received: Received[] = []
  const answers = new Map<string, { status: number; reason?: string }>()
  const server = http2.createServer()
  server.on('stream', (stream, headers) => {
    let body = ''
    stream.on('data', (chunk: Buffer) => (body += chunk.toString()))
    stream.on('end', () => {
      received.push({ headers, body })
      // The last path segment is the device token: "/3/device/b2b2..." looks up "b2b2...".
      const answer = answers.get(String(headers[':path']).split('/').at(-1)!) ?? { status: 200 }
      stream.respond({ ':status': answer.status, ...(answer.status === 429 ? { 'retry-after': '60' } : {}) })
      stream.end(answer.reason ? JSON.stringify({ reason: answer.reason }) : undefined)
    })
  })
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  fake = { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server, received, answers }
})
// The tests close their channels themselves, so that no client connection is left open when the
// server shuts down.
afterAll(() => new Promise<void>((closed) => fake.server.close(() => closed())))

/**
 * A new channel holds no provider token and no connection, so nothing carries over from another
 * test. It reads `fake`, so call it only after beforeAll has run.
 */
function channel() {
  return createApnsChannel({
    credentials: { key: keys.privateKey, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'com.varonel.procurement' },
    origin: fake.origin,
  })
}

describe('APNs', () => {
  it('sends the alert over HTTP/2 with a provider token it keeps', async () => {
    const apns = channel()
    expect(await apns.send({ platform: 'ios', token: TOKEN }, MESSAGE)).toEqual({ kind: 'sent' })
    expect(await apns.send({ platform: 'ios', token: TOKEN }, MESSAGE)).toEqual({ kind: 'sent' })
    apns.close()
    const [first, second] = fake.received.slice(-2) as [Received, Received]
    expect(first.headers).toMatchObject({
      ':method': 'POST',
      ':path': `/3/device/${TOKEN}`,
      'apns-topic': 'com.varonel.procurement',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': 'order-SO2',
    })
    expect(providerClaims(first.headers.authorization as string)).toMatchObject({
      header: { alg: 'ES256', kid: 'KEY1234567' },
      iss: 'TEAM123456',
      iat: expect.any(Number),
    })
    // ECDSA signatures normally differ from one signing to the next, even over equal claims, so
    // equal headers show that the token was reused.
    expect(second.headers.authorization).toBe(first.headers.authorization)
    expect(JSON.parse(first.body)).toEqual({
      aps: { alert: { title: MESSAGE.title, body: MESSAGE.body }, sound: 'default', 'thread-id': 'order-SO2' },
      link: MESSAGE.link,
    })
  })

  it.each([
    ['a token that is gone', { status: 410, reason: 'Unregistered' }, { kind: 'gone' }],
    ['a bad device token', { status: 400, reason: 'BadDeviceToken' }, { kind: 'gone' }],
    ['too many requests', { status: 429, reason: 'TooManyRequests' }, { kind: 'retry', afterMs: 60_000 }],
    ['a malformed payload', { status: 400, reason: 'PayloadEmpty' }, { kind: 'failed', reason: 'status 400' }],
  ])('answers %s', async (_case, answer, outcome) => {
    const token = 'b2'.repeat(32)
    // Each case overwrites the answer of the one before. The two 400 cases differ only in their
    // reason: BadDeviceToken ends as gone, PayloadEmpty falls through to the status and fails. For
    // 429 the fake adds a Retry-After of 60 seconds, which becomes 60,000 ms.
    fake.answers.set(token, answer)
    const apns = channel()
    expect(await apns.send({ platform: 'ios', token }, MESSAGE)).toEqual(outcome)
    apns.close()
  })

  it('makes a new provider token once Apple calls the old one expired', async () => {
    const token = 'c3'.repeat(32)
    let now = Date.now()
    const aged = createApnsChannel({
      credentials: { key: keys.privateKey, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'com.varonel.procurement' },
      origin: fake.origin,
      now: () => now,
    })
    fake.answers.set(token, { status: 403, reason: 'ExpiredProviderToken' })
    expect(await aged.send({ platform: 'ios', token }, MESSAGE)).toEqual({ kind: 'retry' })
    const expired = fake.received.at(-1)!.headers.authorization
    fake.answers.delete(token)
    // One minute is far below the 50 minutes a token is kept, so a new token here comes from the
    // refusal and not from age.
    now += 60_000
    expect(await aged.send({ platform: 'ios', token }, MESSAGE)).toEqual({ kind: 'sent' })
    expect(fake.received.at(-1)!.headers.authorization).not.toBe(expired)
    aged.close()
  })
})

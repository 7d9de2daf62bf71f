// A push service on loopback, as a browser's push service would take a Web Push request: it checks
// the VAPID signature and decrypts the body with the keys of the subscription it handed out
// (aes128gcm: RFC 8291 over RFC 8188), so a test reads the alert's text as the browser would.
import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto'
import http from 'node:http'

export interface ReceivedPush {
  /** Which subscription it was for: the last part of the endpoint. */
  id: string
  headers: http.IncomingHttpHeaders
  /** The VAPID token's claims and the key that signed it. */
  vapid: { aud: string; sub: string; exp: number; publicKey: string }
  /** The decrypted payload. */
  text: string
}

export interface FakeSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface FakePushService {
  origin: string
  /** A new subscription of a browser of this service, with fresh keys. */
  subscribe(): FakeSubscription
  /** What the service answers for this subscription from now on (201 until set). */
  answer(subscription: FakeSubscription, status: number): void
  received: ReceivedPush[]
  /** Refusals of requests a real push service would refuse too: a bad signature, an unreadable body. */
  refused: string[]
  /** Settles once `count` pushes have arrived in all. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>
  close(): Promise<void>
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()

/** The payload of an aes128gcm body for the receiver's key pair and auth secret. */
export function decryptAes128gcm(body: Buffer, receiver: { privateKey: Buffer; publicKey: Buffer }, authSecret: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const senderPublic = body.subarray(21, 21 + idLength)
  const ciphertext = body.subarray(21 + idLength)
  const ecdh = createECDH('prime256v1')
  ecdh.setPrivateKey(receiver.privateKey)
  const shared = ecdh.computeSecret(senderPublic)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.publicKey, senderPublic, Buffer.from([1])])
  const ikm = hmac(hmac(authSecret, shared), keyInfo)
  const prk = hmac(salt, ikm)
  const contentKey = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce)
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16))
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end -= 1
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

/** The claims of a VAPID `Authorization` header, once its ES256 signature holds for the key it names. */
function checkVapid(header: string | undefined): ReceivedPush['vapid'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!match) throw new Error('no VAPID authorization')
  const [, token, key] = match as unknown as [string, string, string]
  const [head, claims, signature] = token.split('.') as [string, string, string]
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!valid) throw new Error('the VAPID signature does not hold')
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('VAPID is not ES256')
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; sub: string; exp: number }
  return { ...parsed, publicKey: key }
}

export async function startFakePushService(): Promise<FakePushService> {
  const keys = new Map<string, { privateKey: Buffer; publicKey: Buffer; auth: Buffer }>()
  const statuses = new Map<string, number>()
  const received: ReceivedPush[] = []
  const refused: string[] = []
  let waiters: (() => void)[] = []

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const id = (request.url ?? '').split('/').at(-1) ?? ''
      const receiver = keys.get(id)
      try {
        if (!receiver) throw new Error(`no subscription ${id}`)
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        const vapid = checkVapid(request.headers.authorization)
        if (vapid.aud !== origin) throw new Error(`the VAPID audience is ${vapid.aud}`)
        const text = decryptAes128gcm(Buffer.concat(chunks), receiver, receiver.auth)
        received.push({ id, headers: request.headers, vapid, text })
        const current = waiters
        waiters = []
        for (const wake of current) wake()
        response.writeHead(statuses.get(id) ?? 201).end()
      } catch (error) {
        refused.push(String(error))
        response.writeHead(400).end()
      }
    })
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const address = server.address() as { port: number }
  const origin = `http://127.0.0.1:${address.port}`

  return {
    origin,
    subscribe() {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const id = randomBytes(9).toString('base64url')
      const auth = randomBytes(16)
      keys.set(id, { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth })
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      }
    },
    answer(subscription, status) {
      statuses.set(subscription.endpoint.split('/').at(-1)!, status)
    },
    received,
    refused,
    async waitFor(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs
      while (received.length < count) {
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`${received.length} of ${count} pushes arrived; refused: ${refused.join('; ')}`)
        await new Promise<void>((wake) => {
          const timer = setTimeout(wake, left)
          waiters.push(() => {
            clearTimeout(timer)
            wake()
          })
        })
      }
      return received
    },
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  }
}

// A local stand-in for both payment providers' refund APIs: it checks each request's signature with
// the merchant's public key, as the providers do, answers signed with its own key, and can be told
// to fail the next requests with a status. Requests and their verdicts are recorded.
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

export interface ProviderRequest {
  channel: 'alipay' | 'wxpay'
  method: string
  /**
   * The raw request target, with any query string still attached.
   */
  path: string
  /** Whether the merchant's signature held. */
  signed: boolean
  /**
   * For alipay, the decoded form fields, with `sign` included and `biz_content` still JSON text.
   * For wxpay, the parsed JSON body, or {} when the request had none, as with a GET.
   */
  fields: Record<string, unknown>
}

export interface FakeProviders {
  /** The settings that point a server's refunds here, with keys written to a temporary folder. */
  settings: {
    alipayGatewayUrl: string
    wechatPayApiUrl: string
    alipayPrivateKeyFile: string
    wechatPrivateKeyFile: string
    wechatCertSerial: string
    alipayPublicKeyFile: string
    wechatPublicKeyFile: string
  }
  /** The same settings as a server process reads them from its environment. */
  env: Record<string, string>
  /** The providers' own key, which signs their answers (and their payment notifications in tests). */
  providerKey: KeyObject
  /**
   * The live array, which grows as requests come in. A request answered with a queued failure is
   * in it too, since recording happens before the answer is chosen.
   */
  requests: ProviderRequest[]
  /** The next answers of a channel are this HTTP status, one per request. */
  failNext(channel: 'alipay' | 'wxpay', ...statuses: number[]): void
  /** WeChat Pay answers "PROCESSING" this many times before "SUCCESS". */
  processFirst(times: number): void
  close(): Promise<void>
}

function sign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

function verify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    // A signature or key that makes the check throw counts as one that does not hold, so the
    // request is still recorded, with `signed` false.
    return false
  }
}

/** Alipay's signed text, written out here apart from the code under test: every field but the signature, sorted. */
function alipayText(fields: Record<string, string>): string {
  // `sign_type` stays in the text, and the values are the ones already decoded from the form: { b:
  // '2', a: '1', sign: 'x' } gives "a=1&b=2".
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => resolve(body))
  })
}

/** The parameters of a WeChat Pay Authorization header. */
function authorization(header: string | undefined): Record<string, string> {
  // The capture group keeps everything after the first space in one piece, later spaces included.
  // A missing header leaves the scheme empty and ends in {}, which fails the merchant check in
  // `wechat`.
  const [scheme, rest = ''] = (header ?? '').split(/ (.*)/s)
  if (scheme !== 'WECHATPAY2-SHA256-RSA2048') return {}
  return Object.fromEntries([...rest.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]))
}

export async function startFakeProviders(merchant: { alipayAppId: string; wechatMchId: string }): Promise<FakeProviders> {
  // Two pairs for the two directions: `provider` signs the answers, `merchantKeys` signs the
  // requests. Both channels share them.
  const provider = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-providers-'))
  const write = (name: string, key: KeyObject, type: 'spki' | 'pkcs8') => {
    const file = path.join(folder, name)
    fs.writeFileSync(file, key.export({ type, format: 'pem' }))
    return file
  }
  const serial = randomBytes(8).toString('hex').toUpperCase()
  const requests: ProviderRequest[] = []
  // One queue of statuses per channel, so a failure queued for one never hits the other.
  const failures = { alipay: [] as number[], wxpay: [] as number[] }
  let processing = 0
  // WeChat Pay refunds by their `out_refund_no`, kept so that a later request for the same number
  // finds the first one's data.
  const refunds = new Map<string, Record<string, unknown>>()

  async function alipay(request: http.IncomingMessage, response: http.ServerResponse) {
    const fields = Object.fromEntries(new URLSearchParams(await readBody(request)))
    const signed =
      fields.sign_type === 'RSA2' &&
      fields.app_id === merchant.alipayAppId &&
      verify(merchantKeys.publicKey, alipayText(fields), fields.sign ?? '')
    // Recorded before `biz_content` is parsed and before a queued failure is taken, so either way
    // the test sees the request.
    requests.push({ channel: 'alipay', method: request.method ?? '', path: request.url ?? '', signed, fields })
    // An empty queue gives undefined and the normal answer follows. A queued status is used up
    // even by a request whose signature is bad.
    const failure = failures.alipay.shift()
    if (failure) return response.writeHead(failure).end('busy')
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    // A bad signature is still answered with HTTP 200, so the caller has to read `code` to notice
    // the refusal.
    const answer = signed
      ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' }
      : { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
    // Serialized once: the signature covers exactly this text, and the envelope below embeds it
    // unchanged. Serializing the envelope as a whole could alter it and break the check.
    const text = JSON.stringify(answer)
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    response.end(`{"alipay_trade_refund_response":${text},"sign":"${sign(provider.privateKey, text)}"}`)
  }

  async function wechat(request: http.IncomingMessage, response: http.ServerResponse) {
    const body = await readBody(request)
    const auth = authorization(request.headers.authorization)
    // The signed text is five parts, each closed by a newline. Without a body the fifth is empty,
    // so the text then ends in two newlines.
    const signed =
      auth.mchid === merchant.wechatMchId &&
      auth.serial_no === serial &&
      verify(
        merchantKeys.publicKey,
        `${request.method}\n${request.url}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`,
        auth.signature ?? '',
      )
    const fields = body ? (JSON.parse(body) as Record<string, unknown>) : {}
    requests.push({ channel: 'wxpay', method: request.method ?? '', path: request.url ?? '', signed, fields })
    const failure = failures.wxpay.shift()
    if (failure) {
      // For example, 503 gives SYSTEM_ERROR and 404 gives INVALID_REQUEST.
      const code = failure >= 500 ? 'SYSTEM_ERROR' : 'INVALID_REQUEST'
      return response.writeHead(failure, { 'content-type': 'application/json' }).end(JSON.stringify({ code, message: '请求失败' }))
    }
    if (!signed) return response.writeHead(401).end('{"code":"SIGN_ERROR","message":"签名错误"}')
    // A query names the refund in the last path segment (.../refunds/R1 gives R1), a new refund in
    // its body.
    const number = request.method === 'GET' ? decodeURIComponent(request.url!.split('/').pop()!) : String(fields.out_refund_no)
    // A repeated number keeps the trade number and amount of its first request, whatever the
    // repeat says.
    const known = refunds.get(number) ?? { out_refund_no: number, out_trade_no: fields.out_trade_no, amount: fields.amount }
    refunds.set(number, known)
    // After processFirst(2) the counter reads 2, then 1, for two PROCESSING answers, then 0 for
    // SUCCESS; below zero it stays SUCCESS. All refunds share it, and requests that failed or were
    // unsigned do not use it up.
    const text = JSON.stringify({ ...known, refund_id: `50${number}`, status: processing-- > 0 ? 'PROCESSING' : 'SUCCESS' })
    const time = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(8).toString('hex')
    response.writeHead(200, {
      'content-type': 'application/json',
      'wechatpay-timestamp': time,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': sign(provider.privateKey, `${time}\n${nonce}\n${text}\n`),
    })
    response.end(text)
  }

  const server = http.createServer((request, response) => {
    // The prefix also matches queries with a refund number after it. Any other path counts as
    // Alipay.
    const handled = request.url?.startsWith('/v3/refund/domestic/refunds') ? wechat(request, response) : alipay(request, response)
    // A body that is not valid JSON rejects the handler; answering 500 here keeps the client from
    // waiting forever.
    handled.catch(() => response.writeHead(500).end())
  })
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address() as { port: number }
  const base = `http://127.0.0.1:${address.port}`
  const providerPublic = write('provider-public.pem', provider.publicKey, 'spki')
  const settings = {
    alipayGatewayUrl: `${base}/gateway.do`,
    wechatPayApiUrl: base,
    alipayPrivateKeyFile: write('alipay-merchant.pem', merchantKeys.privateKey, 'pkcs8'),
    wechatPrivateKeyFile: write('wechat-merchant.pem', merchantKeys.privateKey, 'pkcs8'),
    wechatCertSerial: serial,
    alipayPublicKeyFile: providerPublic,
    wechatPublicKeyFile: providerPublic,
  }
  return {
    settings,
    env: {
      VARONEL_ALIPAY_GATEWAY_URL: settings.alipayGatewayUrl,
      VARONEL_WECHAT_PAY_API_URL: settings.wechatPayApiUrl,
      VARONEL_ALIPAY_PRIVATE_KEY_FILE: settings.alipayPrivateKeyFile,
      VARONEL_WECHAT_PRIVATE_KEY_FILE: settings.wechatPrivateKeyFile,
      VARONEL_WECHAT_CERT_SERIAL: settings.wechatCertSerial,
      VARONEL_ALIPAY_PUBLIC_KEY_FILE: settings.alipayPublicKeyFile,
      VARONEL_WECHAT_PUBLIC_KEY_FILE: settings.wechatPublicKeyFile,
    },
    providerKey: provider.privateKey,
    requests,
    // Adds to what is already queued, while `processFirst` replaces the count left over.
    failNext: (channel, ...statuses) => void failures[channel].push(...statuses),
    processFirst: (times) => void (processing = times),
    async close() {
      // The key files go only after the server has closed; from then on the paths in `settings`
      // lead nowhere.
      await new Promise((resolve) => server.close(resolve))
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

// Payment notifications as the providers send them, for tests: Alipay's signed form and WeChat
// Pay's signed event with its transaction sealed under the merchant's APIv3 key.
import { createCipheriv, createSign, randomBytes, type KeyObject } from 'node:crypto'
import { alipayPayload } from '../controllers/order/paymentNotify'
import type { TestServer } from './harness'

/** An Alipay notification body: the fields with `sign_type` RSA2, signed with `key`. */
export function alipayNotification(fields: Record<string, string>, key: KeyObject): string {
  const all = { sign_type: 'RSA2', ...fields }
  const signature = createSign('RSA-SHA256').update(alipayPayload(all)).sign(key, 'base64')
  return new URLSearchParams({ ...all, sign: signature }).toString()
}

/** A WeChat Pay notification of a paid transaction: sealed with the APIv3 key, signed with the provider's key. */
export function wechatNotification(
  transaction: Record<string, unknown>,
  { key, apiKey, time = Date.now() }: { key: KeyObject; apiKey: string; time?: number },
) {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiKey, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from('transaction', 'utf8'))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'),
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
  })
  const timestamp = String(Math.floor(time / 1000))
  const headerNonce = randomBytes(8).toString('hex')
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${headerNonce}\n${body}\n`).sign(key, 'base64')
  return { body, headers: { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': headerNonce, 'wechatpay-signature': signature } }
}

export async function notifyWechat(server: Pick<TestServer, 'url'>, notification: { body: string; headers: Record<string, string> }) {
  const response = await fetch(`${server.url}/pay/notify/wxpay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...notification.headers },
    body: notification.body,
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

export async function notifyAlipay(server: Pick<TestServer, 'url'>, body: string): Promise<string> {
  const response = await fetch(`${server.url}/pay/notify/alipay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return response.text()
}

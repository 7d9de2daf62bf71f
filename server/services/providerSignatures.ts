// The RSA-SHA256 signatures both payment providers use, on what they send us and on what we send them.
import { createSign, createVerify, type KeyObject } from 'node:crypto'

export function rsaSigned(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

export function rsaVerified(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The text an Alipay signature covers: the fields but those left out, sorted by name, as `name=value` joined by `&`. */
export function alipaySignedText(fields: Record<string, string>, leftOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !leftOut.includes(name))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

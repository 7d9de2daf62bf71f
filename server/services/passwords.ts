// Password hashing: scrypt with a per-record salt, compared in constant time.
import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEY_LENGTH, { N: COST })
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifySecret(secret: string, stored: string | null): boolean {
  if (!stored) return false
  const [kind, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = scryptSync(secret, Buffer.from(saltText, 'base64'), expected.length, { N: COST })
  return timingSafeEqual(actual, expected)
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** Equality of two texts without an early exit on the first differing character. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(sha256(a), 'hex')
  const right = Buffer.from(sha256(b), 'hex')
  return timingSafeEqual(left, right)
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** Login-password rule: 8 to 20 of letters, digits and the allowed punctuation, two kinds at least. */
export function isAcceptableLoginPassword(password: string): boolean {
  if (!/^[A-Za-z0-9_~!@#$%^&*?.()-]{8,20}$/.test(password)) return false
  if (/^\d+$/.test(password) || /^[A-Za-z]+$/.test(password)) return false
  return !/^[_~!@#$%^&*?.()-]+$/.test(password)
}

export function isAcceptablePayPassword(password: string): boolean {
  return /^\d{6}$/.test(password)
}

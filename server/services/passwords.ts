// Password hashing: scrypt with a per-record salt, compared in constant time.
// Hashing runs on the thread pool (async scrypt), so a login does not stall other requests.
import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384
// A fixed record that a missing account is checked against, so that both cases take as long.
const ABSENT_RECORD = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`

function derive(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, { N: COST }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(secret, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const [kind, saltText, hashText] = (stored || ABSENT_RECORD).split('$')
  if (kind !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await derive(secret, Buffer.from(saltText, 'base64'), expected.length)
  return timingSafeEqual(actual, expected) && !!stored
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

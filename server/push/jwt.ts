// Compact JSON Web Tokens as the push services take them: RS256 for Google's OAuth2 service
// accounts, ES256 for Apple's provider tokens (JOSE wants the raw r|s form of the ECDSA signature).
import { sign, type KeyObject } from 'node:crypto'

function base64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url')
}

export function signJwt(header: { alg: 'RS256' | 'ES256'; kid?: string }, claims: Record<string, unknown>, key: KeyObject): string {
  const input = `${base64url(JSON.stringify({ ...header, typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`
  const signature =
    header.alg === 'ES256'
      ? sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' })
      : sign('sha256', Buffer.from(input), key)
  return `${input}.${base64url(signature)}`
}

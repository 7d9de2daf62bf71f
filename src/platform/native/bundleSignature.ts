// A live-update bundle is the app's own code once applied, so it is applied only when signed: an
// Ed25519 signature over the bundle's SHA-256, by the key whose public half is built into the app.
import { verifyAsync } from '@noble/ed25519'

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.trim())
    return Uint8Array.from(binary, (character) => character.charCodeAt(0))
  } catch {
    return undefined
  }
}

/** Whether `signature` (Base64 of 64 bytes) signs the SHA-256 of `bundle` under `publicKey` (Base64 of the raw 32 bytes). */
export async function bundleSignatureHolds(bundle: Uint8Array<ArrayBuffer>, signature: string, publicKey: string): Promise<boolean> {
  const signatureBytes = base64Bytes(signature)
  const keyBytes = base64Bytes(publicKey)
  if (signatureBytes?.length !== 64 || keyBytes?.length !== 32) return false
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bundle))
  try {
    return await verifyAsync(signatureBytes, digest, keyBytes)
  } catch {
    return false
  }
}

// RSA PKCS#1 v1.5 decryption of the registration phone number. Node 20 refuses PKCS#1 v1.5
// private decryption (Marvin attack mitigation), so the block is decrypted raw and unpadded here
// with a check that inspects every byte, whatever the content, and reports one outcome only.
import { constants, createPrivateKey, createPublicKey, privateDecrypt, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import { sameText } from './passwords'

export function loadPrivateKey(file: string): KeyObject | undefined {
  if (!file) return undefined
  try {
    return createPrivateKey(fs.readFileSync(file))
  } catch {
    return undefined
  }
}

export function loadPublicKey(file: string): KeyObject | undefined {
  if (!file) return undefined
  try {
    return createPublicKey(fs.readFileSync(file))
  } catch {
    return undefined
  }
}

/** The message of a PKCS#1 v1.5 block, or undefined for any malformed block. */
export function unpad(block: Buffer): Buffer | undefined {
  let valid = (block[0] === 0 ? 1 : 0) & (block[1] === 2 ? 1 : 0)
  let separator = 0
  let found = 0
  for (let i = 2; i < block.length; i += 1) {
    const isZero = block[i] === 0 ? 1 : 0
    const first = isZero & (found ^ 1)
    separator = first ? i : separator
    found |= isZero
  }
  valid &= found & (separator >= 10 ? 1 : 0)
  return valid ? block.subarray(separator + 1) : undefined
}

export function decryptPkcs1(key: KeyObject, base64: string): string | undefined {
  try {
    const cipher = Buffer.from(base64, 'base64')
    const size = (key.asymmetricKeyDetails?.modulusLength ?? 2048) / 8
    if (cipher.length !== size) return undefined
    const message = unpad(privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher))
    return message?.toString('utf8')
  } catch {
    return undefined
  }
}

/**
 * The registration phone travels encrypted, the phone alone: it is taken when it matches the phone
 * sent beside it. A recorded request proves nothing more than a new one, so replays and floods are
 * held back by the limits per phone and per address, not by anything in the ciphertext.
 */
export function acceptEncryptedPhone(key: KeyObject, phone: string, encrypted: string): boolean {
  return sameText(decryptPkcs1(key, encrypted) ?? '', phone)
}

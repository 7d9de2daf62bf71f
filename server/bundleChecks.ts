// What a start checks of the app bundle it serves, against the server's own settings: a bundle the
// server cannot work with is refused outside the demo, naming the setting and the side it lives on.
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import path from 'node:path'
import { STAMP_FILE, type BuildStamp } from './bundleStamp'
import { decryptPkcs1, loadPrivateKey } from './services/rsa'
import type { Settings } from './settings'

const REBUILD = 'set it where the app is built and build again (npm run build)'

/** The registration public key (Base64 DER, as the build takes it) that pairs with the server's private key. */
export function pairingPublicKey(privateKeyFile: string): string | undefined {
  const key = loadPrivateKey(privateKeyFile)
  return key && createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/**
 * Whether the app's registration key and the server's private key are the two halves of one pair:
 * a probe encrypted as the app encrypts a phone must come back from the server's decryption.
 */
export function keysPair(publicKeyBase64: string, privateKeyFile: string): boolean {
  const privateKey = loadPrivateKey(privateKeyFile)
  if (!privateKey || !publicKeyBase64) return false
  try {
    const publicKey = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
    const probe = randomBytes(8).toString('hex')
    const sealed = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(probe)).toString('base64')
    return decryptPkcs1(privateKey, sealed) === probe
  } catch {
    return false
  }
}

/** Why the registration of an app built with `publicKey` would fail on this server; none when the keys pair. */
export function registrationKeyProblems(publicKey: string, settings: Settings): string[] {
  if (keysPair(publicKey, settings.rsaPrivateKeyFile)) return []
  const pairing = pairingPublicKey(settings.rsaPrivateKeyFile)
  if (!pairing) return [`VARONEL_RSA_PRIVATE_KEY_FILE (the server's setting) names no readable RSA private key`]
  const which = publicKey ? 'does not pair with' : 'is empty, so it cannot pair with'
  return [
    `VITE_REGISTRATION_PUBLIC_KEY (the app's build) ${which} VARONEL_RSA_PRIVATE_KEY_FILE (the server's): every registration ` +
      `would fail with "手机号校验失败". Build the app with VITE_REGISTRATION_PUBLIC_KEY=${pairing} (npm run build), ` +
      `or point VARONEL_RSA_PRIVATE_KEY_FILE at the private half of the app's key`,
  ]
}

/** What keeps a server outside the demo from serving the bundle in `folder`; its stamp was read into `stamp`. */
export function bundleProblems(folder: string, stamp: BuildStamp | undefined, settings: Settings): string[] {
  if (!stamp)
    return [
      `${path.join(folder, STAMP_FILE)} is missing or unreadable, so the app's build settings are unknown: build the app again (npm run build)`,
    ]
  const problems: string[] = []
  if (stamp.target === 'phone' && !stamp.settings.VITE_API_BASE_PRODUCTION)
    problems.push(`${folder} is a phone build without VITE_API_BASE_PRODUCTION, so the app calls https://localhost: ${REBUILD}`)
  return [...problems, ...registrationKeyProblems(stamp.settings.VITE_REGISTRATION_PUBLIC_KEY ?? '', settings)]
}

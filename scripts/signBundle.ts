// Signs a live-update bundle: writes <bundle>.sig beside it, the Base64 Ed25519 signature of the
// bundle's SHA-256 by the private key in a PEM file. The app applies a bundle only when this
// signature holds against the public key it was built with (VITE_UPDATE_PUBLIC_KEY).
//
//   npx tsx scripts/signBundle.ts <bundle.zip> <private-key.pem>   writes <bundle.zip>.sig
//   npx tsx scripts/signBundle.ts --public-key <private-key.pem>   prints the key's VITE_UPDATE_PUBLIC_KEY
//
// A new key: openssl genpkey -algorithm ed25519 -out update-private.pem (keep it out of the repository).
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

function privateKeyOf(file: string): KeyObject {
  const key = createPrivateKey(fs.readFileSync(file))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} holds no Ed25519 private key`)
  return key
}

/** The detached signature text of a bundle. */
export function bundleSignature(bundle: Buffer, key: KeyObject): string {
  return sign(null, createHash('sha256').update(bundle).digest(), key).toString('base64')
}

/** The public half of a private key as the app's build setting takes it: Base64 of its raw 32 bytes. */
export function updatePublicKey(key: KeyObject): string {
  // An Ed25519 SubjectPublicKeyInfo ends with the raw key.
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64')
}

function main(args: string[]): void {
  if (args[0] === '--public-key' && args[1]) {
    console.log(updatePublicKey(privateKeyOf(args[1])))
    return
  }
  const [bundleFile, keyFile] = args
  if (!bundleFile || !keyFile) throw new Error('usage: npx tsx scripts/signBundle.ts <bundle.zip> <private-key.pem>')
  const signatureFile = `${bundleFile}.sig`
  fs.writeFileSync(signatureFile, bundleSignature(fs.readFileSync(bundleFile), privateKeyOf(keyFile)) + '\n')
  console.log(`wrote ${signatureFile}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2))
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}

/*
 * Signs a fixture bundle with the script's own functions and hands the result to the app's
 * verifier, so the two sides of the signature format are tested against each other and not against
 * a stored value. A second test ties the demo private key file to the public key of the production
 * build and to the server's demo settings.
 */
import { createPrivateKey, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { loadEnv } from 'vite'
import { bundleSignatureHolds } from '@/platform/native/bundleSignature'
import { DEMO_SECRETS } from '../server/settings'
import { bundleSignature, updatePublicKey } from './signBundle'

const bundle = fs.readFileSync(new URL('../src/platform/native/fixtures/bundle.zip', import.meta.url))

describe('the bundle signing script', () => {
  it('writes a signature that the app takes under the key it prints, and no other', async () => {
    const { privateKey } = generateKeyPairSync('ed25519')
    const signature = bundleSignature(bundle, privateKey)
    expect(await bundleSignatureHolds(new Uint8Array(bundle), signature, updatePublicKey(privateKey))).toBe(true)
    // An unrelated key pair: without this half, a verifier that answered true to everything would
    // pass.
    const other = updatePublicKey(generateKeyPairSync('ed25519').privateKey)
    expect(await bundleSignatureHolds(new Uint8Array(bundle), signature, other)).toBe(false)
  })

  it('pairs the demo key with the public key the app is built with by default', () => {
    const demoKey = createPrivateKey(fs.readFileSync('config/demo-update-private.pem'))
    expect(updatePublicKey(demoKey)).toBe(loadEnv('production', process.cwd(), 'VITE_').VITE_UPDATE_PUBLIC_KEY)
    // The server refuses to start outside the demo while the app would take bundles signed by it.
    expect(DEMO_SECRETS.updatePublicKey).toBe(updatePublicKey(demoKey))
  })
})

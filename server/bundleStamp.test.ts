// The stamp of a build's settings, and what a start checks of a bundle with the server's keys.
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { keysPair, pairingPublicKey, registrationKeyProblems } from './bundleChecks'
import { STAMP_FILE, changedSettings, readBuildSettings, readStamp, sameBuild, stampOf, writeStamp } from './bundleStamp'
import { DEMO_SECRETS, loadSettings } from './settings'

/**
 * Every root, build folder and key file of these tests lives under this one temporary folder, so a
 * single recursive removal at the end clears them all.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-stamp-'))
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('build settings', () => {
  it('are read as the build reads them: .env, .env.local, .env.<mode>, .env.<mode>.local, then the environment', () => {
    const root = fs.mkdtempSync(path.join(folder, 'root-'))
    fs.writeFileSync(path.join(root, '.env'), 'VITE_A=env\nVITE_B=env\nVITE_C=env\nVITE_D=env\nOTHER=1\n')
    fs.writeFileSync(path.join(root, '.env.local'), 'VITE_B=local\n')
    fs.writeFileSync(path.join(root, '.env.production'), 'VITE_C=mode\n# a comment\n')
    fs.writeFileSync(path.join(root, '.env.production.local'), 'VITE_D="mode local"\n')
    // VITE_A is in `.env` too, but the environment passed in wins. VITE_B, VITE_C and VITE_D each
    // come from the last file that sets them, and the quotes around `mode local` are gone. OTHER
    // and PATH drop out for want of the prefix.
    expect(readBuildSettings(root, 'production', { VITE_A: 'process', PATH: '/bin' })).toEqual({
      VITE_A: 'process',
      VITE_B: 'local',
      VITE_C: 'mode',
      VITE_D: 'mode local',
    })
    // The passed `{}` keeps the test runner's own environment out. The two production files are
    // not opened for this mode, so VITE_C and VITE_D fall back to `.env`.
    expect(readBuildSettings(root, 'development', {})).toMatchObject({ VITE_C: 'env', VITE_D: 'env' })
  })

  it('stamp a build with what it carries: blank settings left out, in name order, and its target', () => {
    const stamp = stampOf({ VITE_B: ' b ', VITE_A: 'a', VITE_EMPTY: '  ', MODE: 'production', PROD: true }, 'phone')
    // Compared as text because `sameBuild` compares JSON, where key order counts. VITE_B goes in
    // first and untrimmed and comes out second and trimmed.
    expect(JSON.stringify(stamp)).toBe('{"target":"phone","settings":{"VITE_A":"a","VITE_B":"b"}}')
    expect(sameBuild(stamp, stampOf({ VITE_A: 'a', VITE_B: 'b' }, 'phone'))).toBe(true)
    expect(sameBuild(stamp, stampOf({ VITE_A: 'a', VITE_B: 'b' }, 'web'))).toBe(false)
    expect(sameBuild(stamp, stampOf({ VITE_A: 'a' }, 'phone'))).toBe(false)
    // VITE_B differs (`c` against `b`) and VITE_NEW has no counterpart in the stamp. The blank
    // VITE_EMPTY is dropped before the comparison, so it is no change.
    expect(changedSettings(stamp, { VITE_A: 'a', VITE_B: 'c', VITE_NEW: 'n', VITE_EMPTY: '' })).toEqual(['VITE_B', 'VITE_NEW'])
  })

  it('read back what was written, and nothing from a stamp that is missing or malformed', () => {
    const built = fs.mkdtempSync(path.join(folder, 'dist-'))
    expect(readStamp(built)).toBeUndefined()
    const stamp = stampOf({ VITE_ENDPOINT_ACCESS_CODE: 'code' }, 'web')
    writeStamp(built, stamp)
    expect(readStamp(built)).toEqual(stamp)
    // Each text stops `readStamp` at a different point: the parse throws, the target is neither
    // web nor phone, a value is not a string, the settings are absent.
    for (const text of ['{', '{"target":"tv","settings":{}}', '{"target":"web","settings":{"VITE_A":1}}', '{"target":"web"}']) {
      fs.writeFileSync(path.join(built, STAMP_FILE), text)
      expect(readStamp(built)).toBeUndefined()
    }
  })
})

describe('the registration key pair', () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privateFile = path.join(folder, 'registration.pem')
  fs.writeFileSync(privateFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  const publicKey = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const settings = { ...loadSettings({}), rsaPrivateKeyFile: privateFile }

  it('pairs when a probe encrypted with the public half comes back from the private half', () => {
    expect(keysPair(publicKey, privateFile)).toBe(true)
    expect(pairingPublicKey(privateFile)).toBe(publicKey)
    expect(registrationKeyProblems(publicKey, settings)).toEqual([])
  })

  it('does not pair with another key, an empty one or text that is no key, and the refusal names the key that would', () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    // Three ways to fail: a well-formed key whose private half is elsewhere, an empty one refused
    // before any parsing, and text on which `createPublicKey` throws.
    for (const key of [other, '', 'bm8ga2V5']) {
      expect(keysPair(key, privateFile)).toBe(false)
      const [problem] = registrationKeyProblems(key, settings)
      expect(problem).toContain(`Build the app with VITE_REGISTRATION_PUBLIC_KEY=${publicKey}`)
      expect(problem).toContain('VARONEL_RSA_PRIVATE_KEY_FILE')
    }
    expect(keysPair(pairingPublicKey(DEMO_SECRETS.rsaPrivateKeyFile) ?? '', privateFile)).toBe(false)
    // Without a readable private key there is no pairing key to suggest, so the message speaks of
    // the server's setting alone.
    expect(registrationKeyProblems(publicKey, { ...settings, rsaPrivateKeyFile: path.join(folder, 'none.pem') })).toEqual([
      "VARONEL_RSA_PRIVATE_KEY_FILE (the server's setting) names no readable RSA private key",
    ])
  })
})

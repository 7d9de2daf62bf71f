import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { createBundleUnpacker, isSafeEntryName } from './bundle'
import type { BundleFilesystemApi } from './bundle'
import { bundleSignatureHolds } from './bundleSignature'
import { readZip } from './zip'

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url))

// The key pair of the update service: the app carries the public half.
const keys = generateKeyPairSync('ed25519')
const PUBLIC_KEY = keys.publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64')
const signed = (bundle: Buffer, key: KeyObject = keys.privateKey) =>
  sign(null, createHash('sha256').update(bundle).digest(), key).toString('base64')

function fakeFilesystem(zipName: string, bytes = fixture(zipName)) {
  const written = new Map<string, string>()
  const filesystem: BundleFilesystemApi = {
    readFile: async () => ({ data: bytes.toString('base64') }),
    async writeFile({ path, data, directory }) {
      written.set(`${directory}:${path}`, Buffer.from(data as string, 'base64').toString())
      return { uri: `file:///data/app/files/${path}` }
    },
    getUri: async ({ path }) => ({ uri: `file:///data/user/0/com.varonel.procurement/files/${path}` }),
  }
  return { filesystem, written }
}

describe('live-update bundles', () => {
  it('reads stored and deflated entries and leaves folders out', async () => {
    const entries = await readZip(new Uint8Array(fixture('bundle.zip')))
    expect(entries.map((entry) => entry.name)).toEqual(['index.html', 'assets/app.js'])
    expect(new TextDecoder().decode(entries[0]!.data)).toMatch(/^<!doctype html><title>Varonel<\/title> +$/)
    expect(new TextDecoder().decode(entries[1]!.data)).toBe('console.log("1.3.8")')
  })

  it('refuses a file that is no zip archive', async () => {
    await expect(readZip(new TextEncoder().encode('<html>404</html>'))).rejects.toThrow('not a zip archive')
  })

  it('unpacks a signed bundle into its own data folder and reports the native path to serve', async () => {
    const device = fakeFilesystem('bundle.zip')
    const unpacker = createBundleUnpacker(device.filesystem, () => '1700000000', PUBLIC_KEY)
    const unpacked = await unpacker.unpack('file:///cache/downloads/b.zip', signed(fixture('bundle.zip')))
    expect(unpacked).toEqual({ folder: '/data/user/0/com.varonel.procurement/files/bundles/1700000000' })
    expect([...device.written.keys()]).toEqual(['DATA:bundles/1700000000/index.html', 'DATA:bundles/1700000000/assets/app.js'])
    expect(device.written.get('DATA:bundles/1700000000/assets/app.js')).toBe('console.log("1.3.8")')
  })

  it.each([
    ['an entry that climbs out of the bundle folder', 'escape.zip'],
    ['an archive without index.html', 'noindex.zip'],
  ])('writes nothing for %s, even signed', async (_, zipName) => {
    const device = fakeFilesystem(zipName)
    const unpacker = createBundleUnpacker(device.filesystem, () => '1', PUBLIC_KEY)
    expect(await unpacker.unpack('file:///cache/downloads/b.zip', signed(fixture(zipName)))).toEqual({ refused: 'invalid' })
    expect(device.written.size).toBe(0)
  })

  // Another web build, a valid archive of its own, sent under the signature of the real one.
  const tampered = Buffer.from(
    zipSync({ 'index.html': strToU8('<!doctype html><script src="https://evil.example/x.js"></script>'), 'assets/app.js': strToU8('') }),
  )

  it.each([
    ['a tampered bundle under the signature of the original', tampered, signed(fixture('bundle.zip'))],
    ['a bundle without a signature', fixture('bundle.zip'), ''],
    ['a bundle signed by another key', fixture('bundle.zip'), signed(fixture('bundle.zip'), generateKeyPairSync('ed25519').privateKey)],
    ['a signature that is no Base64 of 64 bytes', fixture('bundle.zip'), 'not a signature'],
    [
      'the signature over the bundle itself instead of its SHA-256',
      fixture('bundle.zip'),
      sign(null, fixture('bundle.zip'), keys.privateKey).toString('base64'),
    ],
  ])('refuses %s as unverified and writes nothing', async (_, bytes, signature) => {
    const device = fakeFilesystem('bundle.zip', bytes)
    expect(await readZip(new Uint8Array(bytes))).toHaveLength(2)
    const unpacker = createBundleUnpacker(device.filesystem, () => '1', PUBLIC_KEY)
    expect(await unpacker.unpack('file:///cache/downloads/b.zip', signature)).toEqual({ refused: 'unverified' })
    expect(device.written.size).toBe(0)
  })

  it('checks a signature only against the key the app carries', async () => {
    // One bit changed, so the key differs whatever the generated pair is.
    const keyBytes = Buffer.from(PUBLIC_KEY, 'base64')
    keyBytes.writeUInt8(keyBytes.readUInt8(0) ^ 1, 0)
    const anotherKey = keyBytes.toString('base64')
    const bundle = new Uint8Array(fixture('bundle.zip'))
    expect(await bundleSignatureHolds(bundle, `${signed(fixture('bundle.zip'))}\n`, PUBLIC_KEY)).toBe(true)
    expect(await bundleSignatureHolds(bundle, signed(fixture('bundle.zip')), '')).toBe(false)
    expect(await bundleSignatureHolds(bundle, signed(fixture('bundle.zip')), anotherKey)).toBe(false)
  })

  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['../evil.js', false],
    ['assets/../../evil.js', false],
    ['/etc/passwd', false],
    ['C:/x.js', false],
    ['assets\\x.js', false],
    ['assets//x.js', false],
  ])('entry name %s is safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe)
  })
})

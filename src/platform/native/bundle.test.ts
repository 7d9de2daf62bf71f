import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createBundleUnpacker, isSafeEntryName } from './bundle'
import type { BundleFilesystemApi } from './bundle'
import { readZip } from './zip'

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url))

function fakeFilesystem(zipName: string) {
  const written = new Map<string, string>()
  const filesystem: BundleFilesystemApi = {
    readFile: async () => ({ data: fixture(zipName).toString('base64') }),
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

  it('unpacks a bundle into its own data folder and reports the native path to serve', async () => {
    const device = fakeFilesystem('bundle.zip')
    const path = await createBundleUnpacker(device.filesystem, () => '1700000000').unpack('file:///cache/downloads/b.zip')
    expect(path).toBe('/data/user/0/com.varonel.procurement/files/bundles/1700000000')
    expect([...device.written.keys()]).toEqual(['DATA:bundles/1700000000/index.html', 'DATA:bundles/1700000000/assets/app.js'])
    expect(device.written.get('DATA:bundles/1700000000/assets/app.js')).toBe('console.log("1.3.8")')
  })

  it.each([
    ['an entry that climbs out of the bundle folder', 'escape.zip'],
    ['an archive without index.html', 'noindex.zip'],
  ])('writes nothing for %s', async (_, zipName) => {
    const device = fakeFilesystem(zipName)
    expect(await createBundleUnpacker(device.filesystem, () => '1').unpack('file:///cache/downloads/b.zip')).toBeUndefined()
    expect(device.written.size).toBe(0)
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

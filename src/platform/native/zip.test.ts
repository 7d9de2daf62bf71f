import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { createBundleUnpacker, type BundleFilesystemApi } from './bundle'
import { crc32, readZip } from './zip'

const text = (value: string) => new TextEncoder().encode(value)
const MiB = 1024 * 1024

/** Offsets of the directory entries of an archive, from its end-of-directory record. */
function directoryEntries(archive: Uint8Array): number[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength)
  const end = archive.length - 22
  const offsets: number[] = []
  let at = view.getUint32(end + 16, true)
  for (let index = 0; index < view.getUint16(end + 10, true); index++) {
    offsets.push(at)
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return offsets
}

/** Changes a 32-bit field of a directory entry (16: CRC-32, 24: unpacked size). */
function patched(archive: Uint8Array, entry: number, field: number, value: number): Uint8Array {
  const copy = archive.slice()
  new DataView(copy.buffer).setUint32(directoryEntries(copy)[entry]! + field, value, true)
  return copy
}

describe('the live-update zip reader', () => {
  it('reads stored and deflated entries with their sizes and CRC-32s checked', async () => {
    const archive = zipSync({ 'index.html': [text('<!doctype html>'), { level: 0 }], 'assets/app.js': text('console.log(1);'.repeat(200)) })
    const entries = await readZip(archive)
    expect(entries.map((entry) => [entry.name, new TextDecoder().decode(entry.data).length])).toEqual([
      ['index.html', 15],
      ['assets/app.js', 3000],
    ])
  })

  it('computes the CRC-32 of the zip format', () => {
    expect(crc32(text('123456789')).toString(16)).toBe('cbf43926')
    expect(crc32(new Uint8Array())).toBe(0)
  })

  it.each([
    ['a deflated entry', 9],
    ['a stored entry', 0],
  ] as const)('refuses %s whose CRC-32 does not match its data', async (_, level) => {
    const archive = zipSync({ 'index.html': [text('<!doctype html><title>Varonel</title>'), { level }] })
    const crc = new DataView(archive.buffer).getUint32(directoryEntries(archive)[0]! + 16, true)
    await expect(readZip(patched(archive, 0, 16, crc ^ 1))).rejects.toThrow('size or CRC-32 differs')
  })

  it('refuses a damaged byte inside a stored entry', async () => {
    const archive = zipSync({ 'index.html': [text('<!doctype html><title>Varonel</title>'), { level: 0 }] })
    archive[40] = archive[40]! ^ 0xff
    await expect(readZip(archive)).rejects.toThrow('size or CRC-32 differs')
  })

  describe('a zip bomb of 51 KB that unpacks into 50 MiB', () => {
    const bomb = zipSync({ 'index.html': text('<!doctype html>'), 'assets/app.js': [new Uint8Array(50 * MiB), { level: 9 }] })

    it('is that small', () => {
      expect(bomb.length).toBeLessThan(52_000)
    })

    it('is refused on its declared size before anything is unpacked', async () => {
      await expect(readZip(bomb)).rejects.toThrow('unpacks beyond 16777216 bytes')
    })

    it('is stopped at its declared size when its directory understates it', async () => {
      await expect(readZip(patched(bomb, 1, 24, 1000))).rejects.toThrow('unpacks beyond its declared 1000 bytes')
    })
  })

  it('refuses an archive whose entries together unpack beyond the total limit', async () => {
    const archive = zipSync({ 'a.js': new Uint8Array(600), 'b.js': new Uint8Array(600) })
    await expect(readZip(archive, { entryBytes: 1000, totalBytes: 1000 })).rejects.toThrow('zip archive unpacks beyond 1000 bytes')
    expect(await readZip(archive, { entryBytes: 1000, totalBytes: 1200 })).toHaveLength(2)
  })

  it.each(['../evil.js', 'assets/../../evil.js'])('unpacks no bundle with an entry %s', async (name) => {
    const archive = zipSync({ 'index.html': text('<!doctype html>'), [name]: text('alert(1)') })
    const written: string[] = []
    const filesystem: BundleFilesystemApi = {
      readFile: async () => ({ data: Buffer.from(archive).toString('base64') }),
      async writeFile({ path }) {
        written.push(path)
        return { uri: `file:///data/${path}` }
      },
      getUri: async ({ path }) => ({ uri: `file:///data/${path}` }),
    }
    expect((await readZip(archive)).map((entry) => entry.name)).toContain(name)
    // Signed by the app's own key: even then an entry that leaves the bundle folder is refused.
    const { privateKey, publicKey } = generateKeyPairSync('ed25519')
    const signature = sign(null, createHash('sha256').update(archive).digest(), privateKey).toString('base64')
    const key = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64')
    expect(await createBundleUnpacker(filesystem, () => '1', key).unpack('file:///cache/b.zip', signature)).toEqual({ refused: 'invalid' })
    expect(written).toEqual([])
  })
})

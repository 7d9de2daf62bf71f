import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { bundleSignatureHolds } from './bundleSignature'
import { readZip } from './zip'

export type BundleFilesystemApi = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'getUri'>

const BUNDLES = 'bundles'

/** A relative path inside the bundle folder: no absolute path, no drive, no way out through "..". */
export function isSafeEntryName(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes(':')) return false
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  return bytes
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/** The folder of an unpacked bundle, or why there is none: not signed by the app's key, or no web bundle. */
export type Unpacked = { folder: string } | { refused: 'unverified' | 'invalid' }

// A live-update bundle is a zip of the web build (dist/), signed (bundleSignature.ts): once its
// signature holds it is unpacked into the app's data folder, and the web view is later pointed at
// that folder (see runtime.ts). Nothing is written for a bundle whose signature does not hold.
export function createBundleUnpacker(filesystem: BundleFilesystemApi, folderName: () => string, publicKey: string) {
  return {
    /** Unpacks the downloaded zip when `signature` (the text of its .sig) holds; settles with the native folder path. */
    async unpack(zipPath: string, signature: string): Promise<Unpacked> {
      const { data } = await filesystem.readFile({ path: zipPath })
      if (typeof data !== 'string') return { refused: 'invalid' }
      const bytes = base64ToBytes(data)
      if (!(await bundleSignatureHolds(bytes, signature, publicKey))) return { refused: 'unverified' }
      const entries = await readZip(bytes)
      if (!entries.some((entry) => entry.name === 'index.html') || !entries.every((entry) => isSafeEntryName(entry.name)))
        return { refused: 'invalid' }

      const folder = `${BUNDLES}/${folderName()}`
      for (const entry of entries) {
        await filesystem.writeFile({
          path: `${folder}/${entry.name}`,
          data: bytesToBase64(entry.data),
          directory: Directory.Data,
          recursive: true,
        })
      }
      const { uri } = await filesystem.getUri({ path: folder, directory: Directory.Data })
      return { folder: decodeURIComponent(uri.replace(/^file:\/\//, '')) }
    },
  }
}

export type BundleUnpacker = ReturnType<typeof createBundleUnpacker>

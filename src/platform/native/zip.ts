// A reader for the plain zip archives that live-update bundles come in: stored or deflated
// entries, no zip64, no encryption. An entry's declared size must lie within the limits, and it is
// inflated by fflate in small steps that stop as soon as it grows past that size, so an archive
// that understates a size cannot fill the memory; its size and CRC-32 must then be the declared ones.
import { Inflate } from 'fflate'

interface ZipEntry {
  name: string
  data: Uint8Array
}

interface ZipLimits {
  /** The largest size of one entry once unpacked. */
  entryBytes: number
  /** The largest size of all entries together once unpacked. */
  totalBytes: number
}

/** A web build holds no file near 16 MiB; the whole of one stays far below 64 MiB. */
const BUNDLE_LIMITS: ZipLimits = { entryBytes: 16 * 1024 * 1024, totalBytes: 64 * 1024 * 1024 }

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50
const STORED = 0
const DEFLATED = 8
const ENCRYPTED = 1
/** Compressed input handed to the inflater at a time: deflate expands 1 KiB to at most about 1 MiB. */
const INFLATE_STEP = 1024

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let value = byte
  for (let bit = 0; bit < 8; bit++) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1
  return value >>> 0
})

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** Inflates raw deflate data, refusing it as soon as it grows past its declared size. */
function inflate(data: Uint8Array, declared: number, name: string): Uint8Array {
  const chunks: Uint8Array[] = []
  let size = 0
  const inflater = new Inflate((chunk) => {
    size += chunk.length
    if (size > declared) throw new Error(`damaged zip entry ${name}: it unpacks beyond its declared ${declared} bytes`)
    chunks.push(chunk)
  })
  for (let at = 0; at < data.length; at += INFLATE_STEP) {
    const end = Math.min(data.length, at + INFLATE_STEP)
    inflater.push(data.subarray(at, end), end === data.length)
  }
  const result = new Uint8Array(size)
  let offset = 0
  for (const chunk of chunks) {
    result.set(chunk, offset)
    offset += chunk.length
  }
  return result
}

function findEndOfDirectory(view: DataView): number {
  const lowest = Math.max(0, view.byteLength - 22 - 0xffff)
  for (let at = view.byteLength - 22; at >= lowest; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at
  }
  throw new Error('not a zip archive')
}

/**
 * The archive's files in directory order; folders are left out. Throws on an archive it cannot
 * read, on an entry whose size or CRC-32 is not the declared one, and on entries that unpack
 * beyond the limits.
 */
export async function readZip(bytes: Uint8Array, limits: ZipLimits = BUNDLE_LIMITS): Promise<ZipEntry[]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const names = new TextDecoder()
  const end = findEndOfDirectory(view)
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  const entries: ZipEntry[] = []
  let total = 0

  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new Error('damaged zip directory')
    const flags = view.getUint16(at + 8, true)
    const method = view.getUint16(at + 10, true)
    const crc = view.getUint32(at + 16, true)
    const packedSize = view.getUint32(at + 20, true)
    const size = view.getUint32(at + 24, true)
    const nameLength = view.getUint16(at + 28, true)
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
    const local = view.getUint32(at + 42, true)
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    at += 46 + skip

    if (name.endsWith('/')) continue
    if (flags & ENCRYPTED) throw new Error(`encrypted zip entry ${name}`)
    if (size > limits.entryBytes) throw new Error(`zip entry ${name} unpacks beyond ${limits.entryBytes} bytes`)
    total += size
    if (total > limits.totalBytes) throw new Error(`zip archive unpacks beyond ${limits.totalBytes} bytes`)
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_HEADER) throw new Error(`damaged zip entry ${name}`)
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)
    if (start + packedSize > bytes.length) throw new Error(`damaged zip entry ${name}`)
    const raw = bytes.subarray(start, start + packedSize)
    let data: Uint8Array
    if (method === STORED) data = raw
    else if (method === DEFLATED) data = inflate(raw, size, name)
    else throw new Error(`unsupported zip method ${method} in ${name}`)
    if (data.length !== size || crc32(data) !== crc) throw new Error(`damaged zip entry ${name}: size or CRC-32 differs`)
    entries.push({ name, data })
  }
  return entries
}

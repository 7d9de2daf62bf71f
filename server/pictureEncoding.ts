// The generated pictures as the app shows them: WebP or PNG at the width asked for (the `w` of the
// address, for 2x and 3x screens too), drawn from their SVG once and kept. Widths snap to those the
// app asks for, so that no address makes a render the app would not; SVG is still served as drawn
// for the addresses that ask for it.
// An address carries the version of its picture (`v`, from the drawing and how it is encoded): a
// browser keeps a picture asked for by its current version for good, and a changed picture comes
// under a new address. An address without it, or with an old one, is kept for a day.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import sharp from 'sharp'
import { ASKED_PICTURE_WIDTHS } from '@varonel/contract/pictureWidths'

export type PictureFormat = 'svg' | 'webp' | 'png'

const MAX_KEPT = 800
const WEBP_QUALITY = 80
const PNG_COMPRESSION = 9
const FOR_GOOD = 'public, max-age=31536000, immutable'
const FOR_A_DAY = 'public, max-age=86400'
const CONTENT_TYPES: Record<PictureFormat, string> = {
  svg: 'image/svg+xml; charset=utf-8',
  webp: 'image/webp',
  png: 'image/png',
}

/** The width the app asks for that serves an asked width: the smallest at least as wide, the largest beyond it; none for no valid width. */
export function pictureWidth(asked: unknown): number | undefined {
  const width = typeof asked === 'string' && /^\d{1,5}$/.test(asked) ? Number(asked) : NaN
  if (!(width > 0)) return undefined
  return ASKED_PICTURE_WIDTHS.find((step) => step >= width) ?? ASKED_PICTURE_WIDTHS.at(-1)
}

/** The intrinsic width of a drawing, from its root element. */
function drawnWidth(svg: string): number {
  return Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]) || 0
}

/** Encodes drawings, keeping the most recently used results (a concurrent request for the same one waits for the same work). */
export function createPictureEncoder(maxKept = MAX_KEPT) {
  const kept = new Map<string, Promise<Buffer>>()

  function render(svg: string, format: 'webp' | 'png', width: number | undefined): Promise<Buffer> {
    const intrinsic = drawnWidth(svg)
    const target = width ?? intrinsic
    // Drawn at the density that gives the target width, so that text and edges stay sharp.
    const density = intrinsic > 0 && target > 0 ? Math.min(2400, Math.max(1, (72 * target) / intrinsic)) : 72
    const image = sharp(Buffer.from(svg), { density })
    const sized = target > 0 ? image.resize({ width: target }) : image
    return (format === 'webp' ? sized.webp({ quality: WEBP_QUALITY }) : sized.png({ compressionLevel: PNG_COMPRESSION })).toBuffer()
  }

  return {
    encode(svg: string, format: 'webp' | 'png', width: number | undefined): Promise<Buffer> {
      const key = `${format}:${width ?? ''}:${createHash('sha1').update(svg).digest('base64')}`
      const hit = kept.get(key)
      if (hit) {
        kept.delete(key)
        kept.set(key, hit)
        return hit
      }
      const work = render(svg, format, width)
      kept.set(key, work)
      work.catch(() => kept.delete(key))
      if (kept.size > maxKept) kept.delete(kept.keys().next().value!)
      return work
    },
    size: () => kept.size,
  }
}

export type PictureEncoder = ReturnType<typeof createPictureEncoder>

/** The version of a drawing as it is sent: it changes whenever the picture would. */
export function pictureVersion(svg: string): string {
  return createHash('sha256').update(`webp ${WEBP_QUALITY}, png ${PNG_COMPRESSION}\n`).update(svg).digest('base64url').slice(0, 10)
}

/** The address of a picture (`path` under /files/) with the version of what it draws. */
export function versionedPicture(path: string, svg: string): string {
  return `${path}?v=${pictureVersion(svg)}`
}

/** Sends a drawing in the format of its address, at the ladder width of `w` when given; `v` the version the address names. */
export async function sendPicture(
  reply: FastifyReply,
  encoder: PictureEncoder,
  svg: string,
  format: PictureFormat,
  w: unknown,
  v: unknown,
) {
  reply.type(CONTENT_TYPES[format]).header('cache-control', v === pictureVersion(svg) ? FOR_GOOD : FOR_A_DAY)
  if (format === 'svg') return reply.send(svg)
  return reply.send(await encoder.encode(svg, format, pictureWidth(w)))
}

// The generated pictures as the app shows them: WebP or PNG at the width asked for (the `w` of the
// address, for 2x and 3x screens too), drawn from their SVG once and kept. Widths snap to those the
// app asks for, so that no address makes a render the app would not; SVG is still served as drawn
// for the addresses that ask for it.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import sharp from 'sharp'
import { ASKED_PICTURE_WIDTHS } from '@varonel/contract/pictureWidths'

export type PictureFormat = 'svg' | 'webp' | 'png'

const MAX_KEPT = 800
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
    return (format === 'webp' ? sized.webp({ quality: 80 }) : sized.png({ compressionLevel: 9 })).toBuffer()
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

/** Sends a drawing in the format of its address, at the ladder width of `w` when given. */
export async function sendPicture(reply: FastifyReply, encoder: PictureEncoder, svg: string, format: PictureFormat, w: unknown) {
  reply.type(CONTENT_TYPES[format]).header('cache-control', 'public, max-age=86400')
  if (format === 'svg') return reply.send(svg)
  return reply.send(await encoder.encode(svg, format, pictureWidth(w)))
}

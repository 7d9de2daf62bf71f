import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { createPictureEncoder, pictureWidth } from './pictureEncoding'
import { productPicture } from './pictures'

describe('pictureWidth', () => {
  it.each([
    ['120', 120],
    ['121', 180],
    ['1', 60],
    ['750', 750],
    ['4000', 1125],
    ['0', undefined],
    ['-5', undefined],
    ['12px', undefined],
    ['', undefined],
    [undefined, undefined],
    [['240'], undefined],
  ])('%j snaps to %j', (asked, width) => {
    expect(pictureWidth(asked)).toBe(width)
  })
})

describe('the picture encoder', () => {
  const drawing = productPicture('得力 中性笔', 200, 1)

  it.each([
    ['webp', 240, 240],
    ['png', 360, 360],
    ['webp', undefined, 400],
  ] as const)('draws %s at width %j as %i px, square like the drawing', async (format, width, drawn) => {
    const picture = await createPictureEncoder().encode(drawing, format, width)
    const meta = await sharp(picture).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, drawn, drawn])
  })

  it('keeps each result once, a concurrent request sharing the work, and forgets the least recently used beyond its limit', async () => {
    const encoder = createPictureEncoder(2)
    const [first, again] = [encoder.encode(drawing, 'webp', 120), encoder.encode(drawing, 'webp', 120)]
    expect(first).toBe(again)
    await first
    await encoder.encode(drawing, 'webp', 240)
    expect(encoder.encode(drawing, 'webp', 120)).toBe(first)
    await encoder.encode(drawing, 'png', 120)
    expect(encoder.size()).toBe(2)
    expect(encoder.encode(drawing, 'webp', 120)).toBe(first)
    expect(encoder.encode(drawing, 'webp', 240)).not.toBe(first)
  })
})

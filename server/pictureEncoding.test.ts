import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { ASKED_PICTURE_WIDTHS, PICTURE_DENSITIES, SHOWN_PICTURE_WIDTHS } from '@varonel/contract/pictureWidths'
import { createPictureEncoder, pictureWidth } from './pictureEncoding'
import { productPicture } from './pictures'

describe('pictureWidth', () => {
  it('renders every width the app asks for as it is', () => {
    const asked = SHOWN_PICTURE_WIDTHS.flatMap((width) => PICTURE_DENSITIES.map((density) => width * density))
    for (const width of asked) expect(pictureWidth(String(width))).toBe(width)
  })

  it('snaps any other width to one the app asks for, so a stranger cannot make new renders', () => {
    const served = new Set(Array.from({ length: 5000 }, (_, width) => pictureWidth(String(width + 1))))
    expect([...served].every((width) => width !== undefined && ASKED_PICTURE_WIDTHS.includes(width))).toBe(true)
  })

  it.each([
    ['120', 120],
    ['121', 140],
    ['1', 70],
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

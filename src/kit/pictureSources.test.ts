import { describe, expect, it } from 'vitest'
import { originsOf, pictureSources } from './pictureSources'

const OWN = ['https://shop.example.test', 'https://test.example.test:8443']

describe('pictureSources', () => {
  it.each([
    [
      'the service: the shown width and 2x, 3x',
      'https://shop.example.test/files/products/P1-1.webp',
      120,
      {
        src: 'https://shop.example.test/files/products/P1-1.webp?w=120',
        srcset: 'https://shop.example.test/files/products/P1-1.webp?w=240 2x, https://shop.example.test/files/products/P1-1.webp?w=360 3x',
      },
    ],
    [
      'the test service, a query kept',
      'https://test.example.test:8443/p.png?v=2',
      60.4,
      {
        src: 'https://test.example.test:8443/p.png?v=2&w=60',
        srcset: 'https://test.example.test:8443/p.png?v=2&w=120 2x, https://test.example.test:8443/p.png?v=2&w=180 3x',
      },
    ],
    ['another host', 'https://cdn.example.test/p/1.jpg', 120, { src: 'https://cdn.example.test/p/1.jpg' }],
    ['a width already named', 'https://shop.example.test/p.webp?w=50', 120, { src: 'https://shop.example.test/p.webp?w=50' }],
    ['no address', 'not a url', 120, { src: 'not a url' }],
    ['no width', 'https://shop.example.test/p.webp', 0, { src: 'https://shop.example.test/p.webp' }],
  ])('%s', (_case, address, width, sources) => {
    expect(pictureSources(address, width, OWN)).toEqual(sources)
  })
})

describe('originsOf', () => {
  it('keeps the origins of addresses only', () => {
    expect(originsOf(['https://shop.example.test/api', '', 'http://127.0.0.1:8081'])).toEqual([
      'https://shop.example.test',
      'http://127.0.0.1:8081',
    ])
  })
})

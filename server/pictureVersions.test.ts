// Product, banner, category and state pictures are kept by browsers for good: every address an
// answer carries names the version of its picture, and the picture under its current version is
// sent immutable for a year. An address without it, or with another, is kept for a day only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test/harness'

/**
 * Written out here and not taken from the server, so a change of its header shows as a failure.
 * The age is 365 days of 86,400 seconds.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable'
const FOR_A_DAY = 'public, max-age=86400'

/**
 * One server and one buyer's session serve all the tests.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('buyer')
})
afterAll(() => server.close())

const call = async (operation: string, body?: unknown) => (await server.call(operation, body, { token })).body

/**
 * The first of the new products, whose code the detail, description and cart sources share.
 */
async function productCode(): Promise<string> {
  return (await call('MainPage/GetXinPingProduct')).data[0].ProductCode
}

/** Where each kind of picture address comes from: one address of each. */
const SOURCES: [string, () => Promise<string>][] = [
  ['a banner', async () => (await call('MainPage/GetTopic')).data[0].FileUrl],
  ['a home tile', async () => (await call('MainPage/GetXinPingProduct')).data[0].FileUrl],
  ['a search result', async () => (await call('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 10 })).data.Products[0].ImageUrl],
  [
    'a detail gallery picture',
    async () => (await call('Product/GetProductInfoByProductCode', { ProductCode: await productCode() })).data.ThumbnailUrl2,
  ],
  [
    'a picture of a description',
    async () => {
      const detail = (await call('Product/GetProductInfoByProductCode', { ProductCode: await productCode() })).data
      // The description is HTML, and the address of its first picture is taken. A description
      // without one makes the source throw, which fails its test.
      return /<img src="([^"]+)"/.exec(detail.Description)![1]!
    },
  ],
  [
    'a category icon',
    async () => {
      const first = (await call('Product/GetFirstCategoryList')).data[0]
      return (await call('Product/GetSecAndThirdCategoryList', { CateGoryCode: first.CategoryCode })).data[0].Category2List[0]
        .Category3List[0].C3.ImageUrl
    },
  ],
  ['an order state icon', async () => (await call('Order/GetOrderState')).data[0].ImgUrl],
  ['an ordered line', async () => (await call('Order/GetOrderList', { pageIndex: 1, pageSize: 5 })).data[0].OrderItems[0].ThumbnailsUrl],
  [
    'a cart line',
    async () => {
      // Puts a line in the cart first, so this source does not depend on what another test left
      // there.
      await call('Order/AddShoppingCart', { ProductCode: await productCode(), Count: 1 })
      return (await call('Order/GetShoppingCartList')).data.ListGroups[0].ListCartItem[0].ThumbnailsUrl
    },
  ],
]

describe('picture addresses', () => {
  it.each(SOURCES)(
    'of %s name their version, and the picture comes immutable for a year at the widths the app asks for',
    async (_source, address) => {
      // Parsed without a base, so an answer carrying a relative address fails here.
      const url = new URL(await address())
      // Ten characters of base64url: letters, digits, `-` and `_`.
      expect(url.searchParams.get('v')).toMatch(/^[\w-]{10}$/)
      // First the address as the answer gave it, then the same with `w=240` added. The version
      // stays as it was, because it covers the drawing and its encoding but not the width.
      for (const width of [undefined, '240']) {
        if (width) url.searchParams.set('w', width)
        const picture = await fetch(url)
        expect(picture.status).toBe(200)
        expect(picture.headers.get('cache-control')).toBe(FOR_GOOD)
      }
    },
  )

  it('without a version, or with another, are kept a day: the picture may have changed', async () => {
    const url = new URL((await call('MainPage/GetTopic')).data[0].FileUrl)
    const current = url.searchParams.get('v')!
    // No version, a wrong one of the right length, and the current one with a letter added: only
    // an exact match may earn the long age, not a shared beginning.
    for (const version of [undefined, 'AAAAAAAAAA', `${current}x`]) {
      if (version === undefined) url.searchParams.delete('v')
      else url.searchParams.set('v', version)
      expect((await fetch(url)).headers.get('cache-control')).toBe(FOR_A_DAY)
    }
  })

  it('change with the picture and stay with it from answer to answer', async () => {
    const tiles = (await call('MainPage/GetXinPingProduct')).data as Array<{ ProductCode: string; FileUrl: string }>
    const versions = tiles.map((tile) => new URL(tile.FileUrl).searchParams.get('v'))
    // As many versions as tiles means that no two products share one.
    expect(new Set(versions).size).toBe(tiles.length)
    const detail = (await call('Product/GetProductInfoByProductCode', { ProductCode: tiles[0]!.ProductCode })).data
    // The tile and the detail page show the same view of the product, so the whole address is
    // equal and the browser can use the copy it has. The second view is another drawing and has
    // another address.
    expect(detail.ThumbnailUrl1).toBe(tiles[0]!.FileUrl)
    expect(detail.ThumbnailUrl2).not.toBe(detail.ThumbnailUrl1)
  })
})

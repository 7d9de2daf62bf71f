import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isValidEan13 } from '../db/barcodes'
import { startTestServer, type TestServer } from '../test/harness'
import { barcodeOf } from './barcodeSearch'

interface Product {
  id: number
  code: string
  bar_code: string
  spu_id: number
  is_primary: number
  on_sale: number
}

let server: TestServer
let buyer: string
let products: Product[]

beforeAll(async () => {
  server = await startTestServer()
  buyer = await server.login('buyer')
  products = await server.db
    .selectFrom('products')
    .select(['id', 'code', 'bar_code', 'spu_id', 'is_primary', 'on_sale'])
    .orderBy('id')
    .execute()
})
afterAll(() => server.close())

function find(test: (product: Product) => boolean, what: string): Product {
  const product = products.find(test)
  if (!product) throw new Error(`the seed has no ${what}`)
  return product
}

const search = (Keyword: string, more: Record<string, unknown> = {}) =>
  server.call('Product/Search', { Keyword, pageIndex: 1, pageSize: 50, pageCount: 0, ...more }, { token: buyer })

describe('barcodes of the demo catalogue', () => {
  it('give every product and variant a valid EAN-13 of its own', () => {
    expect(products.length).toBeGreaterThan(100)
    expect(products.filter((product) => !isValidEan13(product.bar_code))).toEqual([])
    expect(new Set(products.map((product) => product.bar_code)).size).toBe(products.length)
  })
})

describe('a keyword that is a whole barcode', () => {
  it.each([
    ['an EAN-13', '6901234567892', '6901234567892'],
    ['a UPC-A', '012345678905', '0012345678905'],
    ['a GTIN-14 with a leading 0', '06901234567892', '6901234567892'],
    ['an EAN-8', '96385074', '96385074'],
    ['blanks around it', ' 6901234567892 ', '6901234567892'],
  ])('%s is looked up as %s', (_, keyword, code) => {
    expect(barcodeOf(keyword)).toBe(code)
  })

  it.each([
    ['part of a code', '690123'],
    ['letters', 'P100001'],
    ['two codes', '6901234567892 6901234567892'],
    ['15 digits', '123456789012345'],
  ])('%s is no barcode', (_, keyword) => {
    expect(barcodeOf(keyword)).toBeUndefined()
  })

  it('finds exactly the variant that carries it, with its barcode', async () => {
    const variant = find((product) => !product.is_primary && product.on_sale === 1, 'variant on sale')
    const answer = await search(variant.bar_code)
    expect(answer.body.code).toBe('0')
    expect(answer.body.data.Count).toBe(1)
    expect(answer.body.data.Products).toEqual([expect.objectContaining({ ProductCode: variant.code, BarCode: variant.bar_code })])
  })

  it('finds a product read as GTIN-14', async () => {
    const product = find((row) => row.on_sale === 1, 'product on sale')
    // The demo codes start with 69, so no UPC-A names them; a GTIN-14 does.
    const answer = await search(`0${product.bar_code}`)
    expect(answer.body.data.Products.map((row: { ProductCode: string }) => row.ProductCode)).toEqual([product.code])
  })

  it('finds nothing for a barcode no product on sale has', async () => {
    const withdrawn = products.find((product) => product.on_sale === 0)
    for (const code of ['6999999999994', ...(withdrawn ? [withdrawn.bar_code] : [])]) {
      const answer = await search(code)
      expect(answer.body.code).toBe('0')
      expect(answer.body.data).toEqual({ Products: [], Count: 0 })
    }
  })

  it('leaves a search within a category to the category', async () => {
    const product = find((row) => row.is_primary === 1 && row.on_sale === 1, 'listed product')
    const answer = await search(product.bar_code, { CategoryId: '999999' })
    expect(answer.body.data.Count).toBe(0)
  })
})

describe('BarCode in the answers', () => {
  it('comes with the detail and with each of its variants', async () => {
    const variant = find((product) => !product.is_primary && product.on_sale === 1, 'variant on sale')
    const answer = await server.call('Product/GetProductInfoByProductCode', { ProductCode: variant.code }, { token: buyer })
    expect(answer.body.data.BarCode).toBe(variant.bar_code)
    const siblings = products.filter((product) => product.spu_id === variant.spu_id && product.on_sale === 1)
    expect(answer.body.data.AttributeProductLists).toEqual(
      siblings.map((product) => expect.objectContaining({ ProductCode: product.code, BarCode: product.bar_code })),
    )
  })

  it('comes with the tiles of a keyword search and of the home screen', async () => {
    const answer = await search('笔')
    const tiles = answer.body.data.Products as Array<{ ProductCode: string; BarCode: string }>
    expect(tiles.length).toBeGreaterThan(0)
    const byCode = new Map(products.map((product) => [product.code, product.bar_code]))
    expect(tiles.every((tile) => tile.BarCode === byCode.get(tile.ProductCode))).toBe(true)
    const home = await server.call('MainPage/GetXinPingProduct', undefined, { token: buyer })
    expect(home.body.data.every((tile: { BarCode: string }) => isValidEan13(tile.BarCode))).toBe(true)
  })
})

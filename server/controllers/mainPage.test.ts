/*
 * Calls the home screen endpoints of running test servers and compares the answers with rows read
 * straight from the database. The first group shares one server, one buyer token and one list of
 * products, which its tests read and leave unchanged. The expected order of tiles is worked out
 * here with array sorts, independently of the repository queries, so a query that sorts
 * differently shows as another list of product codes. The grey screen and the hotline depend on
 * settings given at start-up, so those groups start and close servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yuanOf, type Fen } from '../services/money'
import { startTestServer, testSettings, type TestServer } from '../test/harness'

interface Row {
  code: string
  customer_name: string
  remark1: string
  market_price: number
  brisko_price: number
  market_price_fen: Fen
  brisko_price_fen: Fen
  stock: number
  sales: number
  created_ms: number
  id: number
}

/**
 * Filled once by beforeAll; the tests copy or filter listed before sorting, because sort works in
 * place and would reorder it for the next test.
 */
let server: TestServer
let token: string
let listed: Row[]

beforeAll(async () => {
  server = await startTestServer({ settings: testSettings({ homeGray: false }) })
  token = await server.login('buyer')
  const rows = await server.db.selectFrom('products').selectAll().where('is_primary', '=', 1).where('on_sale', '=', 1).execute()
  // The answers carry yuan while the rows carry fen, so both are kept: yuan to compare with a
  // tile, fen to compute the order of floor 1.
  listed = rows.map((row) => ({ ...row, market_price: yuanOf(row.market_price_fen), brisko_price: yuanOf(row.brisko_price_fen) }))
})
afterAll(() => server.close())

describe('home screen', () => {
  it('answers the banners with fetchable pictures and IsGray beside data', async () => {
    const answer = (await server.call('MainPage/GetTopic', undefined, { token })).body
    expect(answer).toMatchObject({ code: '0', IsGray: false })
    expect(answer.data).toHaveLength(4)
    for (const topic of answer.data) {
      expect(topic).toEqual({
        TopicId: expect.any(Number),
        Title: expect.any(String),
        FileUrl: expect.stringMatching(new RegExp(`^${server.url}/files/banners/${topic.TopicId}\\.webp\\?v=[\\w-]{10}$`)),
      })
      const picture = await fetch(topic.FileUrl)
      expect(picture.headers.get('content-type')).toBe('image/webp')
      // A WebP file starts with RIFF in bytes 0 to 3, then four bytes of length, then WEBP in
      // bytes 8 to 11. Checking both marks proves the content, which the header alone does not.
      const bytes = Buffer.from(await picture.arrayBuffer())
      expect([bytes.subarray(0, 4).toString(), bytes.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP'])
    }
  })

  it('shows the newest listed products as new products', async () => {
    const data = (await server.call('MainPage/GetXinPingProduct', undefined, { token })).body.data
    const newest = [...listed].sort((a, b) => b.created_ms - a.created_ms).slice(0, 9)
    expect(data.map((tile: any) => tile.ProductCode)).toEqual(newest.map((row) => row.code))
    const first = newest[0]!
    expect(data[0]).toMatchObject({
      FileUrl: expect.stringContaining(`/files/products/${first.code}-1.webp`),
      Remark1: first.remark1,
      MarketPrice: first.market_price,
      BriskoPrice: first.brisko_price,
    })
  })

  // Floor 1 sorts by the share saved against brisko_price, largest first: 80 against 100 saves 0.2
  // and comes before 90 against 100, which saves 0.1. Floor 2 sorts by sales. Equal rows fall back
  // to the lower id, so the expected list has one possible order.
  it.each([
    [
      1,
      (a: Row, b: Row) =>
        (b.brisko_price_fen - b.market_price_fen) / b.brisko_price_fen - (a.brisko_price_fen - a.market_price_fen) / a.brisko_price_fen ||
        a.id - b.id,
    ],
    [2, (a: Row, b: Row) => b.sales - a.sales || a.id - b.id],
  ])('fills floor %s with nine products in stock in its order', async (Floor, order) => {
    const data = (await server.call('MainPage/GetFloorProduct', { Floor }, { token })).body.data
    const want = listed
      .filter((row) => row.stock > 0)
      .sort(order)
      .slice(0, 9)
    expect(data.map((tile: any) => tile.ProductCode)).toEqual(want.map((row) => row.code))
    const first = want[0]!
    expect(data[0]).toMatchObject({
      ImageUrl: expect.stringContaining('/files/products/'),
      CustomerProductName: first.customer_name,
      MarketPrice: first.market_price,
      BriskoPrice: first.brisko_price,
    })
  })

  // The values next to the two valid floors and a value of the wrong type must be refused, not
  // answered with the tiles of some default floor.
  it.each([[0], [3], ['x']])('refuses floor %s', async (Floor) => {
    expect((await server.call('MainPage/GetFloorProduct', { Floor }, { token })).body.code).toBe('1')
  })
})

describe('grey home screen', () => {
  let grey: TestServer

  beforeAll(async () => {
    grey = await startTestServer({ settings: testSettings({ homeGray: true }) })
  })
  afterAll(() => grey.close())

  it('answers IsGray true when the setting asks for it', async () => {
    const answer = (await grey.call('MainPage/GetTopic', undefined, { token: await grey.login('buyer') })).body
    expect(answer).toMatchObject({ code: '0', IsGray: true })
  })
})

describe('customer-service hotline', () => {
  // The angle brackets are there to tell the two outputs apart: the HTML page must escape them,
  // while the JSON of the product notes must carry them as they are.
  const HOTLINE = '400-000-<0000>'
  let own: TestServer

  beforeAll(async () => {
    own = await startTestServer({ settings: testSettings({ seedScale: 20, customerServicePhone: HOTLINE }) })
  })
  afterAll(() => own.close())

  it('is the one the settings name, on the privacy page and in the product notes', async () => {
    const page = await (await fetch(`${own.url}/files/privacy.html`)).text()
    expect(page).toContain('客服热线：400-000-&lt;0000&gt;</p>')
    const buyerToken = await own.login('buyer')
    const [tile] = (await own.call('MainPage/GetXinPingProduct', undefined, { token: buyerToken })).body.data
    const product = (await own.call('Product/GetProductInfoByProductCode', { ProductCode: tile.ProductCode }, { token: buyerToken })).body
      .data
    expect(product.ProdectIndividualization).toMatchObject({ 客服热线: HOTLINE })
  })
})

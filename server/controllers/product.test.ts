/*
 * Runs the product endpoints on a test server with a seeded database and compares their answers
 * with the rows themselves. One `beforeAll` starts the server, logs in two users and reads the
 * listed products into `catalogue`; the search tests compute the wanted codes from it with
 * `expected` and collect the answered ones with `allPages`. The detail, review and favourite tests
 * pick their subjects from the database, from `catalogue` or from the order endpoints. The blocks
 * share one server and one database, so tests that change product rows put them back, while a
 * submitted review stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenOf, yuanOf, type Fen } from '../services/money'
import { startTestServer, testSettings, type TestServer } from '../test/harness'

/**
 * One listed product joined from its product, text and brand rows. The price is kept in both
 * units: `market_price` is compared with answers and drives the price orders, `market_price_fen`
 * is what gets written back after a test changed the row.
 */
interface Listed {
  id: number
  code: string
  name: string
  text: string
  category_id: number
  brand_id: number
  brand: string
  market_price: number
  market_price_fen: Fen
  sales: number
  tag_score: number
}

/**
 * These four are filled by the `beforeAll` below and stay undefined until it has run, so code that
 * runs while the describe bodies are collected must not read them.
 */
let server: TestServer
let buyer: string
let hjj: string
let catalogue: Listed[]

beforeAll(async () => {
  server = await startTestServer({ settings: testSettings({ seedScale: 600 }) })
  ;[buyer, hjj] = await Promise.all([server.login('buyer'), server.login('hjj')])
  // The two `where` conditions define what counts as listed: the first variant of a product, and
  // on sale. The search is held to the same rule, so a change to it has to be made here too.
  const rows = await server.db
    .selectFrom('products as p')
    .innerJoin('product_texts as t', 't.id', 'p.id')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .select([
      'p.id',
      'p.code',
      'p.name',
      't.search_text as text',
      'p.category_id',
      'p.brand_id',
      'b.name as brand',
      'p.market_price_fen',
      'p.sales',
      'p.tag_score',
    ])
    .where('p.is_primary', '=', 1)
    .where('p.on_sale', '=', 1)
    .orderBy('p.id')
    .execute()
  // The fen value stays in the row beside the converted one, because the database column is in fen
  // while the answers carry `MarketPrice`.
  catalogue = rows.map((row) => ({ ...row, market_price: yuanOf(row.market_price_fen) }))
})
afterAll(() => server.close())

/** The listed product at `index`: the seed lists more than the tests count on. */
function listedAt(index: number): Listed {
  // Throwing here makes a seed that is too small fail with the missing index instead of with a
  // property read on undefined further on.
  const product = catalogue[index]
  if (!product) throw new Error(`the seed lists no product ${index}`)
  return product
}

/**
 * The default token is evaluated at each call, so `buyer` is read after the login has filled it,
 * although this function is defined before.
 */
const search = (body: Record<string, unknown>, token = buyer) => server.call('Product/Search', body, { token })

type Sort = Record<string, string>
/**
 * Each entry holds a title, the request fields and a comparator that must order rows as the search
 * does. Ties fall back to the id, which leaves one possible order for a given result. The
 * lower-case 'desc' covers the case-insensitive reading of the direction. Other tests pick entries
 * by position, 3 for price ascending and 4 for price descending, so new entries belong at the end.
 */
const SORTS: Array<[string, Sort, (a: Listed, b: Listed) => number]> = [
  ['default', {}, (a, b) => a.id - b.id],
  ['sales ascending', { SortSales: 'ASC' }, (a, b) => a.sales - b.sales || a.id - b.id],
  ['sales descending', { SortSales: 'DESC' }, (a, b) => b.sales - a.sales || a.id - b.id],
  ['price ascending', { SortPrice: 'ASC' }, (a, b) => a.market_price - b.market_price || a.id - b.id],
  ['price descending', { SortPrice: 'desc' }, (a, b) => b.market_price - a.market_price || a.id - b.id],
  ['recommendation', { SortTag: 'DESC' }, (a, b) => b.tag_score - a.tag_score || a.id - b.id],
]

/** What a search must find: a plain scan of the listed products' search texts. */
function expected(
  keyword: string,
  filter: { categoryId?: number; categoryIds?: number[]; brandIds?: number[] } = {},
  order = SORTS[0]![2],
) {
  // Blanks separate terms and repeats count once: '得力  led' gives ['得力', 'led']. An empty keyword
  // gives no terms, and `every` on an empty list is true, so it finds the whole catalogue. Only
  // the keyword is lowered; the stored text is compared as it is.
  const terms = [...new Set(keyword.toLowerCase().split(/\s+/).filter(Boolean))]
  // The first `filter` makes a new array, so the `sort` at the end does not reorder `catalogue`. A
  // filter that is undefined or an empty list lets every row through.
  return catalogue
    .filter((row) => terms.every((term) => row.text.includes(term)))
    .filter((row) => filter.categoryId === undefined || row.category_id === filter.categoryId)
    .filter((row) => !filter.categoryIds?.length || filter.categoryIds.includes(row.category_id))
    .filter((row) => !filter.brandIds?.length || filter.brandIds.includes(row.brand_id))
    .sort(order)
}

/** Every page of a search, checking the count and the page lengths on the way. */
async function allPages(body: Record<string, unknown>, pageSize: number) {
  const codes: string[] = []
  // -1 cannot be a real count, so it marks that no page has been read yet; the first answer then
  // sets the count that later pages must repeat.
  let count = -1
  // The loop has no upper bound of its own: it ends at the first page shorter than `pageSize`, or
  // when an expectation fails.
  for (let pageIndex = 1; ; pageIndex += 1) {
    const answer = (await search({ ...body, pageIndex, pageSize })).body
    expect(answer.code).toBe('0')
    if (count === -1) count = answer.count
    // The count comes twice in an answer, inside `data` and beside it, and both must equal that of
    // the first page.
    expect(answer.data.Count).toBe(count)
    expect(answer.count).toBe(count)
    codes.push(...answer.data.Products.map((product: any) => product.ProductCode))
    // With 80 hits and pages of 37 the lengths are 37, 37 and 6, and 80 % 37 is 6. With 74 hits
    // the third page is empty and 74 % 37 is 0, so an exact multiple costs one more request but
    // passes the same check.
    if (answer.data.Products.length < pageSize) {
      expect(answer.data.Products.length).toBe(count % pageSize)
      break
    }
  }
  return { codes, count }
}

/**
 * Takes the id from the first listed product of that brand, so the name must be spelt exactly as
 * stored and the brand needs at least one listed product.
 */
const brandOf = (name: string) => catalogue.find((row) => row.brand === name)!.brand_id

describe('search', () => {
  it('matches a Chinese substring anywhere and marks it in the name', async () => {
    const answer = (await search({ Keyword: '笔', pageIndex: 1, pageSize: 100 })).body
    const found = expected('笔')
    // Keeps the comparisons below from passing on an empty or tiny result.
    expect(found.length).toBeGreaterThan(40)
    expect(answer.data.Count).toBe(found.length)
    // Only the first 100 hits are looked at one by one; the count above covers the rest.
    for (const product of answer.data.Products) {
      const row = catalogue.find((entry) => entry.code === product.ProductCode)!
      // With the marks taken out, the name must be the stored one, so highlighting may add tags
      // but not change or drop a character.
      expect(product.ProductName.replaceAll('<em>', '').replaceAll('</em>', '')).toBe(row.name)
      // Splitting gives one piece more than there are occurrences: '笔记本和笔' splits into three
      // pieces, so two occurrences, and the answer must hold exactly two marked ones.
      expect(product.ProductName.split('<em>笔</em>').length - 1).toBe(row.name.split('笔').length - 1)
      // `toMatchObject` leaves further fields of the tile unchecked. The picture must be the
      // product's first one and carry a version of ten characters.
      expect(product).toMatchObject({
        ProductId: row.id,
        MarketPrice: row.market_price,
        BrandName: row.brand,
        ImageUrl: expect.stringMatching(new RegExp(`/files/products/${row.code}-1\\.webp\\?v=[\\w-]{10}$`)),
      })
    }
  })

  it('marks every term of a search of several words, ignoring case', async () => {
    // The doubled blank and the lower-case 'led' must give the same count as the tidy keyword in
    // the next line.
    const answer = (await search({ Keyword: '得力  led', pageSize: 100 })).body
    expect(answer.data.Count).toBe(expected('得力 led').length)
    // A product can match through its search text without having the word in its name, so only
    // names that contain LED are checked. The mark has to keep the capitals of the name although
    // the keyword was typed in small letters.
    for (const product of answer.data.Products.filter((p: any) => /LED/.test(p.ProductName)))
      expect(product.ProductName).toMatch(/<em>LED<\/em>/)
  })

  // Runs once per keyword. The empty one walks the whole catalogue; for one without hits
  // `allPages` reads a single empty page and both code lists are empty.
  it.each(['笔', '中性笔', '得力', '手套 M', 'LED', '', '不存在的商品'])(
    'pages through "%s" in every sort order with the right count and a short last page',
    async (keyword) => {
      for (const [, sort, order] of SORTS) {
        const want = expected(keyword, {}, order).map((row) => row.code)
        const { codes, count } = await allPages({ Keyword: keyword, ...sort }, 37)
        expect(count).toBe(want.length)
        // Comparing the joined pages as one sequence also catches a product that is repeated or
        // skipped where two pages meet.
        expect(codes).toEqual(want)
      }
    },
  )

  it('answers a page past the end with no products and the full count', async () => {
    // Page 50 of 50 products starts after the first 2450, so the case holds as long as fewer
    // match. The count must still be the full one, not that of the empty page.
    const answer = (await search({ Keyword: '中性笔', pageIndex: 50, pageSize: 50 })).body
    expect(answer.data).toEqual({ Products: [], Count: expected('中性笔').length })
  })

  // Each row gives the request body and the same filter in the form `expected` takes. Both are
  // functions because the table is built during collection, when `catalogue` is still undefined.
  // The category browser sends its id as a string, while the filter compares numbers.
  it.each([
    ['a brand', '笔', () => ({ ExBrands: [brandOf('晨光')] }), () => ({ brandIds: [brandOf('晨光')] })],
    [
      'two categories',
      '',
      () => ({ CategoryIds: catalogue.slice(0, 2).map((row) => row.category_id) }),
      () => ({ categoryIds: catalogue.slice(0, 2).map((row) => row.category_id) }),
    ],
    [
      'a category and a brand',
      '款',
      () => ({ CategoryIds: [listedAt(0).category_id], ExBrands: [listedAt(0).brand_id] }),
      () => ({ categoryIds: [listedAt(0).category_id], brandIds: [listedAt(0).brand_id] }),
    ],
    [
      'the category of the category browser',
      '',
      () => ({ CategoryId: String(listedAt(5).category_id) }),
      () => ({ categoryId: listedAt(5).category_id }),
    ],
  ])('filters by %s', async (_case, keyword, body, filter) => {
    const want = expected(keyword, filter(), SORTS[3]![2]).map((row) => row.code)
    // Without this a filter that matches nothing would pass, since two empty lists are equal.
    expect(want.length).toBeGreaterThan(0)
    const { codes } = await allPages({ Keyword: keyword, ...body(), SortPrice: 'ASC' }, 20)
    expect(codes).toEqual(want)
  })

  it('leaves out products off sale and variants other than the first', async () => {
    const hidden = await server.db
      .selectFrom('products as p')
      .innerJoin('product_texts as t', 't.id', 'p.id')
      .select(['p.code', 't.search_text'])
      .where('p.on_sale', '=', 0)
      .orderBy('p.id')
      .executeTakeFirstOrThrow()
    // The last word of the hidden product's own search text is a keyword that would find it if the
    // search ignored `on_sale`.
    const model = hidden.search_text.split(' ').at(-1)!
    const variant = await server.db
      .selectFrom('products')
      .select('code')
      .where('is_primary', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Two ways to reach the hidden rows are tried: the keyword taken from one of them, and the
    // empty keyword, which lists everything the search is willing to show.
    const all = [...(await allPages({ Keyword: model }, 100)).codes, ...(await allPages({ Keyword: '' }, 100)).codes]
    expect(all).not.toContain(hidden.code)
    expect(all).not.toContain(variant.code)
  })

  it.each([
    ['a sort direction', { SortPrice: 'UP' }],
    ['a page size above 100', { pageSize: 101 }],
    ['a page index of 0', { pageIndex: 0 }],
    ['a category id that is not a number', { CategoryId: '1 OR 1=1' }],
  ])('refuses %s', async (_case, body) => {
    // The case is spread over an otherwise valid search, so the refusal can only come from that
    // one field. It is read from the envelope's code.
    expect((await search({ Keyword: '笔', ...body })).body.code).toBe('1')
  })

  it('offers the categories and brands of a keyword, most products first, whatever filter is set', async () => {
    const found = expected('笔')
    // Counts the hits per id and sorts by count downwards, then by id upwards. Hits with the ids
    // 7, 3, 7, 3, 5 give 3 and 7 with two each and 5 with one, so [3, 7, 5].
    const tally = (key: 'category_id' | 'brand_id') => {
      const counts = new Map<number, number>()
      for (const row of found) counts.set(row[key], (counts.get(row[key]) ?? 0) + 1)
      return [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([id]) => id)
    }
    // The request names one brand, yet the wanted lists come from `found`, which is not filtered.
    // This checks that choosing a brand does not shrink the choices on offer.
    const answer = (
      await server.call(
        'Product/GetBrandCategoryForProductList',
        { Keyword: '笔', ExBrands: [found[0]!.brand_id], pageIndex: 1, pageSize: 50 },
        { token: buyer },
      )
    ).body
    expect(answer.code).toBe('0')
    expect(answer.CategoryList.map((entry: any) => entry.CategoryId)).toEqual(tally('category_id'))
    expect(answer.BrandList.map((entry: any) => entry.BrandId)).toEqual(tally('brand_id'))
    // `BrandCode` carries the brand's name, which is why it is compared with `brand` and not with
    // an id.
    expect(answer.BrandList[0].BrandCode).toBe(catalogue.find((row) => row.brand_id === answer.BrandList[0].BrandId)!.brand)
    expect(answer.CategoryList[0].CategoryName).toEqual(expect.any(String))
  })
})

describe('product detail', () => {
  const detail = (ProductCode: string, token = buyer) => server.call('Product/GetProductInfoByProductCode', { ProductCode }, { token })

  // Returns the variants on sale of the first spu whose variants differ in exactly two attributes.
  // The order by id matters, because a test compares the answered variant list with it entry by
  // entry.
  async function spuWithTwoAttributes() {
    const spus = await server.db.selectFrom('spus').select(['id', 'attribute_keys']).orderBy('id').execute()
    const spu = spus.find((row) => (JSON.parse(row.attribute_keys) as unknown[]).length === 2)!
    return server.db
      .selectFrom('products')
      .select(['code', 'ext_sku_attr', 'bar_code'])
      .where('spu_id', '=', spu.id)
      .where('on_sale', '=', 1)
      .orderBy('id')
      .execute()
  }

  it('marks the values of the shown variant active, so that its choice text finds that variant', async () => {
    const variants = await spuWithTwoAttributes()
    // The loop below would prove little with one or two variants, so the seed has to supply at
    // least three.
    expect(variants.length).toBeGreaterThan(2)
    for (const variant of variants) {
      const data = (await detail(variant.code)).body.data
      expect(data.AttributeProductLists).toEqual(
        variants.map((v) => ({ ExtSkuAttr: v.ext_sku_attr, ProductCode: v.code, BarCode: v.bar_code })),
      )
      // Builds the text a shopper's current choice stands for, in the order of the attribute list:
      // active values Red and M give 'Colour:Red;Size:M;'. This equals a stored
      // 'Colour:Red;Size:M' plus the closing semicolon, so the attributes must come in the order
      // in which the stored text names them.
      const choice = data.AttributeList.map((attribute: any) => {
        const active = attribute.AttributeValueList.filter((value: any) => value.active)
        // A value list with no active value or with two would leave the choice undefined.
        expect(active).toHaveLength(1)
        return `${attribute.Attributekey}:${active[0].ValueStr};`
      }).join('')
      expect(data.AttributeProductLists.find((entry: any) => `${entry.ExtSkuAttr};` === choice).ProductCode).toBe(variant.code)
      expect(data.ProductCode).toBe(variant.code)
    }
  })

  it('disables exactly the values that no variant combines with the other shown values', async () => {
    const variants = await spuWithTwoAttributes()
    const data = (await detail(variants[0]!.code)).body.data
    const shown = new Map(variants[0]!.ext_sku_attr.split(';').map((pair) => pair.split(':') as [string, string]))
    // The closing semicolon makes each pair end visibly, so that searching for 'Size:X;' does not
    // hit 'Size:XL;'.
    const combos = variants.map((v) => `${v.ext_sku_attr};`)
    for (const attribute of data.AttributeList) {
      // There are exactly two attributes, so the first one with a different key is the only other
      // one.
      const other = data.AttributeList.find((a: any) => a.Attributekey !== attribute.Attributekey).Attributekey
      for (const value of attribute.AttributeValueList) {
        const pairs = [`${attribute.Attributekey}:${value.ValueStr};`, `${other}:${shown.get(other)};`]
        // A value must be enabled if a single variant has it together with the shown value of the
        // other attribute, and disabled otherwise. The shown variant itself is among the
        // combinations, so its own values have to be enabled.
        expect(value.disabled).toBe(!combos.some((combo) => pairs.every((pair) => combo.includes(pair))))
      }
    }
  })

  it('shows a product without variants with empty attribute lists and its numbered pictures', async () => {
    const plain = await server.db
      .selectFrom('products as p')
      .innerJoin('spus as s', 's.id', 'p.spu_id')
      .select(['p.code', 'p.thumbnail_count'])
      .where('s.attribute_keys', '=', '[]')
      .where('p.on_sale', '=', 1)
      .orderBy('p.id')
      .executeTakeFirstOrThrow()
    const data = (await detail(plain.code)).body.data
    expect(data).toMatchObject({ AttributeList: [], AttributeProductLists: [], ThumbnailCount: plain.thumbnail_count, IsFaved: false })
    const pictures = Object.keys(data).filter((key) => /^ThumbnailUrl\d+$/.test(key))
    // Both sides are sorted as text, which puts ThumbnailUrl10 before ThumbnailUrl2 in either
    // list, so only the set of numbers counts: 1 up to the thumbnail count without gaps.
    expect(pictures.sort()).toEqual(Array.from({ length: plain.thumbnail_count }, (_, i) => `ThumbnailUrl${i + 1}`).sort())
    // The stored description holds a placeholder for the address of the files, and none may reach
    // the client.
    expect(data.Description).not.toContain('{{files}}')
  })

  it.each([
    [
      'off sale',
      async () =>
        (await server.db.selectFrom('products').select('code').where('on_sale', '=', 0).orderBy('id').executeTakeFirstOrThrow()).code,
    ],
    ['unknown', async () => 'P999999999'],
  ])('answers code "1" for a product that is %s', async (_case, code) => {
    // Both cases must give the same code and message, so the answer does not tell an unknown
    // product from one off sale.
    expect((await detail(await code())).body).toMatchObject({ code: '1', msg: '该商品已下架或不存在', data: null })
  })
})

describe('reviews', () => {
  const reviews = (ProductId: number, pageIndex: number, pageSize: number) =>
    server.call('Product/GetProductReviews', { ProductId, pageIndex, pageSize }, { token: buyer })

  it('pages the reviews of the whole product, newest first, with the total', async () => {
    // Takes the spu with the most reviews, and the lowest id among equals, so that there is enough
    // to page through.
    const spu = await server.db
      .selectFrom('reviews')
      .select(['spu_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('spu_id')
      .orderBy('n', 'desc')
      .orderBy('spu_id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const ids = (await server.db.selectFrom('products').select('id').where('spu_id', '=', spu.spu_id).orderBy('id').execute()).map(
      (row) => row.id,
    )
    const pages = []
    for (let page = 1; page <= 3; page += 1) pages.push((await reviews(ids[0]!, page, 20)).body)
    expect(pages.map((page) => page.count)).toEqual([spu.n, spu.n, spu.n])
    // Two full pages and a rest: 47 reviews would give 20, 20 and 7. The check needs the busiest
    // spu to have between 40 and 60 reviews.
    expect(pages.map((page) => page.data.length)).toEqual([20, 20, spu.n - 40])
    const dates = pages.flatMap((page) => page.data.map((review: any) => review.CreatedDate))
    // The dates have a fixed width from year to second, so sorting them as text sorts them by
    // time.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(pages[0]!.data[0]).toEqual({
      UserName: expect.any(String),
      CreatedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      ReviewText: expect.any(String),
    })
    // Reviews belong to the spu, so asking with its last variant must give the same first page as
    // asking with its first.
    expect((await reviews(ids.at(-1)!, 1, 20)).body.data).toEqual(pages[0]!.data)
  })

  it('answers an unknown product with no reviews', async () => {
    expect((await reviews(999999, 1, 5)).body).toMatchObject({ code: '0', data: [], count: 0 })
  })
})

describe('reviewing an order', () => {
  /** The buyer's completed orders that still offer "评价", with at least `lines` lines. */
  async function reviewable(lines: number) {
    const orders = (await server.call('Order/GetOrderList', { orderStatus: '9', pageIndex: 1, pageSize: 50 }, { token: buyer })).body
      .data as any[]
    // The order is looked up afresh by each test, because an order that has been reviewed drops
    // out of the choice. Only the first 50 completed orders are searched.
    const order = orders.find((entry) => entry.IsShowComments && entry.OrderItems.length >= lines)
    if (!order) throw new Error(`the seed has no reviewable order of ${lines} lines`)
    return order
  }
  // Makes one entry per order line. Lines beyond the given texts get an empty one, so two texts
  // also serve for an order with three lines.
  const entries = (order: any, texts: string[]) =>
    order.OrderItems.map((line: any, index: number) => ({
      ProductId: line.ProductId,
      OrderId: line.OrderId,
      SKUCode: line.SkuCode,
      ReviewText: texts[index] ?? '',
    }))
  const storedFor = (orderId: number) =>
    server.db.selectFrom('reviews').select('text').where('order_id', '=', orderId).orderBy('id').execute()
  const offersReview = async (orderCode: string) =>
    (await server.call('Order/GetOrderDetail', { orderCode }, { token: buyer })).body.data.IsShowComments

  it.each([
    ['every text empty', ['', '']],
    ['only blanks and line breaks', [' ', '\n\t ']],
  ])('refuses a submission with %s and keeps the order reviewable', async (_case, texts) => {
    const order = await reviewable(2)
    const answer = await server.call('Product/SaveProductReviews', entries(order, texts), { token: buyer })
    expect(answer.body).toMatchObject({ code: '1', msg: '请输入评价内容' })
    // The refusal must leave no trace: no stored review, and an order that still offers one. The
    // next test depends on that for its own order.
    expect(await storedFor(order.OrderId)).toEqual([])
    expect(await offersReview(order.OrderCode)).toBe(true)
  })

  it('stores a review for each line with text and none for the empty lines, and then offers no more review', async () => {
    const order = await reviewable(2)
    // Only the first line gets a real text; the others get a blank, which must count as empty.
    const texts = order.OrderItems.map((_line: unknown, index: number) => (index === 0 ? '包装完好，质量不错' : ' '))
    expect((await server.call('Product/SaveProductReviews', entries(order, texts), { token: buyer })).body.code).toBe('0')
    expect(await storedFor(order.OrderId)).toEqual([{ text: '包装完好，质量不错' }])
    // One written text closes the whole order, including the lines left blank, so this test uses
    // up an order of the seed.
    expect(await offersReview(order.OrderCode)).toBe(false)
  })
})

describe('favourites', () => {
  // Reads at most 40 favourites and sorts their ids by number, so the tests compare which products
  // are there and not the order of the list. The default sort would compare as text and put 10
  // before 9.
  const favourites = async (token: string) =>
    ((await server.call('Product/GetFavorList', { pageIndex: 1, pageSize: 40 }, { token })).body.data as any[])
      .map((p) => p.ProductId)
      .sort(byNumber)
  const add = (ids: string, token = buyer) => server.call('Product/AddFavor', { ProductIds: ids }, { token })
  const remove = (ids: string | number, token = buyer) => server.call('Product/RemoveFavor', { ProductIds: ids }, { token })
  const byNumber = (a: number, b: number) => a - b

  // The demo data gives some users favourites already.
  beforeAll(async () => {
    // An empty id list removes all of a user's favourites. Each test below starts from empty lists
    // and has to leave them empty.
    await Promise.all([remove(''), remove('', hjj)])
  })

  it('adds several, removes one, then all, and the detail follows', async () => {
    const [a, b, c] = [listedAt(10), listedAt(11), listedAt(12)]
    expect((await add(`${a.id},${b.id},${c.id}`)).body).toMatchObject({ code: '0', data: '收藏成功' })
    expect(await favourites(buyer)).toEqual([a.id, b.id, c.id].sort(byNumber))
    expect((await server.call('Product/GetProductInfoByProductCode', { ProductCode: b.code }, { token: buyer })).body.data.IsFaved).toBe(
      true,
    )
    // The id goes out as a number here and as a string elsewhere; both forms must be accepted.
    expect((await remove(b.id)).body).toMatchObject({ code: '0', data: '取消收藏成功' })
    expect(await favourites(buyer)).toEqual([a.id, c.id].sort(byNumber))
    expect((await server.call('Product/GetProductInfoByProductCode', { ProductCode: b.code }, { token: buyer })).body.data.IsFaved).toBe(
      false,
    )
    await remove('')
    expect(await favourites(buyer)).toEqual([])
  })

  it('refuses an unknown product and adds none of the list then', async () => {
    // The first id is valid, so this shows that the list is checked as a whole before anything is
    // stored.
    expect((await add(`${listedAt(20).id},999999`)).body).toMatchObject({ code: '1', msg: '商品不存在' })
    // An empty list is refused when adding, although it means everything when removing.
    expect((await add('')).body.code).toBe('1')
    expect(await favourites(buyer)).toEqual([])
  })

  it("keeps one user from removing another user's favourites", async () => {
    const own = listedAt(30)
    await add(String(own.id), hjj)
    // The buyer gets a favourite of their own, so that the removal of everything has something to
    // remove.
    await add(String(listedAt(31).id))
    // Both ways to remove are tried as the buyer: by the id that only the other user has saved,
    // and by the empty list. Neither may touch the other user's entry.
    await remove(own.id)
    await remove('')
    expect(await favourites(hjj)).toEqual([own.id])
    expect(await favourites(buyer)).toEqual([])
    await remove('', hjj)
  })
})

describe('search after catalogue changes', () => {
  it('drops a product taken off sale at once and finds it again when it is back', async () => {
    // Takes the dearest match, which is the first in descending price order, so its place in the
    // list can be checked as well as its presence.
    const product = expected('中性笔', {}, SORTS[4]![2])[0]!
    const codes = async () => (await allPages({ Keyword: '中性笔', SortPrice: 'DESC' }, 50)).codes
    // Writes straight to the table without going through an endpoint, so the search has to notice
    // the change from the data alone.
    const update = (change: { on_sale: number; market_price_fen?: Fen }) =>
      server.db.updateTable('products').set(change).where('id', '=', product.id).execute()
    try {
      expect((await codes())[0]).toBe(product.code)
      await update({ on_sale: 0 })
      expect(await codes()).not.toContain(product.code)
      // At one fen the product must move from the first place to the last, which shows that the
      // new price is used and not just the new sale state.
      await update({ on_sale: 1, market_price_fen: fenOf(0.01) })
      expect((await codes()).at(-1)).toBe(product.code)
    } finally {
      // Runs even when an expectation fails, because later searches are compared with the
      // `catalogue` read at the start.
      await update({ on_sale: 1, market_price_fen: product.market_price_fen })
    }
    expect(await codes()).toEqual(expected('中性笔', {}, SORTS[4]![2]).map((row) => row.code))
  })

  it('shows the stock of the moment on the tiles of a search asked for before', async () => {
    // The second page of ten starts with the eleventh product by recommendation score. Asking the
    // same question twice gives any stored result the chance to be used.
    const first = async () => (await search({ Keyword: '笔', SortTag: 'DESC', pageIndex: 2, pageSize: 10 })).body.data.Products[0]
    const before = await first()
    const setStock = (stock: number) => server.db.updateTable('products').set({ stock }).where('id', '=', before.ProductId).execute()
    try {
      await setStock(before.Stock + 7)
      // Only the stock may differ; the place in the order and every other field of the tile must
      // be as before.
      expect(await first()).toEqual({ ...before, Stock: before.Stock + 7 })
    } finally {
      await setStock(before.Stock)
    }
  })
})

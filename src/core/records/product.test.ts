/*
 * Pins how the catalogue readers turn untrusted server values into records of a fixed shape. Each
 * test hands a reader raw input, such as numbers sent as texts, nulls, wrong types or lists with
 * stray entries, and compares the result with the full expected record. Nothing is shared but one
 * constant for the empty summary, so the tests can run in any order. The rules that recur are that
 * ids keep the type they came in, codes become texts, and list entries that are not records are
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import {
  readAttributes,
  readCategoryTrees,
  readFirstCategories,
  readProductDetail,
  readProductFilters,
  readProductPage,
  readProductSummaries,
  readProductSummary,
  readReviewPage,
  readTopicAnswer,
  readVariants,
} from './product'

/**
 * What a summary looks like when nothing usable came; the cases below spread it and override just
 * the fields they are about. The prices are undefined and not 0, so a missing price stays distinct
 * from a real price of 0.
 */
const EMPTY_SUMMARY = {
  ProductCode: '',
  ProductId: '',
  ProductName: '',
  CustomerProductName: '',
  Remark1: '',
  ImageUrl: '',
  FileUrl: '',
  ThumbnailUrl1: '',
  MarketPrice: undefined,
  BriskoPrice: undefined,
  BarCode: '',
}

describe('product summary', () => {
  // ProductCode and BarCode turn numbers into texts, while ProductId keeps its type: '7' stays a
  // text and 7 stays a number. Price texts are parsed with surrounding blanks ignored, so ' 20 '
  // gives 20, and 'free' or NaN gives undefined.
  it.each([
    { name: 'a missing record', input: undefined, expected: EMPTY_SUMMARY },
    { name: 'a list in place of a record', input: [1, 2], expected: EMPTY_SUMMARY },
    {
      name: 'numbers as texts and a numeric code',
      input: { ProductCode: 1001, ProductId: '7', MarketPrice: '12.50', BriskoPrice: ' 20 ', BarCode: 6901234567892 },
      expected: { ...EMPTY_SUMMARY, ProductCode: '1001', ProductId: '7', MarketPrice: 12.5, BriskoPrice: 20, BarCode: '6901234567892' },
    },
    {
      name: 'a numeric id kept as the server sent it, a price of 0 kept',
      input: { ProductId: 7, MarketPrice: 0, BriskoPrice: null },
      expected: { ...EMPTY_SUMMARY, ProductId: 7, MarketPrice: 0 },
    },
    {
      name: 'wrong types read as empty',
      input: { ProductName: null, ImageUrl: {}, ProductId: true, MarketPrice: 'free', BriskoPrice: Number.NaN, BarCode: [] },
      expected: EMPTY_SUMMARY,
    },
  ])('reads $name', ({ input, expected }) => {
    // toEqual ignores keys whose value is undefined, so a price key left out would pass as well as
    // one set to undefined.
    expect(readProductSummary(input)).toEqual(expected)
  })

  it('reads a null list as empty and drops entries that are not records', () => {
    expect(readProductSummaries(null)).toEqual([])
    // A bad entry vanishes here, whereas the single reader turns the same value into an empty
    // record. Positions in the result can therefore differ from those in the server's list.
    expect(readProductSummaries([null, 'x', { ProductCode: 'A' }]).map((product) => product.ProductCode)).toEqual(['A'])
  })

  // Products tells two cases apart: [] is a search that found nothing, null is an answer without a
  // list. Count is read independently of it, so a null list can still come with 5, and an
  // unreadable count falls back to 0.
  it.each([
    { data: { Products: [{ ProductCode: 'A' }], Count: '120' }, products: 1, count: 120 },
    { data: { Products: [], Count: 0 }, products: 0, count: 0 },
    { data: { Products: null, Count: 5 }, products: null, count: 5 },
    { data: { Count: 'many' }, products: null, count: 0 },
    { data: null, products: null, count: 0 },
  ])('reads the search page $data', ({ data, products, count }) => {
    const page = readProductPage(data)
    // Reduced to a pair of length and count, with null passed through so that it cannot be
    // mistaken for a length of 0.
    expect([page.Products === null ? null : page.Products.length, page.Count]).toEqual([products, count])
  })
})

describe('product detail', () => {
  it('reads a missing record as an empty one', () => {
    // Stock and both prices stay undefined, meaning unknown, while ThumbnailCount falls to 0
    // because it is used as the length of ThumbnailUrls.
    expect(readProductDetail(null)).toEqual({
      ProductId: '',
      ProductCode: '',
      ProductName: '',
      MarketPrice: undefined,
      BriskoPrice: undefined,
      Stock: undefined,
      BarCode: '',
      ProdectIndividualization: {},
      CustomerSkuCode: '',
      ThumbnailCount: 0,
      ThumbnailUrls: [],
      IsFaved: false,
      AttributeList: [],
      AttributeProductLists: [],
      listSuppDistSkuAttrs: [],
      Description: '',
    })
  })

  // Flags arrive as booleans, numbers or texts. Plain truthiness would not do: 'false' is a
  // non-empty text and would count as true.
  it.each([
    { IsFaved: true, faved: true },
    { IsFaved: 'true', faved: true },
    { IsFaved: '1', faved: true },
    { IsFaved: 1, faved: true },
    { IsFaved: false, faved: false },
    { IsFaved: 'false', faved: false },
    { IsFaved: 0, faved: false },
    { IsFaved: null, faved: false },
  ])('reads IsFaved $IsFaved as $faved', ({ IsFaved, faved }) => {
    expect(readProductDetail({ IsFaved }).IsFaved).toBe(faved)
  })

  // The count decides the length, not the fields present. With 5 and only four picture fields the
  // fifth place is an empty text, with 3 the field ThumbnailUrl4 is left unread, and -2 is raised
  // to 0 and gives no pictures.
  it.each([
    { ThumbnailCount: 3, pictures: ['a.png', 'b.png', 'c.png'] },
    { ThumbnailCount: '2', pictures: ['a.png', 'b.png'] },
    { ThumbnailCount: 5, pictures: ['a.png', 'b.png', 'c.png', 'd.png', ''] },
    { ThumbnailCount: 0, pictures: [] },
    { ThumbnailCount: -2, pictures: [] },
    { ThumbnailCount: null, pictures: [] },
  ])('takes the numbered pictures up to ThumbnailCount $ThumbnailCount', ({ ThumbnailCount, pictures }) => {
    const product = readProductDetail({
      ThumbnailCount,
      ThumbnailUrl1: 'a.png',
      ThumbnailUrl2: 'b.png',
      ThumbnailUrl3: 'c.png',
      ThumbnailUrl4: 'd.png',
    })
    expect(product.ThumbnailUrls).toEqual(pictures)
  })

  // An empty text must read as unknown, not as sold out: JavaScript's Number('') is 0, so blank
  // input needs its own handling to stay apart from '0'.
  it.each([
    { Stock: 5, read: 5 },
    { Stock: '0', read: 0 },
    { Stock: '', read: undefined },
    { Stock: null, read: undefined },
    { Stock: 'lots', read: undefined },
  ])('reads Stock $Stock as $read', ({ Stock, read }) => {
    expect(readProductDetail({ Stock }).Stock).toBe(read)
  })

  it('reads notes, parameters and the description as texts, whatever came', () => {
    const product = readProductDetail({
      ProdectIndividualization: { 快递: '顺丰', 客服热线: 4008201234, 其他: null },
      listSuppDistSkuAttrs: [{ AttrName: '重量', AttrValue: 2 }, null, { AttrName: '颜色' }],
      Description: 42,
    })
    // A null note keeps its name with an empty text. In the parameter list, by contrast, the null
    // entry is dropped, and a record without AttrValue stays.
    expect(product.ProdectIndividualization).toEqual({ 快递: '顺丰', 客服热线: '4008201234', 其他: '' })
    expect(product.listSuppDistSkuAttrs).toEqual([
      { AttrName: '重量', AttrValue: '2' },
      { AttrName: '颜色', AttrValue: '' },
    ])
    expect(product.Description).toBe('42')
    // Wrong containers give empty ones. Without the record check in readNotes, Object.entries('x')
    // would yield a note named "0". toMatchObject compares just the two fields named here.
    expect(readProductDetail({ ProdectIndividualization: 'x', listSuppDistSkuAttrs: {} })).toMatchObject({
      ProdectIndividualization: {},
      listSuppDistSkuAttrs: [],
    })
  })

  it('reads attribute marks as flags and lists with missing parts as empty', () => {
    // The marks go through the same flag reading as IsFaved, so 'true' and '1' are set while 0 and
    // null are not. ValueStr is always compared as a text, hence 1 becomes '1'.
    expect(
      readAttributes([
        {
          Attributekey: '颜色',
          AttributeValueList: [
            { ValueStr: '红', active: 'true', disabled: 0 },
            { ValueStr: 1, active: null, disabled: '1' },
          ],
        },
      ]),
    ).toEqual([
      {
        Attributekey: '颜色',
        AttributeValueList: [
          { ValueStr: '红', active: true, disabled: false },
          { ValueStr: '1', active: false, disabled: true },
        ],
      },
    ])
    // A record lacking its key or its values is still a record and is kept with empty parts; only
    // the bare text 'x' is dropped.
    expect(readAttributes([{ AttributeValueList: null }, 'x'])).toEqual([{ Attributekey: '', AttributeValueList: [] }])
    expect(readVariants(null)).toEqual([])
    // A variant with no usable field survives as an all-empty one, so callers can meet an empty
    // ProductCode.
    expect(readVariants([{ ExtSkuAttr: '颜色:红', ProductCode: 88, BarCode: '6901234567892' }, { ProductCode: null }])).toEqual([
      { ExtSkuAttr: '颜色:红', ProductCode: '88', BarCode: '6901234567892' },
      { ExtSkuAttr: '', ProductCode: '', BarCode: '' },
    ])
  })
})

describe('reviews', () => {
  // As on the search page, null means that no list came and [] that the list is empty. A single
  // review object in place of a list also counts as no list, and its absent count reads as 0.
  it.each([
    {
      answer: { code: '0', data: [{ UserName: 'a', CreatedDate: '2024-01-02T03:04:05', ReviewText: '好' }], count: 12 },
      reviews: 1,
      count: 12,
    },
    { answer: { code: '0', data: [], count: '3' }, reviews: 0, count: 3 },
    { answer: { code: '0', data: null, count: 3 }, reviews: null, count: 3 },
    { answer: { code: '0', data: { UserName: 'a' } }, reviews: null, count: 0 },
  ])('reads a page of $answer.data', ({ answer, reviews, count }) => {
    const page = readReviewPage(answer)
    expect([page.data === null ? null : page.data.length, page.count]).toEqual([reviews, count])
  })

  it('reads missing review fields as empty texts', () => {
    // The list itself is valid, so data is an array even though one of its two entries is dropped.
    expect(readReviewPage({ data: [{ UserName: 3 }, 'x'] }).data).toEqual([{ UserName: '3', CreatedDate: '', ReviewText: '' }])
  })
})

describe('home topics', () => {
  // Unlike the review page, a missing or wrong list gives [] here and never null, so the result
  // can be mapped directly. A topic without a picture address stays in the list with an empty one.
  // IsGray is read from beside data, and a text such as 'no' is not set.
  it.each([
    { answer: { data: [{ FileUrl: 'a.png' }, { FileUrl: null }], IsGray: false }, topics: ['a.png', ''], gray: false },
    { answer: { data: null, IsGray: true }, topics: [], gray: true },
    { answer: { data: [], IsGray: 'true' }, topics: [], gray: true },
    { answer: { data: [], IsGray: '1' }, topics: [], gray: true },
    { answer: { data: [] }, topics: [], gray: false },
    { answer: { data: 'x', IsGray: 'no' }, topics: [], gray: false },
  ])('reads $answer', ({ answer, topics, gray }) => {
    const read = readTopicAnswer(answer)
    expect([read.data.map((topic) => topic.FileUrl), read.IsGray]).toEqual([topics, gray])
  })
})

describe('categories', () => {
  it('reads first-level entries with numeric codes as texts', () => {
    // CategoryCode is a code and becomes a text, so 1 gives '1'; {} is kept as an empty entry
    // while null is dropped.
    expect(readFirstCategories([{ Name: '办公', CategoryCode: 1 }, null, {}])).toEqual([
      { Name: '办公', CategoryCode: '1' },
      { Name: '', CategoryCode: '' },
    ])
    expect(readFirstCategories(null)).toEqual([])
  })

  it('reads a tree with missing levels as empty, and keeps a numeric category id', () => {
    // Each level is read on its own, so a gap never removes the entry around it. C3: null still
    // yields a third-level entry with empty fields, and C2: null a second-level entry with an
    // empty name. CategoryId 17 stays a number, as ids do.
    expect(
      readCategoryTrees([
        {
          Category2List: [
            { C2: { Name: '纸品' }, Category3List: [{ C3: { CategoryId: 17, Name: '复印纸', ImageUrl: 'p.png' } }, { C3: null }] },
            { C2: null, Category3List: 'x' },
          ],
        },
        { Category2List: null },
      ]),
    ).toEqual([
      {
        Category2List: [
          {
            C2: { Name: '纸品' },
            Category3List: [
              { C3: { CategoryId: 17, Name: '复印纸', ImageUrl: 'p.png' } },
              { C3: { CategoryId: '', Name: '', ImageUrl: '' } },
            ],
          },
          { C2: { Name: '' }, Category3List: [] },
        ],
      },
      { Category2List: [] },
    ])
  })
})

describe('filter lists', () => {
  it('reads both lists, keeps keys as the server sent them, and reads null lists as empty', () => {
    // The whole answer is passed, not its data, because both lists lie beside that field. Ids 1
    // and '2' keep their different types, so comparing them strictly with an id of the other type
    // fails; BrandCode 9 becomes '9'.
    expect(
      readProductFilters({
        CategoryList: [{ CategoryId: 1, CategoryName: '笔' }, { CategoryId: '2' }, 'x'],
        BrandList: [{ BrandId: 'b1', BrandCode: 9 }],
      }),
    ).toEqual({
      CategoryList: [
        { CategoryId: 1, CategoryName: '笔' },
        { CategoryId: '2', CategoryName: '' },
      ],
      BrandList: [{ BrandId: 'b1', BrandCode: '9' }],
    })
    // BrandList is absent here, not null, and reads the same way.
    expect(readProductFilters({ CategoryList: null })).toEqual({ CategoryList: [], BrandList: [] })
  })
})

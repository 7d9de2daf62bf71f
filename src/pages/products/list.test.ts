import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { askedPage, fail, ok } from '@/test/http'
import type { SentRequest } from '@/test/http'
import { createProductListScreen } from './list'

const SEARCH = 'Product/Search'
const FILTERS = 'Product/GetBrandCategoryForProductList'

function products(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({ ProductCode: `P${from + i}`, ProductName: `商品 ${from + i}`, MarketPrice: 10 }))
}

/** Answers pages of a catalogue of `total` products. */
function catalogue(total: number) {
  return (request: SentRequest) => {
    const { from, length } = askedPage(request, total)
    return ok({ Products: products(length, from), Count: total })
  }
}

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer(FILTERS, ok(null, { CategoryList: [], BrandList: [] }))
})

async function scrollToEnd(screen: ReturnType<typeof createProductListScreen>, times: number) {
  for (let i = 0; i < times; i++) {
    screen.events.nearBottom()
    await flush()
  }
}

describe('paging', () => {
  // The total ends the list as soon as its last page has come: 100 at 50 a page ends after page 2.
  it.each([
    { total: 100, pages: 2, status: ['idle', 'done'] },
    { total: 120, pages: 3, status: ['idle', 'idle', 'done'] },
    { total: 30, pages: 1, status: ['done'] },
  ])('a total of $total loads $pages pages and then reports the end', async ({ total, pages, status }) => {
    test.http.answer(SEARCH, catalogue(total))
    const screen = await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    const seen = [screen.state.list.status]
    for (let page = 2; page <= pages; page++) {
      screen.events.nearBottom()
      expect(screen.state.list.status).toBe('loading')
      await flush()
      seen.push(screen.state.list.status)
    }
    expect(seen).toEqual(status)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.list.status).toBe('done')
    expect(test.http.count(SEARCH)).toBe(pages)
    expect(screen.state.productList).toHaveLength(total)
    expect(test.http.bodies(SEARCH).map((body) => body.pageIndex)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
  })

  it('sends the query, the sort and the paging fields, the total of the previous answer included', async () => {
    test.http.answer(SEARCH, catalogue(120))
    const screen = await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    await scrollToEnd(screen, 1)
    expect(test.http.bodies(SEARCH)).toEqual([
      { CategoryId: 'C1', pageIndex: 1, pageSize: 50, pageCount: 0 },
      { CategoryId: 'C1', pageIndex: 2, pageSize: 50, pageCount: 120 },
    ])
  })

  it('asks for one page at a time', async () => {
    test.http.answer(SEARCH, catalogue(200), { delay: 100 })
    const screen = await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    await flush(100)
    screen.events.nearBottom()
    screen.events.nearBottom()
    await flush(100)
    expect(test.http.bodies(SEARCH).map((body) => body.pageIndex)).toEqual([1, 2])
  })

  it('toasts an answer without products and keeps the list', async () => {
    test.http.answer(SEARCH, [catalogue(120), ok({ Products: null, Count: 0 })])
    const screen = await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    await scrollToEnd(screen, 1)
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有数据呢(Ｔ▽Ｔ)'])
    expect(screen.state.productList).toHaveLength(50)
    expect(screen.state.list.total).toBe(120)
  })

  it('shows its empty state, no footer and no message for an empty result', async () => {
    test.http.answer(SEARCH, ok({ Products: [], Count: 0 }))
    const screen = await openScreen(createProductListScreen, test, { Keyword: 'x' })
    expect(screen.state.list.isEmpty).toBe(true)
    expect(test.feedback.toastTexts()).toEqual([])
  })

  it('offers the retry after a failed later page; the retry asks for that page, and every product is listed once', async () => {
    test.http.answer(SEARCH, [catalogue(120), fail('5', '失败'), catalogue(120)])
    const screen = await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    await scrollToEnd(screen, 1)
    expect(screen.state.list.status).toBe('error')
    expect(screen.state.productList).toHaveLength(50)
    await screen.actions.loadMore()
    await scrollToEnd(screen, 2)
    expect(test.http.bodies(SEARCH).map((body) => body.pageIndex)).toEqual([1, 2, 2, 3])
    const codes = screen.state.productList.map((product) => product.ProductCode)
    expect(codes).toEqual(Array.from({ length: 120 }, (_, i) => `P${i}`))
  })

  it('shows the error state after a failed first page and loads page 1 again on a pull', async () => {
    test.http.answer(SEARCH, [fail('5', '失败'), catalogue(10)])
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    expect(screen.state.list.firstLoadFailed).toBe(true)
    await screen.actions.reload()
    expect(screen.state.productList).toHaveLength(10)
    expect(test.http.bodies(SEARCH).map((body) => body.pageIndex)).toEqual([1, 1])
  })

  it('drops a page that answers after a sort change reloaded the list', async () => {
    test.http.answer(SEARCH, [ok({ Products: products(50), Count: 50 }), ok({ Products: products(3, 100), Count: 3 })], { delay: 100 })
    const screen = await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    void screen.actions.tabsChange(2)
    await flush(100)
    expect(screen.state.productList.map((product) => product.ProductCode)).toEqual(['P100', 'P101', 'P102'])
  })
})

describe('sort tabs', () => {
  beforeEach(() => test.http.answer(SEARCH, catalogue(10)))

  it.each([
    { taps: [2, 2, 2], sent: [{ SortPrice: 'ASC' }, { SortPrice: 'DESC' }, { SortPrice: 'ASC' }] },
    { taps: [2, 1], sent: [{ SortPrice: 'ASC' }, { SortSales: 'ASC' }] },
    { taps: [1, 1, 2, 1], sent: [{ SortSales: 'ASC' }, { SortSales: 'DESC' }, { SortPrice: 'ASC' }, { SortSales: 'ASC' }] },
    { taps: [3, 3], sent: [{ SortTag: 'DESC' }, { SortTag: 'DESC' }] },
    { taps: [1, 0, 0], sent: [{ SortSales: 'ASC' }, {}, {}] },
  ])('taps $taps send $sent', async ({ taps, sent }) => {
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    for (const tab of taps) {
      void screen.actions.tabsChange(tab)
      await flush()
    }
    const sorts = test.http
      .bodies(SEARCH)
      .slice(1)
      .map(({ SortPrice, SortSales, SortTag }) =>
        Object.fromEntries(Object.entries({ SortPrice, SortSales, SortTag }).filter(([, value]) => value !== undefined)),
      )
    expect(sorts).toEqual(sent)
    expect(
      test.http
        .bodies(SEARCH)
        .slice(1)
        .every((body) => body.pageIndex === 1 && body.pageCount === 0),
    ).toBe(true)
  })
})

describe('filter', () => {
  beforeEach(() => test.http.answer(SEARCH, catalogue(120)))

  it('is offered for keyword searches only', async () => {
    await openScreen(createProductListScreen, test, { CategoryId: 'C1' })
    expect(test.http.count(FILTERS)).toBe(0)
  })

  it('toasts before any filter data arrived and does not open', async () => {
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    screen.actions.openFilter()
    expect(screen.state.filterFlag).toBe(false)
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有筛选数据呢(Ｔ▽Ｔ)'])
  })

  it('only grows, keeps selections of chips named again, and sends the selection with later sorts', async () => {
    test.http.answer(FILTERS, [
      ok(null, { CategoryList: [{ CategoryId: 1, CategoryName: '笔' }], BrandList: [{ BrandId: 'b1', BrandCode: '晨光' }] }),
      ok(null, {
        CategoryList: [
          { CategoryId: '1', CategoryName: '笔' },
          { CategoryId: 2, CategoryName: '纸' },
        ],
        BrandList: null,
      }),
    ])
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    screen.actions.openFilter()
    expect(screen.state.filterFlag).toBe(true)
    screen.actions.filterSelect(0, screen.state.categoryList)
    screen.actions.filterSelect(0, screen.state.brandList)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.categoryList.map((chip) => [chip.CategoryName, chip.IsSelected])).toEqual([
      ['笔', true],
      ['纸', false],
    ])
    expect(screen.state.brandList).toHaveLength(1)
    void screen.actions.submitFilter()
    await flush()
    expect(screen.state.filterFlag).toBe(false)
    void screen.actions.tabsChange(1)
    await flush()
    const [afterFilter, afterSort] = test.http.bodies(SEARCH).slice(-2)
    expect(afterFilter).toMatchObject({ Keyword: '笔', CategoryIds: [1], ExBrands: ['b1'], pageIndex: 1 })
    expect(afterSort).toMatchObject({ CategoryIds: [1], ExBrands: ['b1'], SortSales: 'ASC' })
    expect(test.http.bodies(FILTERS).at(-1)).toMatchObject({ CategoryIds: [1], ExBrands: ['b1'] })
  })

  it('confirms an empty selection as empty lists; reset clears chips without reloading', async () => {
    test.http.answer(FILTERS, ok(null, { CategoryList: [{ CategoryId: 1 }], BrandList: [{ BrandId: 2 }] }))
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    screen.actions.openFilter()
    screen.actions.filterSelect(0, screen.state.categoryList)
    screen.actions.resetFilter()
    expect(screen.state.categoryList[0]?.IsSelected).toBe(false)
    expect(screen.state.filterFlag).toBe(true)
    expect(test.http.count(SEARCH)).toBe(1)
    void screen.actions.submitFilter()
    await flush()
    expect(test.http.bodies(SEARCH).at(-1)).toMatchObject({ CategoryIds: [], ExBrands: [] })
  })

  it('searches once for a double tap on "确认"', async () => {
    test.http.answer(FILTERS, ok(null, { CategoryList: [{ CategoryId: 1 }], BrandList: [] }))
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    screen.actions.openFilter()
    screen.actions.filterSelect(0, screen.state.categoryList)
    void screen.actions.submitFilter()
    void screen.actions.submitFilter()
    await flush()
    expect(test.http.bodies(SEARCH).map((body) => body.CategoryIds)).toEqual([undefined, [1]])
    expect(test.http.count(FILTERS)).toBe(2)
  })

  it('closes without applying and keeps the chips selected', async () => {
    test.http.answer(FILTERS, ok(null, { CategoryList: [{ CategoryId: 1 }], BrandList: [] }))
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    screen.actions.openFilter()
    screen.actions.filterSelect(0, screen.state.categoryList)
    screen.actions.closeFilter()
    expect(screen.state.filterFlag).toBe(false)
    expect(screen.state.categoryList[0]?.IsSelected).toBe(true)
    expect(test.http.count(SEARCH)).toBe(1)
  })

  it('expands a collapsed section for good', async () => {
    const screen = await openScreen(createProductListScreen, test, { Keyword: '笔' })
    screen.actions.filterMore('brandMoreFlag')
    expect(screen.state.brandMoreFlag).toBe(false)
    expect(screen.state.categoryMoreFlag).toBe(true)
  })
})

it('opens the detail of a tapped tile', async () => {
  test.http.answer(SEARCH, catalogue(3))
  const screen = await openScreen(createProductListScreen, test, { Keyword: 'a' })
  await screen.actions.openProduct(screen.state.productList[1]!)
  expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/products/detail', query: { ProductCode: 'P1' } })
})

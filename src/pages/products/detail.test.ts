import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok, type SentRequest } from '@/test/http'
import { expectDoubleTapSendsOnce } from '@/test/expectations'
import { readProductDetail } from '@/core/records/product'
import { createProductDetailScreen } from './detail'

const INFO = 'Product/GetProductInfoByProductCode'
const REVIEWS = 'Product/GetProductReviews'
const CART = 'Order/AddShoppingCart'

const colours = ['红', '蓝']
const sizes = ['S', 'M', 'L']
const VARIANTS = [
  { ExtSkuAttr: '颜色:红;尺码:S', ProductCode: 'RS' },
  { ExtSkuAttr: '颜色:红;尺码:M', ProductCode: 'RM' },
  { ExtSkuAttr: '颜色:蓝;尺码:L', ProductCode: 'BL' },
]

/** The server's record of a product code; a variant's record marks its own values active. */
function productRecord(code: string) {
  const variant = VARIANTS.find((entry) => entry.ProductCode === code)
  const chosen = variant ? variant.ExtSkuAttr.split(';').map((pair) => pair.split(':')[1]) : []
  const values = (list: string[]) => list.map((ValueStr) => ({ ValueStr, active: chosen.includes(ValueStr), disabled: false }))
  return {
    ProductId: 7,
    ProductCode: code,
    ProductName: `衬衫 ${code}`,
    MarketPrice: variant ? 120 : 99,
    Stock: 5,
    IsFaved: false,
    ThumbnailCount: 3,
    ThumbnailUrl1: 'a.png',
    ThumbnailUrl2: 'b.png',
    ThumbnailUrl3: 'c.png',
    ThumbnailUrl4: 'd.png',
    AttributeList: [
      { Attributekey: '颜色', AttributeValueList: values(colours) },
      { Attributekey: '尺码', AttributeValueList: values(sizes) },
    ],
    AttributeProductLists: VARIANTS,
  }
}

const byCode = (request: SentRequest) => ok(productRecord(String((request.body as { ProductCode: string }).ProductCode)))

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer(INFO, byCode)
  test.http.answer(REVIEWS, ok([{ UserName: 'a', CreatedDate: '2024-01-02T03:04:05', ReviewText: '好' }], { count: 12 }))
  test.http.answer(CART, ok(null, { msg: '加入购物车成功' }))
})

type Detail = ReturnType<typeof createProductDetailScreen>

function tap(screen: Detail, key: string, text: string) {
  const attribute = screen.state.selectAttrList.AttributeList.find((entry) => entry.Attributekey === key)!
  return screen.actions.selectAttrChange(
    attribute.AttributeValueList.find((value) => value.ValueStr === text)!,
    attribute,
  )
}

function marks(screen: Detail, mark: 'active' | 'disabled') {
  return screen.state.selectAttrList.AttributeList.flatMap((attribute) =>
    attribute.AttributeValueList.filter((value) => value[mark]).map((value) => value.ValueStr),
  )
}

describe('loading the product', () => {
  it('shows the numbered pictures up to ThumbnailCount and loads a preview of five reviews', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    expect(test.http.bodies(INFO)).toEqual([{ ProductCode: 'SHIRT' }])
    expect(screen.state.listSwiper).toEqual(['a.png', 'b.png', 'c.png'])
    expect(test.http.bodies(REVIEWS)).toEqual([{ ProductId: 7, pageIndex: 1, pageSize: 5 }])
    expect(screen.state.reviewsCount).toBe(12)
    expect(screen.state.reviewsData).toHaveLength(1)
    expect(marks(screen, 'active')).toEqual([])
  })

  it('asks for the preview only after the product is shown, and not at all once the screen has closed', async () => {
    const screen = createProductDetailScreen(test.ctx)
    await screen.events.opened({ ProductCode: 'SHIRT' })
    expect(screen.state.pageShow).toBe(true)
    expect(test.http.count(REVIEWS)).toBe(0)
    test.lifetime.open = false
    await flush()
    expect(test.http.count(REVIEWS)).toBe(0)
  })

  it('made with a product, shows it as its answer would at once and asks the server nothing', async () => {
    const screen = createProductDetailScreen(test.ctx, readProductDetail(productRecord('SHIRT')))
    await flush()
    expect(screen.state.pageShow).toBe(true)
    expect(screen.state.productData.ProductName).toBe('衬衫 SHIRT')
    expect(screen.state.listSwiper).toEqual(['a.png', 'b.png', 'c.png'])
    expect(marks(screen, 'active')).toEqual([])
    expect(test.http.paths()).toEqual([])
  })

  it('shows no pictures and no variant choice for a bare record', async () => {
    test.http.answer(INFO, ok({ ProductId: 1, ProductName: 'x' }))
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'X' })
    expect(screen.state.listSwiper).toEqual([])
    expect(screen.state.selectAttrList.AttributeList).toEqual([])
  })

  it('closes the screen 600 ms after code "1"', async () => {
    test.http.answer(INFO, fail('1', '商品已下架'))
    await openScreen(createProductDetailScreen, test, { ProductCode: 'GONE' })
    expect(test.feedback.toastTexts()).toEqual(['商品已下架'])
    await flush(599)
    expect(test.navigator.calls).toEqual([])
    await flush(1)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })

  it('stays on other failures', async () => {
    test.http.answer(INFO, fail('2', '稍后再试'))
    await openScreen(createProductDetailScreen, test, { ProductCode: 'X' })
    await flush(1000)
    expect(test.navigator.calls).toEqual([])
  })

  it('keeps its actions waiting until the first answer', async () => {
    test.http.answer(INFO, byCode, { delay: 300 })
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    expect(screen.state.pageShow).toBe(false)
    await screen.actions.AddShoppingCart()
    await screen.actions.AddFavor()
    expect(test.http.count(CART) + test.http.count('Product/AddFavor')).toBe(0)
    expect(test.feedback.toastTexts()).toEqual([])
    await flush(300)
    expect(screen.state.pageShow).toBe(true)
  })

  it('shows the error state after a failed first load, adds nothing, and loads again on the retry', async () => {
    test.http.answer(INFO, [fail('2', '稍后再试'), byCode])
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    expect([screen.state.loadFailed, screen.state.pageShow]).toEqual([true, false])
    await screen.actions.AddShoppingCart()
    expect(test.http.count(CART)).toBe(0)
    const retry = screen.actions.reload()
    expect(screen.state.loadFailed).toBe(false)
    await retry
    expect([screen.state.loadFailed, screen.state.pageShow]).toEqual([false, true])
    expect(screen.state.selectAttrList.AttributeList).toHaveLength(2)
    await screen.actions.AddShoppingCart()
    expect(test.http.count(CART)).toBe(0)
    expect(test.feedback.toastTexts()).toEqual(['稍后再试', '请选择参数'])
  })

  it('keeps what it shows when a later load fails', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    test.http.answer(INFO, fail('2', '稍后再试'))
    test.http.answer('Product/AddFavor', ok('收藏成功'))
    await screen.actions.AddFavor()
    expect([screen.state.loadFailed, screen.state.productData.ProductName]).toEqual([false, '衬衫 SHIRT'])
  })
})

describe('variant choice', () => {
  it('refuses the cart until a variant is chosen', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await screen.actions.AddShoppingCart()
    expect(test.feedback.toastTexts()).toEqual(['请选择参数'])
    expect(test.http.count(CART)).toBe(0)
  })

  it('disables the sizes no variant offers in the chosen colour, then submits the complete choice', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await tap(screen, '颜色', '红')
    expect(marks(screen, 'disabled')).toEqual(['L'])
    expect(test.http.count(INFO)).toBe(1)
    const loading = tap(screen, '尺码', 'M')
    expect(test.feedback.state.loading).toEqual({ text: '', mask: true })
    await loading
    expect(test.feedback.state.loading).toBeNull()
    expect(test.http.bodies(INFO).at(-1)).toEqual({ ProductCode: 'RM' })
    expect(screen.state.productData.ProductName).toBe('衬衫 RM')
    expect(screen.state.selectAttrList.ProductCode).toBe('RM')
    expect(marks(screen, 'active')).toEqual(['红', 'M'])
    // The quantity box hands over typed text.
    ;(screen.state as { Count: unknown }).Count = '3'
    await screen.actions.AddShoppingCart()
    expect(test.http.bodies(CART)).toEqual([{ ProductCode: 'RM', Count: 3 }])
    expect(test.feedback.toastTexts()).toEqual(['加入购物车成功'])
  })

  it('ignores a tap on a disabled value', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await tap(screen, '颜色', '红')
    await tap(screen, '尺码', 'L')
    expect(marks(screen, 'active')).toEqual(['红'])
    expect(test.http.count(INFO)).toBe(1)
  })

  it('clears the chosen value on a tap, so a value it disabled can be chosen, and asks for a choice again', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await tap(screen, '颜色', '红')
    await tap(screen, '尺码', 'S')
    expect(screen.state.selectAttrList.ProductCode).toBe('RS')
    await tap(screen, '尺码', 'S')
    expect([marks(screen, 'active'), screen.state.selectAttrList.ProductCode]).toEqual([['红'], ''])
    await screen.actions.AddShoppingCart()
    expect(test.feedback.toastTexts()).toEqual(['请选择 尺码'])
    await tap(screen, '颜色', '红')
    expect(marks(screen, 'disabled')).toEqual([])
    await tap(screen, '尺码', 'L')
    await tap(screen, '颜色', '蓝')
    expect(test.http.bodies(INFO).at(-1)).toEqual({ ProductCode: 'BL' })
    expect(marks(screen, 'active')).toEqual(['蓝', 'L'])
    expect(test.http.count(CART)).toBe(0)
  })

  it('shows the product again, not the variant, once the chosen value is taken back', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    const shown = () => [screen.state.productData.ProductName, screen.state.productData.MarketPrice, screen.state.pageData.ProductCode]
    await tap(screen, '颜色', '红')
    await tap(screen, '尺码', 'M')
    expect(shown()).toEqual(['衬衫 RM', 120, 'RM'])
    await tap(screen, '尺码', 'M')
    expect(shown()).toEqual(['衬衫 SHIRT', 99, 'SHIRT'])
    expect(test.http.count(INFO)).toBe(2)
    await screen.actions.AddShoppingCart()
    await tap(screen, '颜色', '红')
    await screen.actions.AddShoppingCart()
    expect(test.feedback.toastTexts()).toEqual(['请选择 尺码', '请选择参数'])
    expect(test.http.count(CART)).toBe(0)
    await tap(screen, '颜色', '蓝')
    await tap(screen, '尺码', 'L')
    expect(shown()).toEqual(['衬衫 BL', 120, 'BL'])
  })

  it('drops the answer of a variant taken back before it came', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'RM', variantChosen: 'true' })
    test.http.answer(INFO, byCode, { delay: 300 })
    void tap(screen, '尺码', 'S')
    await tap(screen, '尺码', 'S')
    await flush(300)
    expect([screen.state.productData.ProductName, screen.state.pageData.ProductCode]).toEqual(['衬衫 RM', 'RM'])
  })

  it('marks a value by all the other choices together, so a complete choice always matches', async () => {
    const values = (...list: string[]) => list.map((ValueStr) => ({ ValueStr }))
    test.http.answer(
      INFO,
      ok({
        ProductId: 9,
        AttributeList: [
          { Attributekey: '颜色', AttributeValueList: values('红', '蓝') },
          { Attributekey: '尺码', AttributeValueList: values('S', 'M') },
          { Attributekey: '材质', AttributeValueList: values('棉', '麻') },
        ],
        AttributeProductLists: [
          { ExtSkuAttr: '颜色:红;尺码:S;材质:棉', ProductCode: 'RSC' },
          { ExtSkuAttr: '颜色:红;尺码:M;材质:麻', ProductCode: 'RML' },
          { ExtSkuAttr: '颜色:蓝;尺码:S;材质:麻', ProductCode: 'BSL' },
        ],
      }),
    )
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'TEE' })
    await tap(screen, '颜色', '蓝')
    await tap(screen, '尺码', 'S')
    expect(marks(screen, 'disabled')).toEqual(['M', '棉'])
    await tap(screen, '材质', '棉')
    expect(test.http.count(INFO)).toBe(1)
    await tap(screen, '材质', '麻')
    expect(test.http.bodies(INFO)).toEqual([{ ProductCode: 'TEE' }, { ProductCode: 'BSL' }])
    expect(screen.state.selectAttrList.ProductCode).toBe('BSL')
  })

  it('submits every single tap once a variant is chosen, and keeps the shown variant when nothing matches', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await tap(screen, '颜色', '红')
    await tap(screen, '尺码', 'S')
    expect(screen.state.selectAttrList.ProductCode).toBe('RS')
    await tap(screen, '尺码', 'M')
    expect(test.http.bodies(INFO).at(-1)).toEqual({ ProductCode: 'RM' })
    await tap(screen, '尺码', 'L') // 红 with L does not exist
    expect(test.http.bodies(INFO).at(-1)).toEqual({ ProductCode: 'RM' })
    expect(screen.state.selectAttrList.ProductCode).toBe('RM')
    expect(marks(screen, 'active')).toEqual(['红', 'M'])
  })
})

describe('variant choice: adding', () => {
  it('adds once for a double tap, with one toast, and marks the cart changed', async () => {
    test.http.answer(INFO, ok({ ProductId: 1, ProductCode: 'PEN' }))
    test.http.answer(CART, ok(null, { msg: '加入购物车成功' }), { delay: 200 })
    const cart = test.ctx.changes.watch('cart')
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'PEN' })
    await expectDoubleTapSendsOnce(test, CART, screen.actions.AddShoppingCart, () => screen.state.adding, 200)
    expect(test.feedback.toastTexts()).toEqual(['加入购物车成功'])
    expect([screen.state.adding, cart.changed()]).toEqual([false, true])
  })

  it('opens a variant named as chosen with its own marks, sends only its code, and adds it at once', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'RM', variantChosen: 'true' })
    expect(test.http.bodies(INFO)).toEqual([{ ProductCode: 'RM' }])
    expect(screen.state.selectAttrList.ProductCode).toBe('RM')
    expect(marks(screen, 'active')).toEqual(['红', 'M'])
    await screen.actions.AddShoppingCart()
    expect(test.http.bodies(CART)).toEqual([{ ProductCode: 'RM', Count: 1 }])
    await tap(screen, '尺码', 'S')
    expect(test.http.bodies(INFO).at(-1)).toEqual({ ProductCode: 'RS' })
  })

  it('opens a variant code without the flag unchosen, as every other screen opens it', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'RM', variantChosen: 'no' })
    expect(test.http.bodies(INFO)).toEqual([{ ProductCode: 'RM' }])
    expect(marks(screen, 'active')).toEqual([])
  })

  it('adds a product without attributes at once', async () => {
    test.http.answer(INFO, ok({ ProductId: 1, ProductCode: 'PEN' }))
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'PEN' })
    await screen.actions.AddShoppingCart()
    expect(test.http.bodies(CART)).toEqual([{ ProductCode: 'PEN', Count: 1 }])
  })
})

describe('favourites', () => {
  it('adds, toasts the server text and reloads, which clears a partial choice', async () => {
    test.http.answer('Product/AddFavor', ok('收藏成功'))
    const favourites = test.ctx.changes.watch('favourites')
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await tap(screen, '颜色', '红')
    test.http.answer(INFO, ok({ ...productRecord('SHIRT'), IsFaved: true }))
    await screen.actions.AddFavor()
    expect(test.http.bodies('Product/AddFavor')).toEqual([{ ProductIds: 7 }])
    expect(test.feedback.toastTexts()).toEqual(['收藏成功'])
    expect(favourites.changed()).toBe(true)
    expect(screen.state.productData.IsFaved).toBe(true)
    expect(marks(screen, 'active')).toEqual([])
  })

  it('removes, and takes the mark handed back by the reviews screen', async () => {
    test.http.answer('Product/RemoveFavor', ok('取消成功'))
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    await screen.actions.RemoveFavor()
    expect(test.http.bodies('Product/RemoveFavor')).toEqual([{ ProductIds: 7 }])
    screen.ops.setFavorState('true')
    expect(screen.state.productData.IsFaved).toBe(true)
    screen.ops.setFavorState('maybe')
    expect(screen.state.productData.IsFaved).toBe(false)
  })
})

it('loads the favourite mark again when shown after a favourite changed elsewhere', async () => {
  const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
  screen.events.shown()
  await flush()
  expect(test.http.count(INFO)).toBe(1)
  test.http.answer(INFO, ok({ ...productRecord('SHIRT'), IsFaved: true }))
  test.ctx.changes.mark('favourites')
  screen.events.shown()
  await flush()
  expect([test.http.count(INFO), screen.state.productData.IsFaved]).toEqual([2, true])
})

describe('section bar', () => {
  async function measured() {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    test.device.region('detailReviews', 800, 300)
    test.device.region('detailParams', 1200, 300)
    test.device.region('detailDescription', 1600, 900)
    screen.events.laidOut()
    return screen
  }

  it.each([
    { offset: 0, bar: false, active: 0 },
    { offset: 600, bar: false, active: 0 },
    { offset: 601, bar: true, active: 0 },
    { offset: 700, bar: true, active: 0 },
    { offset: 701, bar: true, active: 1 },
    { offset: 1100, bar: true, active: 0 },
    { offset: 1101, bar: true, active: 2 },
    { offset: 1500, bar: true, active: 0 },
    { offset: 1501, bar: true, active: 3 },
  ])('at offset $offset the bar shows: $bar, highlighting $active', async ({ offset, bar, active }) => {
    const screen = await measured()
    expect(screen.state.scrollTopBar).toEqual([0, 800, 1200, 1600])
    screen.events.scrolled(offset)
    expect([screen.state.isTopBar, screen.state.activeTopBar]).toEqual([bar, active])
  })

  it('before measuring, only shows the bar past 330 and keeps the highlight on the first entry', async () => {
    const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
    screen.events.scrolled(330)
    expect(screen.state.isTopBar).toBe(false)
    screen.events.scrolled(2000)
    expect([screen.state.isTopBar, screen.state.activeTopBar]).toEqual([true, 0])
  })

  it('scrolls to the top and to 68 px above a section', async () => {
    const screen = await measured()
    screen.actions.setScrollPageTop(2)
    screen.actions.setScrollPageTop(0)
    expect(test.device.scrolls).toEqual([1132, 0])
  })

  it('remeasures when the content above the sections changed', async () => {
    const screen = await measured()
    test.device.region('detailDescription', 2000, 900)
    screen.actions.measureSections()
    expect(screen.state.scrollTopBar[3]).toBe(2000)
  })
})

it('opens the reviews with the id, the variant shown, the quantity and the favourite mark', async () => {
  const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'SHIRT' })
  await tap(screen, '颜色', '蓝')
  await tap(screen, '尺码', 'L')
  screen.state.Count = 2
  await screen.actions.openReviews()
  expect(test.navigator.last()).toEqual({
    op: 'push',
    route: '/pages/products/reviews',
    query: { ProductId: '7', ProductCode: 'BL', Count: '2', IsFaved: 'false' },
  })
})

it.each([
  { Stock: 5, limit: 5 },
  { Stock: 0, limit: 1 },
  { Stock: undefined, limit: undefined },
])('with Stock $Stock the quantity box goes up to $limit', async ({ Stock, limit }) => {
  test.http.answer(INFO, ok({ ProductId: 1, Stock }))
  const screen = await openScreen(createProductDetailScreen, test, { ProductCode: 'X' })
  expect(screen.state.quantityLimit).toBe(limit)
})

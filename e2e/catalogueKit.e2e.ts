/*
 * Drives the app in a real browser as the buyer and compares what the screens show with what the
 * service answers. One app is started for all tests here, while each test gets a browser context
 * of its own, which is closed after it. A test usually starts from the home screen, walks on
 * through the search and filter helpers, and waits for a route and then for drawn content before
 * it asserts anything, because a count or a text read once does not wait. Where the wording or
 * number of records matters, the expected values are taken from the service's answers during the
 * run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { lookAt } from './access'
import { DESKTOP, PHONE, SMALL_PHONE, type Viewport } from './browser'
import { ROUTES, expectToast, pushRoute, readWindowedList, selectTab, serviceAs, type Row, countRequests, windowedCount } from './drive'
import { newPhonePage, painted, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The catalogue's screens on the kits: taps that count once, lists that lose no page, states of
// their own for nothing and for failures, the back key, amounts, marks, pictures, and how each
// screen looks at a phone's, a small phone's and a desktop's width.

const JOURNEY = 'catalogueKit'
const RETRY_CAPTION = '请求失败，点击重新加载'
let app: AppUnderTest
/**
 * The context of the running test. It is undefined between tests, so the cleanup has nothing to
 * close when a test fails before it opened one.
 */
let open: BrowserContext | undefined

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterEach(async () => {
  await open?.close()
  open = undefined
})
afterAll(async () => {
  // When the start itself failed, app was never set; the optional call keeps that from raising a
  // second error here.
  await app?.close()
})

/** The buyer on the home screen, its tiles drawn. */
async function openHome(viewport: Viewport = PHONE): Promise<Page> {
  const { context, page } = await newPhonePage(app, viewport)
  // Kept before the sign-in, so that a context whose sign-in or first page fails is still closed
  // after the test.
  open = context
  await signInAs(app, context, 'buyer')
  await page.goto(app.url + '/')
  await waitForRoute(page, ROUTES.home)
  await topScreen(page).locator('.home__tile').first().waitFor()
  return page
}

/** Searches the catalogue for a keyword from the home screen's search box and waits for the list. */
async function searchFor(page: Page, keyword: string) {
  // The box on home only leads to the search screen; the keyword goes into the field there. The
  // top screen is asked for anew after each route change, since it is another one by then.
  await topScreen(page).locator('.nav-bar__search').click()
  await waitForRoute(page, ROUTES.search)
  await topScreen(page).getByRole('searchbox', { name: '搜索关键字', exact: true }).fill(keyword)
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click()
  await waitForRoute(page, ROUTES.productList)
}

/** Opens the product list's filter panel once its chips have come (a tap before that only says there are none). */
async function openFilter(page: Page) {
  const panel = page.getByRole('dialog', { name: '筛选', exact: true })
  // The button is tapped only while the panel is not visible, so a round that finds it open does
  // not tap again. Each round may tap once, until a tap comes late enough to open the panel.
  await expect
    .poll(async () => {
      if (!(await panel.isVisible())) await topScreen(page).getByRole('button', { name: '筛选', exact: true }).click()
      return panel.isVisible()
    })
    .toBe(true)
  await panel.locator('.filter__chip').first().waitFor()
  return panel
}

/** Every "¥" of these texts followed by its amount; an amount is digits, a point and two decimals. */
function amountsIn(texts: string[]): string[] {
  // "¥ 12.50 ¥3" gives "12.50" and "3". A "¥" with nothing after it gives an empty string instead
  // of being dropped, so the callers' format check catches it.
  return texts.flatMap((text) => [...text.matchAll(/¥\s*([^\s¥]*)/g)].map((match) => match[1] ?? ''))
}

/**
 * Scrolls the list screen to its end again and again, a page at a time, until its footer reports the
 * end or a failed page (a further scroll would ask for that page again).
 */
async function scrollToEnd(page: Page) {
  const footer = topScreen(page).locator('.list-footer')
  // The limit keeps a list that never ends from looping forever. Running out of rounds raises no
  // error, so callers check the records they got.
  for (let round = 0; round < 20; round++) {
    if (['done', 'error'].includes((await footer.getAttribute('data-status')) ?? '')) return
    // The records the list holds: the drawn tiles are only those near the view.
    const before = await windowedCount(page)
    // Leave the end region first: the screen reports reaching it once per approach.
    await topScreen(page).evaluate((element) => element.scrollTo({ top: Math.max(0, element.scrollHeight - element.clientHeight - 400) }))
    // Without a painted frame in between, the two scrolls could reach the screen as one, and it
    // would never see the end region being left.
    await painted(page)
    await topScreen(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    // A round is over when records were added or the footer has changed. The footer must count
    // too, because a failed page adds no records and waiting for growth alone would time out.
    await expect
      .poll(
        async () => (await windowedCount(page)) > before || ['done', 'error'].includes((await footer.getAttribute('data-status')) ?? ''),
      )
      .toBe(true)
  }
}

/** A product of the catalogue without variants, with stock: "加入购物车" adds it at once. */
async function plainProduct(): Promise<Row> {
  const buyer = await serviceAs(app, 'buyer')
  const products = ((await buyer('Product/Search', { Keyword: '纸', pageIndex: 1, pageSize: 50 })).data as { Products: Row[] }).Products
  for (const product of products) {
    const detail = (await buyer('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode })).data as Row
    // A null or empty attribute list both mean no variants. A missing stock becomes NaN, which is
    // not above 5, so such a product is passed over.
    if (!(detail.AttributeList as unknown[] | null)?.length && Number(detail.Stock) > 5) return detail
  }
  throw new Error('no product without variants in the catalogue')
}

describe('taps that count once', () => {
  it('opens one detail for a double tap on a home tile, and one back returns', async () => {
    const page = await openHome()
    await step(page, JOURNEY, 'double-tap-tile', async () => {
      await topScreen(page).locator('.home__tile').first().dblclick()
      await waitForRoute(page, ROUTES.productDetail)
      await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
      // Counts over the whole page and not just the top screen, so a second detail lying under the
      // first would be found.
      expect(await page.locator(`section.screen[data-route="${ROUTES.productDetail}"]`).count()).toBe(1)
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
      // A detail opened twice, or one left behind after the back key, would make this more than
      // one.
      expect(await page.locator('section.screen').count()).toBe(1)
    })
  })

  it('sends one AddShoppingCart for a double tap on "加入购物车", and says so once', async () => {
    const product = await plainProduct()
    const page = await openHome()
    // The counter has to listen before the first tap, or a request could go by uncounted.
    const added = countRequests(page, 'Order/AddShoppingCart')
    const toasts: string[] = []
    // Makes a function of the test callable from inside the page, so that toasts seen there end up
    // in the array here.
    await page.exposeFunction('__toastShown', (text: string) => toasts.push(text))
    await page.evaluate(() => {
      const shown = (window as unknown as { __toastShown(text: string): void }).__toastShown
      // Records each toast as it is added, since one that came and went between two looks would be
      // missed by polling. Only added nodes that are toasts themselves are reported. The observer
      // belongs to the current document, so a full page load after this point would end it.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.matches('.van-toast')) shown(node.innerText.trim())
      }).observe(document.body, { childList: true, subtree: true })
    })
    // The answer waits until both taps have landed.
    let release = () => {}
    // The promise runs its function at once, so release already holds the real resolver when the
    // route handler or the taps need it.
    const gate = new Promise<void>((done) => (release = done))
    await page.route('**/api/Order/AddShoppingCart', async (route) => {
      await gate
      await route.continue()
    })
    await step(page, JOURNEY, 'double-tap-add', async () => {
      await pushRoute(page, `${ROUTES.productDetail}?ProductCode=${String(product.ProductCode)}`)
      await waitForRoute(page, ROUTES.productDetail)
      const add = topScreen(page).locator('.product-bar').getByRole('button', { name: '加入购物车', exact: true })
      // The tap has to wait for the button to be enabled, as a detail screen that is still loading
      // could not take it.
      await expect.poll(() => add.isEnabled()).toBe(true)
      await add.dblclick()
      release()
      // The wait is set up in the same turn as the release, before the held request can go on, so
      // its answer cannot slip past.
      const answer = await (await page.waitForResponse('**/api/Order/AddShoppingCart')).json()
      await expectToast(page, String(answer.msg))
      // The count is taken only once the button has stopped loading, which gives a wrongly sent
      // second request time to show up.
      await expect.poll(() => add.getAttribute('class')).not.toContain('van-button--loading')
      expect(added()).toBe(1)
      expect(toasts.filter((text) => text === String(answer.msg))).toHaveLength(1)
    })
  })
})

describe('the product list', () => {
  it('shows the retry footer after a failed page 2, and after the tap every product once', async () => {
    const page = await openHome()
    // Names by page number. A page that is fetched again replaces its entry, so repeated answers
    // do not add names twice.
    const pages = new Map<number, string[]>()
    let total = 0
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/Product/Search') || response.status() !== 200) return
      const body = (await response.json()) as { data?: { Products?: Row[]; Count?: number } }
      const index = Number(response.request().postDataJSON().pageIndex)
      total = Number(body.data?.Count ?? 0)
      // The service marks hits inside the name, while the screen shows plain text: "<em>办公</em>桌"
      // has to be stored as "办公桌" to compare equal.
      pages.set(
        index,
        (body.data?.Products ?? []).map((product) => String(product.ProductName).replace(/<\/?em>/g, '')),
      )
    })
    let failed = false
    await page.route('**/api/Product/Search', async (route) => {
      // Only the first request for page 2 is cut off; the flag lets the one sent by the retry
      // button through.
      if (!failed && route.request().postDataJSON().pageIndex === 2) {
        failed = true
        await route.abort('failed')
        return
      }
      await route.continue()
    })
    await step(page, JOURNEY, 'failed-page-2', async () => {
      // More than two pages of products.
      await searchFor(page, '办公')
      await topScreen(page).locator('.tile').first().waitFor()
      await scrollToEnd(page)
      expect(failed).toBe(true)
      const retry = topScreen(page).getByRole('button', { name: RETRY_CAPTION, exact: true })
      await retry.waitFor()
      // Exactly page 1 is in the list: the failed page has added nothing and taken nothing away.
      expect(await windowedCount(page)).toBe(50)
      await lookAt(page, 'product-list-retry')
      await retry.click()
      // Page 2 must have arrived before scrolling goes on. The footer could still report the error
      // right after the tap, and scrollToEnd would then return without scrolling.
      await expect.poll(() => windowedCount(page)).toBeGreaterThan(50)
      await scrollToEnd(page)
      // With 50 records a page, more than 100 means at least a page 3, so loading by scroll is
      // also proved to work after the retry.
      expect(total).toBeGreaterThan(100)
      // Ordered by page number and not by arrival, then joined to one list. Its length must equal
      // the service's total, so a page that was never fetched shows before the screen is compared.
      const expected = [...pages.entries()].sort(([a], [b]) => a - b).flatMap(([, names]) => names)
      expect(expected).toHaveLength(total)
      expect((await readWindowedList(page, '.tile__name')).flat()).toEqual(expected)
    })
  })

  it('shows its empty state for a search with no hits', async () => {
    const page = await openHome()
    await step(page, JOURNEY, 'no-hits', async () => {
      await searchFor(page, '没有这种商品')
      // The empty state is awaited first; a tile count of zero taken earlier would also hold for a
      // list that is still loading.
      await topScreen(page).locator('.empty-state').getByText('暂无商品', { exact: true }).waitFor()
      expect(await topScreen(page).locator('.tile').count()).toBe(0)
      await lookAt(page, 'product-list-empty')
    })
  })

  it('closes the filter panel on the back key before it leaves the list', async () => {
    const page = await openHome()
    await step(page, JOURNEY, 'filter-back', async () => {
      await searchFor(page, '笔')
      await topScreen(page).locator('.tile').first().waitFor()
      const panel = await openFilter(page)
      // The first back only hides the panel and the route stays on the list; the second one leaves
      // for the search screen.
      await page.goBack()
      await panel.waitFor({ state: 'hidden' })
      await waitForRoute(page, ROUTES.productList)
      await page.goBack()
      await waitForRoute(page, ROUTES.search)
    })
  })

  it('shows a brand search without "<em>" and with its words highlighted', async () => {
    const page = await openHome()
    await step(page, JOURNEY, 'brand-marks', async () => {
      await searchFor(page, '得力')
      await topScreen(page).locator('.tile').first().waitFor()
      const names = await topScreen(page).locator('.tile__name').allInnerTexts()
      // Makes sure there is something to check, since the next expectation would hold for no names
      // at all.
      expect(names.length).toBeGreaterThan(1)
      expect(names.filter((name) => /<\/?em>/.test(name))).toEqual([])
      const hits = await topScreen(page).locator('.tile__name mark').allInnerTexts()
      // At least as many marks as names are needed, and reduced to a set they must be the keyword
      // alone, so no other word may be marked.
      expect(hits.length).toBeGreaterThanOrEqual(names.length)
      expect(new Set(hits)).toEqual(new Set(['得力']))
      const colour = await topScreen(page)
        .locator('.tile__name mark')
        .first()
        .evaluate((mark) => getComputedStyle(mark).color)
      // A throwaway element turns the brand variable into the computed form that the mark's colour
      // has, so both strings can be compared. The value is read before the element is removed, as
      // a detached one has no computed colour.
      const brand = await page.evaluate(() => {
        const probe = document.createElement('span')
        probe.style.color = 'var(--app-brand-color)'
        document.body.append(probe)
        const value = getComputedStyle(probe).color
        probe.remove()
        return value
      })
      expect(colour).toBe(brand)
    })
  })
})

describe('the look of the catalogue', () => {
  it('writes every amount on home and the product list with two decimals', async () => {
    const page = await openHome()
    await step(page, JOURNEY, 'amounts', async () => {
      const home = amountsIn(await topScreen(page).locator('.home__tile').allInnerTexts())
      expect(home.length).toBeGreaterThan(6)
      // "12.50" passes; "12.5", "1,200.00" and an empty string are kept by the filter and shown in
      // the failure.
      expect(home.filter((amount) => !/^\d+\.\d{2}$/.test(amount))).toEqual([])
      await searchFor(page, '笔')
      await topScreen(page).locator('.tile').first().waitFor()
      // Only tiles near the view are drawn, so the list is read window by window. More than 50
      // amounts means that later pages were checked too.
      const list = amountsIn((await readWindowedList(page, '.tile')).flat())
      expect(list.length).toBeGreaterThan(50)
      expect(list.filter((amount) => !/^\d+\.\d{2}$/.test(amount))).toEqual([])
    })
  })

  it('shows the fallback picture for a picture that fails', async () => {
    const { context, page } = await newPhonePage(app)
    open = context
    await signInAs(app, context, 'buyer')
    // Has to be in place before the first page load, which is why this test opens its page itself
    // and does not use openHome.
    await page.route('**/files/products/**', (route) => route.fulfill({ status: 404, body: '' }))
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    await step(page, JOURNEY, 'failed-picture', async () => {
      const picture = topScreen(page).locator('.home__tile .product-image').first()
      await expect.poll(() => picture.getAttribute('class')).toContain('product-image--failed')
      expect(await picture.locator('img').count()).toBe(0)
      expect(await picture.locator('svg.product-image__mark').isVisible()).toBe(true)
    })
  })
})

/** Opens each screen of the catalogue in its loaded state and looks at it. */
async function lookAtEveryScreen(viewport: Viewport) {
  const buyer = await serviceAs(app, 'buyer')
  // The first product of a search for 笔 has more than two pages of reviews.
  const products = ((await buyer('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 10 })).data as { Products: Row[] }).Products
  // Fills the favourites, so that their screen has rows to show later. Ids go as one string, such
  // as "3,8". This runs once per viewport against the same app, so the call must also answer "0"
  // for products added before.
  expect((await buyer('Product/AddFavor', { ProductIds: products.map((product) => product.ProductId).join(',') })).code).toBe('0')

  const page = await openHome(viewport)
  await step(page, JOURNEY, `look-${viewport.width}`, async () => {
    await lookAt(page, 'home')
    await selectTab(page, '分类', '/pages/products/category')
    const loaded = topScreen(page).locator('.category__third .product-image--loaded').first()
    await loaded.waitFor()
    // The picture covers its box: the mark of a picture on its way is hidden once it is in.
    expect(await loaded.locator('svg.product-image__mark').isVisible()).toBe(false)
    await lookAt(page, 'category')
    // searchFor starts from the search box on home, so the tab has to be changed back first.
    await selectTab(page, '首页', ROUTES.home)

    await searchFor(page, '笔')
    await topScreen(page).locator('.tile').first().waitFor()
    await lookAt(page, 'product-list')
    const panel = await openFilter(page)
    await lookAt(page, 'product-list-filter')
    // The panel is closed by its button, because a back with the panel open would only close it
    // and not lead to the search screen.
    await panel.getByRole('button', { name: '关闭', exact: true }).click()
    await panel.waitFor({ state: 'hidden' })
    // Back on the search screen, the keyword is in its history; its chip leads to the same list.
    await page.goBack()
    await waitForRoute(page, ROUTES.search)
    await topScreen(page).getByRole('button', { name: '笔', exact: true }).waitFor()
    await lookAt(page, 'search')
    await topScreen(page).getByRole('button', { name: '笔', exact: true }).click()
    await waitForRoute(page, ROUTES.productList)
    await topScreen(page).locator('.tile').first().waitFor()

    await topScreen(page).locator('.tile').first().click()
    await waitForRoute(page, ROUTES.productDetail)
    await topScreen(page).locator('.detail__all').waitFor()
    await lookAt(page, 'product-detail')
    await topScreen(page).locator('.detail__all').click()
    await waitForRoute(page, '/pages/products/reviews')
    await topScreen(page).locator('.review').first().waitFor()
    await lookAt(page, 'product-reviews')

    await pushRoute(page, '/pages/shop/favorite')
    await waitForRoute(page, '/pages/shop/favorite')
    await topScreen(page).locator('.favorite__row').first().waitFor()
    await lookAt(page, 'favourites')
    // Managing mode is opened only to be looked at; nothing is deleted.
    await topScreen(page).getByRole('button', { name: '管理', exact: true }).click()
    await topScreen(page).getByRole('button', { name: '删除', exact: true }).waitFor()
    await lookAt(page, 'favourites-manage')
  })
}

describe('every catalogue screen, looked at', () => {
  it.each([
    ['a phone', PHONE],
    ['a small phone', SMALL_PHONE],
  ])('reads on %s', async (_name, viewport) => {
    await lookAtEveryScreen(viewport)
  })

  it('lays home, the list and the detail out for a desktop browser', async () => {
    const page = await openHome(DESKTOP)
    await step(page, JOURNEY, 'desktop', async () => {
      await lookAt(page, 'home')
      await searchFor(page, '笔')
      await topScreen(page).locator('.tile').first().waitFor()
      await lookAt(page, 'product-list')
      // The computed value lists one width per column, so "200px 200px 200px" splits into 3 and
      // passes, while a phone-like pair of columns would not.
      const columns = await topScreen(page)
        .locator('.windowed-records__row')
        .first()
        .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
      expect(columns).toBeGreaterThan(2)
      await topScreen(page).locator('.tile').first().click()
      await waitForRoute(page, ROUTES.productDetail)
      await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
      await lookAt(page, 'product-detail')
      const picture = await topScreen(page).locator('.detail__picture').first().boundingBox()
      // The picture must be square to within two pixels, which leaves room for rounding. Without a
      // box the value is null, and the comparison fails.
      expect(picture && Math.abs(picture.width - picture.height)).toBeLessThan(2)
    })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhonePage, painted, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'
import {
  acceptConsent,
  cartWithOnly,
  countRequests,
  dialogWith,
  openLoginScreen,
  openRecorded,
  openSubmission,
  pressBack,
  pushRoute,
  ROUTES,
  selectTab,
  serviceAs,
  submitLogin,
  windowedCount,
  type Row,
} from './drive'
import { expectMessages } from './feedbackLog'

const JOURNEY = 'navigation'
const REGISTER = '/pages/login/register'
const PRIVACY = '/pages/setting/privacy'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
  await app?.close()
})

/** The routes of the mounted screens, bottom first (tab screens kept alive included). */
function mountedRoutes(page: Page): Promise<string[]> {
  return page.locator('section.screen').evaluateAll((sections) => sections.map((section) => section.getAttribute('data-route') ?? ''))
}

/** Keeps weak references to the elements `selector` finds now, under `name`; returns how many. */
function keepWeakly(page: Page, name: string, selector: string): Promise<number> {
  return page.evaluate(
    ({ name, selector }) => {
      const kept = ((globalThis as { kept?: Record<string, WeakRef<Element>[]> }).kept ??= {})
      const refs = [...document.querySelectorAll(selector)].map((element) => new WeakRef(element))
      kept[name] = refs
      return refs.length
    },
    { name, selector },
  )
}

/** How many of the elements kept under `name` the browser still holds after collecting garbage. */
async function stillAlive(context: BrowserContext, page: Page, name: string): Promise<number> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.detach()
  return page.evaluate(
    (name) => (globalThis as { kept?: Record<string, WeakRef<Element>[]> }).kept![name]!.filter((ref) => ref.deref()).length,
    name,
  )
}

describe('navigation in the browser', () => {
  it("the browser's back leaves the privacy screen, and the login screen then still signs in", async () => {
    const { context, page } = await newPhonePage(app)
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'privacy-opened', async () => {
      await topScreen(page).getByRole('button', { name: '《Haldren用户协议与隐私政策》', exact: true }).click()
      await waitForRoute(page, PRIVACY)
      await page.frameLocator('iframe.privacy__frame').locator('body').waitFor()
    })
    await step(page, JOURNEY, 'privacy-left', async () => {
      await page.goBack()
      await waitForRoute(page, ROUTES.login)
      expect(await mountedRoutes(page)).toEqual([ROUTES.login])
      expect(page.url()).toBe(app.url + '/')
    })
    await step(page, JOURNEY, 'signed-in', async () => {
      await acceptConsent(page)
      await submitLogin(page, 'buyer', app.settings.demoPassword)
      await waitForRoute(page, ROUTES.home)
    })
    await context.close()
  })

  it('the browser back closes an open confirmation dialog, as cancelled, before it leaves the screen', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    const buyer = await serviceAs(app, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    const question = () => dialogWith(page, '你确认要取消订单吗？')
    const statusOf = async (orderCode: string) => String(((await buyer('Order/GetOrderDetail', { orderCode })).data as Row).OrderStatus)
    let code = ''
    let status = ''
    await step(page, JOURNEY, 'dialog-open', async () => {
      await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click()
      await waitForRoute(page, ROUTES.my)
      await topScreen(page).getByRole('button', { name: '查看全部订单 >', exact: true }).click()
      await waitForRoute(page, ROUTES.orderList)
      const card = topScreen(page)
        .locator('article.order-card')
        .filter({ has: page.getByRole('button', { name: '取消订单', exact: true }) })
        .first()
      code = (await card.locator('.selectable').textContent()) ?? ''
      status = await statusOf(code)
      await card.getByRole('button', { name: '取消订单', exact: true }).click()
      await question().waitFor()
      await shot(page, JOURNEY, 'cancel-question')
    })
    await step(page, JOURNEY, 'dialog-closed', async () => {
      await page.goBack()
      await question().waitFor({ state: 'hidden' })
      await waitForRoute(page, ROUTES.orderList)
      expect(['0', '666']).toContain(status)
      expect(await statusOf(code)).toBe(status)
    })
    await step(page, JOURNEY, 'screen-left', async () => {
      await page.goBack()
      await waitForRoute(page, ROUTES.my)
      expect(page.url()).toBe(app.url + '/')
    })
    await context.close()
  })

  it('a registration link opens the registration screen above the login screen, and back leads there', async () => {
    const { context, page } = await newPhonePage(app)
    await page.goto(app.url + '/#/pages/login/register?code=R-2026')
    await step(page, JOURNEY, 'register-linked', async () => {
      await waitForRoute(page, REGISTER)
      expect(await topScreen(page).getByRole('button', { name: '确认注册', exact: true }).count()).toBe(1)
      expect(await mountedRoutes(page)).toEqual([ROUTES.login, REGISTER])
      expect(page.url()).toBe(app.url + '/')
      await shot(page, JOURNEY, 'register-linked')
    })
    await step(page, JOURNEY, 'register-left', async () => {
      await page.goBack()
      await waitForRoute(page, ROUTES.login)
      expect(await mountedRoutes(page)).toEqual([ROUTES.login])
    })
    await context.close()
  })

  it('a link to an unknown route opens the home screen only', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/#/pages/nowhere/index?code=1')
    await step(page, JOURNEY, 'unknown-link', async () => {
      await waitForRoute(page, ROUTES.home)
      await page.waitForLoadState('networkidle')
      await waitForRoute(page, ROUTES.home)
      expect(await mountedRoutes(page)).toEqual([ROUTES.home])
    })
    await context.close()
  })

  it("a screen's path is sent to its fragment form, and opens the screen", async () => {
    const redirect = await fetch(app.url + '/pages/login/register?code=R-2026', { redirect: 'manual' })
    expect(redirect.status).toBe(302)
    expect(redirect.headers.get('location')).toBe('/#/pages/login/register?code=R-2026')

    const { context, page } = await newPhonePage(app)
    await page.goto(app.url + '/pages/login/register?code=R-2026')
    await step(page, JOURNEY, 'path-form', async () => {
      await waitForRoute(page, REGISTER)
      expect(await topScreen(page).getByRole('button', { name: '确认注册', exact: true }).count()).toBe(1)
    })
    await context.close()
  })

  it('the rows a covered list lets go, and the screens the home button closes, are freed', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    const listSection = `section.screen[data-route="${ROUTES.productList}"]`
    await step(page, JOURNEY, 'list-covered', async () => {
      await pushRoute(page, `${ROUTES.productList}?Keyword=${encodeURIComponent('笔')}`)
      await waitForRoute(page, ROUTES.productList)
      await topScreen(page).locator('.tile').first().waitFor()
      expect(await keepWeakly(page, 'rows', `${listSection} .tile`)).toBeGreaterThan(0)
      await topScreen(page).locator('.tile').first().click()
      await waitForRoute(page, ROUTES.productDetail)
      await page.locator(`${listSection}.screen--skipped`).waitFor({ state: 'attached' })
      expect(await page.locator(`${listSection} .tile`).count()).toBe(0)
      expect(await stillAlive(context, page, 'rows')).toBe(0)
    })
    await step(page, JOURNEY, 'screens-closed', async () => {
      expect(await keepWeakly(page, 'screens', `${listSection}, section.screen[data-route="${ROUTES.productDetail}"]`)).toBe(2)
      await topScreen(page).locator('.product-bar').getByRole('button', { name: '首页', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      expect(await mountedRoutes(page)).toEqual([ROUTES.home])
      expect(await stillAlive(context, page, 'screens')).toBe(0)
    })
    await context.close()
  })

  it('a covered screen is under the shown one at once, and out of layout once what it let go is laid out', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    await selectTab(page, '分类', ROUTES.category)
    // The home comes before the category in the page: read in the task that shows the home again,
    // before any frame, the first screen under its bar, its tiles and its foot is the home.
    const screensOnTop = await page.evaluate(
      async ({ route, points }) => {
        type Root = { _vnode: { component: { props: { stack: { navigator: { selectTab(url: string): Promise<void> } } } } } }
        await (document.getElementById('app') as unknown as Root)._vnode.component.props.stack.navigator.selectTab(route)
        return points.map(([x, y]) =>
          document
            .elementsFromPoint(x!, y!)
            .find((element) => element.closest('section.screen'))
            ?.closest('section.screen')
            ?.getAttribute('data-route'),
        )
      },
      {
        route: ROUTES.home,
        points: [
          [187, 20],
          [187, 400],
          [187, 700],
        ],
      },
    )
    expect(screensOnTop).toEqual([ROUTES.home, ROUTES.home, ROUTES.home])
    await waitForRoute(page, ROUTES.home)
    await pushRoute(page, ROUTES.orderList)
    await waitForRoute(page, ROUTES.orderList)
    await topScreen(page).locator('article.order-card').first().waitFor()
    await pushRoute(page, ROUTES.search)
    await waitForRoute(page, ROUTES.search)
    const skipped = page.locator(`section.screen[data-route="${ROUTES.orderList}"].screen--skipped`)
    await skipped.waitFor({ state: 'attached' })
    expect(await skipped.evaluate((section) => getComputedStyle(section).contentVisibility)).toBe('hidden')
    await context.close()
  })

  it('the banners of a covered home stand still, and turn again once it shows', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    const track = page.locator(`section.screen[data-route="${ROUTES.home}"] .home__swipe .van-swipe__track`)
    await track.waitFor()
    const offset = () => track.evaluate((element) => (element as HTMLElement).style.transform)
    await selectTab(page, '分类', ROUTES.category)
    // A turn that began just before the covering has moved the track two frames later.
    await page.waitForTimeout(300)
    const covered = await offset()
    // Longer than the time between turns.
    await page.waitForTimeout(3_500)
    expect(await offset()).toBe(covered)
    await selectTab(page, '首页', ROUTES.home)
    await expect.poll(offset, { timeout: 5_000 }).not.toBe(covered)
    await context.close()
  })
})

describe('screens out of the back key reach', () => {
  const ADDRESS_LIST = '/pages/address/list'
  const ADDRESS_EDITOR = '/pages/address/add'
  const REVIEWS = '/pages/products/reviews'
  const sectionOf = (route: string) => `section.screen[data-route="${route}"]`

  /** Scrolls the list on top to its end until it holds more than `count` records. */
  async function loadPast(page: Page, count: number) {
    for (let round = 0; round < 10 && (await windowedCount(page)) <= count; round++) {
      const before = await windowedCount(page)
      // Leave the end region first: the screen reports reaching it once per approach.
      await topScreen(page).evaluate((element) => element.scrollTo({ top: Math.max(0, element.scrollHeight - element.clientHeight - 400) }))
      await painted(page)
      await topScreen(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      await expect.poll(() => windowedCount(page)).toBeGreaterThan(before)
    }
    // A page the last approach to the end asked for has come too.
    await expect.poll(() => topScreen(page).locator('.list-footer').getAttribute('data-status')).not.toBe('loading')
  }

  /** The name on the first tile of the screen on top whose lower half is in view below the bars. */
  const tileInView = (page: Page) =>
    page.evaluate(`[...document.querySelectorAll('section.screen:not(.screen--hidden) .tile')]
      .find((tile) => tile.getBoundingClientRect().bottom > 300)?.querySelector('.tile__name')?.textContent?.trim()`)

  /** The places in the list of the tiles wholly in view below the bars: tapped, they scroll nothing. */
  const tilesInView = (page: Page): Promise<number[]> =>
    page.evaluate(`[...document.querySelectorAll('section.screen:not(.screen--hidden) [data-record-index]')]
      .filter((cell) => { const box = cell.querySelector('.tile').getBoundingClientRect(); return box.top > 150 && box.bottom < innerHeight - 20 })
      .map((cell) => Number(cell.dataset.recordIndex))`)

  /**
   * Clicks where the element of `selector` on the top screen is, once it takes the click there (a list
   * that has just scrolled takes none for a moment): a locator's click would first scroll it to suit itself.
   */
  async function clickInPlace(page: Page, selector: string) {
    const target = topScreen(page).locator(selector)
    const box = (await target.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await expect.poll(() => target.evaluate((element, [x, y]) => element.contains(document.elementFromPoint(x!, y!)), [x, y])).toBe(true)
    await page.mouse.click(x, y)
  }

  it('a list three screens down lets its view go and comes back with its scroll, its pages and its sort', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    const list = sectionOf(ROUTES.productList)
    const priceTab = () => topScreen(page).getByRole('tab', { name: '价格', exact: true })
    const keywordField = () => topScreen(page).getByRole('searchbox', { name: '搜索关键字', exact: true })
    const seen = await step(page, JOURNEY, 'list-as-left', async () => {
      await topScreen(page).locator('.nav-bar__search').click()
      await waitForRoute(page, ROUTES.search)
      await keywordField().fill('办公')
      await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click()
      await waitForRoute(page, ROUTES.productList)
      await topScreen(page).locator('.tile').first().waitFor()
      await priceTab().click()
      await expect.poll(() => priceTab().getAttribute('aria-selected')).toBe('true')
      await topScreen(page).locator('.tile').first().waitFor()
      await loadPast(page, 50)
      await topScreen(page).evaluate((element) => element.scrollTo({ top: 1800 }))
      await painted(page)
      return {
        offset: 0,
        tile: '',
        records: await windowedCount(page),
        arrow: await topScreen(page).locator('.product-list__arrows .on').getAttribute('class'),
      }
    })
    expect(seen.records).toBeGreaterThan(50)
    const searches = countRequests(page, 'Product/Search')
    await step(page, JOURNEY, 'list-let-go', async () => {
      expect(await keepWeakly(page, 'list', `${list} .product-list__bar`)).toBe(1)
      // The first product of the list whose reviews can be read in full: three screens over the search.
      for (let tile = 0; ; tile++) {
        const reviews = page.waitForResponse((response) => response.url().endsWith('/api/Product/GetProductReviews'))
        const place = (await tilesInView(page))[tile]
        expect(place).toBeDefined()
        // The list as it is left: measured rows may have moved it since it was scrolled.
        seen.offset = await topScreen(page).evaluate((element) => element.scrollTop)
        seen.tile = String(await tileInView(page))
        await clickInPlace(page, `[data-record-index="${place}"] .tile`)
        await waitForRoute(page, ROUTES.productDetail)
        await reviews
        await painted(page)
        const all = topScreen(page).getByRole('button', { name: '查看全部 >', exact: true })
        if (await all.count()) {
          await all.click()
          break
        }
        await pressBack(page)
        await waitForRoute(page, ROUTES.productList)
      }
      await waitForRoute(page, REVIEWS)
      expect(seen.offset).toBeGreaterThan(1000)
      await expect.poll(() => page.locator(`${list}, ${sectionOf(ROUTES.search)}`).count()).toBe(0)
      // Freed once what was under way when it went (its last frames' callbacks) has run.
      await expect.poll(() => stillAlive(context, page, 'list')).toBe(0)
    })
    await step(page, JOURNEY, 'list-as-it-was', async () => {
      await pressBack(page)
      await waitForRoute(page, ROUTES.productDetail)
      // Drawn again under the detail, the back key's next step.
      await page.locator(list).waitFor({ state: 'attached' })
      await pressBack(page)
      await waitForRoute(page, ROUTES.productList)
      await expect.poll(() => topScreen(page).evaluate((element) => element.scrollTop)).toBe(seen.offset)
      await painted(page)
      expect(await tileInView(page)).toBe(seen.tile)
      expect(await windowedCount(page)).toBe(seen.records)
      expect(await priceTab().getAttribute('aria-selected')).toBe('true')
      expect(await topScreen(page).locator('.product-list__arrows .on').getAttribute('class')).toBe(seen.arrow)
      expect(searches()).toBe(0)
    })
    await step(page, JOURNEY, 'search-as-it-was', async () => {
      await pressBack(page)
      await waitForRoute(page, ROUTES.search)
      expect(await keywordField().inputValue()).toBe('办公')
    })
    await expectMessages(page, [])
    await context.close()
  })

  it('a form two screens down keeps the text typed into it, and its view let go is freed', async () => {
    const buyer = await serviceAs(app, 'buyer')
    await cartWithOnly(buyer, '纸')
    const { context, page } = await openRecorded(app, 'buyer')
    const remark = () => topScreen(page).getByPlaceholder('订单备注', { exact: true })
    const address = await step(page, JOURNEY, 'remark-typed', async () => {
      await openSubmission(page)
      await remark().fill('周五前送达，请走货梯')
      return topScreen(page).locator('[data-test=address-block] .submit__address').textContent()
    })
    await step(page, JOURNEY, 'form-let-go', async () => {
      await topScreen(page).locator('[data-test=address-block]').click()
      await waitForRoute(page, ADDRESS_LIST)
      expect(await keepWeakly(page, 'form', `${sectionOf(ROUTES.submit)} textarea`)).toBe(1)
      await topScreen(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
      await waitForRoute(page, ADDRESS_EDITOR)
      await expect.poll(() => page.locator(sectionOf(ROUTES.submit)).count()).toBe(0)
      await expect.poll(() => stillAlive(context, page, 'form')).toBe(0)
    })
    await step(page, JOURNEY, 'form-as-it-was', async () => {
      await pressBack(page)
      await waitForRoute(page, ADDRESS_LIST)
      await pressBack(page)
      await waitForRoute(page, ROUTES.submit)
      expect(await remark().inputValue()).toBe('周五前送达，请走货梯')
      expect(await topScreen(page).locator('[data-test=address-block] .submit__address').textContent()).toBe(address)
    })
    await expectMessages(page, [])
    await context.close()
  })
})

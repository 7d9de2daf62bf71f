import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'
import { acceptConsent, dialogWith, openLoginScreen, pushRoute, ROUTES, selectTab, serviceAs, submitLogin, type Row } from './drive'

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

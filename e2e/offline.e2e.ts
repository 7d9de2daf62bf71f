/*
 * Drives a real browser through losing the network, changing users and receiving a new build, and
 * checks what the web app shows from its own storage. The offline tests follow one path: visit
 * screens online, wait until the answers are kept and the worker controls the page, cut the
 * network, reload, then open the screens again. That order matters, because an answer not yet kept
 * when the network goes is missing afterwards. These tests share one running app but open a
 * browser context each, so storage does not pass between them. The version test serves its own
 * temporary folder and swaps the files in it between steps.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { lookAt } from './access'
import {
  ROUTES,
  acceptConsent,
  confirmDialogWith,
  dialogWith,
  expectToast,
  kept,
  openRecorded,
  pressBack,
  pushRoute,
  reloadOffline,
  selectTab,
  serviceAs,
  submitLogin,
  workerControls,
  type Row,
} from './drive'
import { clearMessages, expectMessages } from './feedbackLog'
import { newPhonePage, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'offline'
/**
 * Matched exactly, so a change to the app's wording has to be made here too. The same text serves
 * for waiting until the banner shows, waiting until it hides, and counting that it is absent.
 */
const BANNER = '网络不可用，当前显示的是离线内容'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})

afterAll(async () => {
  // If the start failed, `app` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await app?.close()
})

/** Every kept answer and their index, as one text. */
async function answersStored(page: Page): Promise<string> {
  // The callback runs inside the page and reads the storage of the page's origin. Asking for the
  // bare key or the prefix with its slash keeps out other keys that merely begin with the same
  // word. With no matching key the joined text is empty, which the logout check relies on.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key === 'offlineAnswers' || key.startsWith('offlineAnswers/'))
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n'),
  )
}

function banner(page: Page) {
  return page.locator('.offline-banner').getByText(BANNER, { exact: true })
}

/** A product without variants and with stock: "加入购物车" adds it at once. */
async function plainProduct(): Promise<Row> {
  const buyer = await serviceAs(app, 'buyer')
  // Only this one page of up to 50 hits is examined. The details are asked for one after another,
  // and the first fitting product ends the search.
  const products = ((await buyer('Product/Search', { Keyword: '纸', pageIndex: 1, pageSize: 50 })).data as { Products: Row[] }).Products
  for (const product of products) {
    const detail = (await buyer('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode })).data as Row
    // A null list and an empty list both count as no variants. Stock of 6 passes and 5 does not; a
    // stock that is no number becomes NaN, fails the comparison and skips the product.
    if (!(detail.AttributeList as unknown[] | null)?.length && Number(detail.Stock) > 5) return detail
  }
  throw new Error('no product without variants in the catalogue')
}

async function openOnline(context: BrowserContext, page: Page) {
  // The sign-in is put on the context before the first navigation, so the app opens straight on
  // home. Waiting for the worker comes last: without a controlling worker the later offline reload
  // would have nothing to answer it.
  await signInAs(app, context, 'buyer')
  await page.goto(app.url + '/')
  await waitForRoute(page, ROUTES.home)
  await topScreen(page).locator('.home__tile').first().waitFor()
  await workerControls(page)
}

describe('the web app without a network', () => {
  it('opens home, a product detail and the order list from what one visit kept, and refuses "加入购物车"', async () => {
    const product = await plainProduct()
    const detailUrl = `${ROUTES.productDetail}?ProductCode=${String(product.ProductCode)}`
    const buyer = await serviceAs(app, 'buyer')
    // The cart as text before anything happens. The last step compares it with the cart after
    // reconnecting, which shows that the refused tap neither reached the service nor was sent
    // later.
    const cartBefore = JSON.stringify((await buyer('Order/GetShoppingCartList')).data)
    const { context, page } = await newPhonePage(app)
    try {
      await step(page, JOURNEY, 'online-visit', async () => {
        await openOnline(context, page)
        await pushRoute(page, detailUrl)
        await waitForRoute(page, ROUTES.productDetail)
        await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
        await pushRoute(page, ROUTES.orderList)
        await waitForRoute(page, ROUTES.orderList)
        await topScreen(page).locator('article.order-card').first().waitFor()
        // Seeing a screen does not prove that its answer has been stored, so each answer needed
        // offline is waited for before the network is cut.
        await kept(page, 'Order/GetOrderList')
        await kept(page, 'Product/GetProductInfoByProductCode')
        await kept(page, 'MainPage/GetTopic')
        expect(await banner(page).count()).toBe(0)
      })

      await context.setOffline(true)
      await step(page, JOURNEY, 'home-offline', async () => {
        // The reload throws away what the running page held in memory, so what shows from here on
        // has to come from storage.
        await reloadOffline(context, page)
        await waitForRoute(page, ROUTES.home)
        await topScreen(page).locator('.home__tile').first().waitFor()
        await banner(page).waitFor()
        // The mark needs two digits in each place: "获取于 03-07 09:05" passes, "获取于 3-7 9:05" does
        // not.
        expect(await page.locator('[data-test=cached-mark]').innerText()).toMatch(/^获取于 \d\d-\d\d \d\d:\d\d$/)
        await lookAt(page, 'offline-home')
      })
      await step(page, JOURNEY, 'detail-offline', async () => {
        await pushRoute(page, detailUrl)
        await waitForRoute(page, ROUTES.productDetail)
        // Comparing the name with the service's own answer shows that the kept detail belongs to
        // this product and is not just some detail screen.
        expect((await topScreen(page).locator('.detail__name').innerText()).trim()).toBe(String(product.ProductName))
        await banner(page).waitFor()
      })
      await step(page, JOURNEY, 'add-to-cart-refused', async () => {
        const add = topScreen(page).locator('.product-bar').getByRole('button', { name: '加入购物车', exact: true })
        // The button has to be enabled while offline. The refusal under test is the toast after
        // the tap, not a disabled button.
        await expect.poll(() => add.isEnabled()).toBe(true)
        await add.click()
        await expectToast(page, '网络不可用，请联网后再试')
      })
      await step(page, JOURNEY, 'order-list-offline', async () => {
        await pushRoute(page, ROUTES.orderList)
        await waitForRoute(page, ROUTES.orderList)
        await topScreen(page).locator('article.order-card').first().waitFor()
        await banner(page).waitFor()
        await lookAt(page, 'offline-order-list')
      })

      await context.setOffline(false)
      await step(page, JOURNEY, 'back-online', async () => {
        // No reload or navigation happens here: the page itself has to notice the network and drop
        // the banner.
        await banner(page).waitFor({ state: 'hidden' })
        expect(JSON.stringify((await buyer('Order/GetShoppingCartList')).data)).toBe(cartBefore)
      })
    } finally {
      await context.close()
    }
  })

  it('opens a screen the first visit did not fetch ahead, the invoice list, once it was opened online', async () => {
    const { context, page } = await newPhonePage(app)
    try {
      await step(page, JOURNEY, 'invoices-online', async () => {
        await openOnline(context, page)
        // Empties the browser's list of loaded resources, so that the entries read below come from
        // opening the invoice list and not from home.
        await page.evaluate(() => performance.clearResourceTimings())
        await pushRoute(page, ROUTES.invoiceList)
        await waitForRoute(page, ROUTES.invoiceList)
        await topScreen(page).getByRole('button', { name: '管理', exact: true }).waitFor()
        await kept(page, 'Invoice/OrderInvoiceApplyList')
        // Its code came on this opening, and the worker keeps it from there, not only the browser's cache.
        const code = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => /\/assets\/[^/]+\.(js|css)$/.test(name)),
        )
        // `every` is true for an empty list, so without this check the poll below would pass even
        // if no code file had been seen.
        expect(code.length).toBeGreaterThan(0)
        // Polled because the worker may still be writing to its cache when the screen is already
        // drawn. `caches.match` gives undefined for a missing file, which `Boolean` turns into
        // false; `ignoreVary` keeps a differing request header from hiding a stored file.
        await expect
          .poll(() =>
            page.evaluate(
              async (urls) => (await Promise.all(urls.map((url) => caches.match(url, { ignoreVary: true })))).every(Boolean),
              code,
            ),
          )
          .toBe(true)
      })
      await context.setOffline(true)
      await step(page, JOURNEY, 'invoices-offline', async () => {
        await reloadOffline(context, page)
        await waitForRoute(page, ROUTES.home)
        await pushRoute(page, ROUTES.invoiceList)
        await waitForRoute(page, ROUTES.invoiceList)
        await topScreen(page).getByRole('button', { name: '管理', exact: true }).waitFor()
        await banner(page).waitFor()
      })
    } finally {
      await context.close()
    }
  })

  it('says so when a screen never fetched is tapped offline, stays where it was, and opens it once online', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    const titles = () => topScreen(page).getByRole('button', { name: '抬头管理', exact: true })
    try {
      await workerControls(page)
      // Its own answers kept, the tab opens offline without a word: the tap's message stands alone.
      await selectTab(page, '我的', ROUTES.my)
      await titles().waitFor()
      // Lets the requests of this tab finish before the network goes, since no single answer is
      // waited for by name here.
      await page.waitForLoadState('networkidle')
      await selectTab(page, '首页', ROUTES.home)
      await context.setOffline(true)
      await step(page, JOURNEY, 'rare-screen-offline', async () => {
        await reloadOffline(context, page)
        await waitForRoute(page, ROUTES.home)
        await selectTab(page, '我的', ROUTES.my)
        // Cleared after the tab change and right before the tap, so the exact list that follows
        // holds only what the tap caused.
        await clearMessages(page)
        await titles().click()
        await expectMessages(page, ['toast 网络不可用，请联网后再试'])
        await waitForRoute(page, ROUTES.my)
      })
      await context.setOffline(false)
      // The page keeps the failed code as failed: the screen opens in the page loaded again at it.
      await step(page, JOURNEY, 'rare-screen-online', async () => {
        await clearMessages(page)
        // The wait is set up before the tap; a load that fired before anyone listened would be
        // missed.
        const loadedAgain = page.waitForEvent('load')
        await titles().click()
        await loadedAgain
        await waitForRoute(page, '/pages/invoiceInfo/list')
        await topScreen(page).getByText('发票信息管理', { exact: true }).waitFor()
        await expectMessages(page, [])
      })
      await step(page, JOURNEY, 'rare-screen-back', async () => {
        // One step back from the reloaded screen is expected to reach home, not the tab on which
        // the tap was made.
        await pressBack(page)
        await waitForRoute(page, ROUTES.home)
      })
    } finally {
      await context.close()
    }
  })

  it("shows none of the first user's answers after a logout and another login", async () => {
    const { context, page } = await newPhonePage(app)
    try {
      // Filled during the buyer's visit and read in the last step, so it lives outside both.
      const buyerCodes: string[] = []
      await step(page, JOURNEY, 'buyer-visit', async () => {
        await openOnline(context, page)
        await pushRoute(page, ROUTES.orderList)
        await waitForRoute(page, ROUTES.orderList)
        await topScreen(page).locator('article.order-card').first().waitFor()
        await kept(page, 'Order/GetOrderList')
        buyerCodes.push(...(await topScreen(page).locator('article.order-card .selectable').allInnerTexts()).map((code) => code.trim()))
        // With no codes the loop at the end would compare nothing and still pass.
        expect(buyerCodes.length).toBeGreaterThan(0)
      })
      await step(page, JOURNEY, 'logout', async () => {
        await page.goBack()
        await waitForRoute(page, ROUTES.home)
        await selectTab(page, '我的', ROUTES.my)
        await topScreen(page).getByRole('button', { name: '退出登录', exact: true }).click()
        await confirmDialogWith(page, '确定要退出登录吗?')
        await waitForRoute(page, ROUTES.login)
        // Read once without polling: the buyer's answers must already be gone when the login
        // screen is reached.
        expect(await answersStored(page)).toBe('')
      })
      await step(page, JOURNEY, 'approver-login', async () => {
        await acceptConsent(page)
        // The second user signs in on the same page and context, so the storage and worker are the
        // ones the buyer used.
        await submitLogin(page, 'approver', app.settings.demoPassword)
        await waitForRoute(page, ROUTES.home)
        await topScreen(page).locator('.home__tile').first().waitFor()
        await kept(page, 'MainPage/GetTopic')
      })
      await context.setOffline(true)
      await step(page, JOURNEY, 'approver-offline', async () => {
        await reloadOffline(context, page)
        await waitForRoute(page, ROUTES.home)
        await banner(page).waitFor()
        await pushRoute(page, ROUTES.orderList)
        await waitForRoute(page, ROUTES.orderList)
        // The approver did not open this list online, so there is nothing to show. The exact match
        // matters, since the banner's longer sentence begins with the same words.
        await topScreen(page).getByText('网络不可用', { exact: true }).waitFor()
        expect(await topScreen(page).locator('article.order-card').count()).toBe(0)
        const stored = await answersStored(page)
        // Shows that the approver's own answers are stored, so the missing buyer codes below are
        // not just the result of an empty storage.
        expect(stored).toContain('offlineAnswers/')
        for (const code of buyerCodes) expect(stored).not.toContain(code)
        await lookAt(page, 'offline-nothing-kept')
      })
    } finally {
      await context.close()
    }
  })
})

describe('a new version of the web app', () => {
  let site: AppUnderTest
  let folder: string

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varonel-versions-'))
    // Serving a copy leaves `dist` untouched when the files are replaced later. The web app must
    // have been built into `dist` before this suite runs.
    cpSync('dist', join(folder, 'served'), { recursive: true })
    // The next version: the same sources built with another setting, so that its entry differs.
    execFileSync('npx', ['vite', 'build', '--outDir', join(folder, 'next'), '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_CUSTOMER_SERVICE_PHONE: '400-820-9999' },
      stdio: 'inherit',
    })
    site = await startAppUnderTest({ staticDir: join(folder, 'served') })
  }, 180_000)

  afterAll(async () => {
    await site?.close()
    // `folder` stays undefined when creating it failed. The server is closed first, so that
    // nothing is serving the files being deleted.
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  // Depends on the exact attribute order in the built page and gives undefined when nothing
  // matches.
  const entryOf = (html: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
  // Takes the attribute as written, not the resolved address, so that it can be compared with the
  // text `entryOf` cuts from the HTML.
  const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src'))

  it('offers the waiting version with "新版本提醒" and applies it on "立即更新" with one reload', async () => {
    const { context, page } = await newPhonePage(site)
    try {
      const first = entryOf(readFileSync(join(folder, 'served', 'index.html'), 'utf8'))
      const next = entryOf(readFileSync(join(folder, 'next', 'index.html'), 'utf8'))
      // Must come with the next check: an undefined entry would also differ from the first one and
      // let a failed match pass.
      expect(next).toBeDefined()
      expect(next).not.toBe(first)
      await step(page, JOURNEY, 'first-version', async () => {
        await signInAs(site, context, 'buyer')
        await page.goto(site.url + '/')
        await waitForRoute(page, ROUTES.home)
        await workerControls(page)
        expect(await runningEntry(page)).toBe(first)
      })
      await step(page, JOURNEY, 'next-version-waits', async () => {
        // Overwrites files of the same name, `index.html` among them, and leaves the others, so
        // the first version's entry remains in the served folder beside the new one.
        cpSync(join(folder, 'next'), join(folder, 'served'), { recursive: true, force: true })
        await page.reload()
        await waitForRoute(page, ROUTES.home)
        const offer = dialogWith(page, '新版本提醒')
        await offer.waitFor()
        expect(await offer.getByText('检测到更新,请问是否立即更新?', { exact: true }).count()).toBe(1)
        expect(await offer.getByRole('button', { name: '稍后再说', exact: true }).count()).toBe(1)
        // The server already has the next version, yet the reloaded page still runs the first:
        // nothing is applied before the user agrees.
        expect(await runningEntry(page)).toBe(first)
      })
      await step(page, JOURNEY, 'applied', async () => {
        // Counting starts after the reload of the previous step, so only loads caused by the tap
        // are included.
        let loads = 0
        page.on('load', () => loads++)
        await dialogWith(page, '新版本提醒').getByRole('button', { name: '立即更新', exact: true }).click()
        // While the page reloads, its script context can vanish and make the evaluation fail; that
        // counts as "not yet" and the poll tries again.
        await expect.poll(() => runningEntry(page).catch(() => undefined)).toBe(next)
        await waitForRoute(page, ROUTES.home)
        await topScreen(page).locator('.home__tile').first().waitFor()
        expect(loads).toBe(1)
        expect(await dialogWith(page, '新版本提醒').count()).toBe(0)
      })
    } finally {
      await context.close()
    }
  })
})

import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  ROUTES,
  acceptConsent,
  confirmDialogWith,
  expectToast,
  loginFields,
  noOverlay,
  openLoginScreen,
  pickInPopup,
  reachable,
  selectTab,
  serviceAs,
  submitLogin,
  tabButton,
  typeOnNumberKeyboard,
  type Row,
} from './drive'
import { newPhonePage, painted, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'faults'
const NETWORK_FAILURE = '网络错误，您可先返回再进入页面重新加载！'
const LOADING = '请求中...'
/** How long an answer may take before the app shows LOADING. */
const LOADING_DELAY_MS = 800
let app: AppUnderTest
let phone: { context: BrowserContext; page: Page } | undefined

beforeAll(async () => {
  app = await startAppUnderTest()
}, 60_000)
afterEach(async () => {
  await phone?.context.close()
  phone = undefined
})
afterAll(async () => {
  await app?.close()
})

async function openAs(account: string | null): Promise<Page> {
  phone = await newPhonePage(app)
  if (account === null) {
    await openLoginScreen(app, phone.page)
    return phone.page
  }
  await signInAs(app, phone.context, account)
  await phone.page.goto(app.url + '/')
  await waitForRoute(phone.page, ROUTES.home)
  await topScreen(phone.page).locator('.home__tile').first().waitFor()
  return phone.page
}

const loadingIndicator = (page: Page) => page.locator('.van-toast', { has: page.getByText(LOADING, { exact: true }) })

/** Holds the answers of the endpoints matching `endpoint` back by `ms` before letting them through. */
async function slowDown(page: Page, endpoint: string, ms: number) {
  await page.route(`**/api/${endpoint}`, async (route) => {
    await new Promise((done) => setTimeout(done, ms))
    await route.continue()
  })
}

const FAULTS = {
  'a time-out': async (route: Route) => {
    await new Promise((done) => setTimeout(done, 1200))
    await route.abort('timedout')
  },
  'a dropped connection': (route: Route) => route.abort('connectionreset'),
  'an HTTP 500': (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
}
type Fault = keyof typeof FAULTS

/** Opens the submission screen over the cart, with a selected line put in the buyer's cart first. */
async function openSubmission(page: Page) {
  const buyer = await serviceAs(app, 'buyer')
  const products = ((await buyer('Product/Search', { Keyword: '笔', pageSize: 20 })).data as { Products: Row[] }).Products
  const product = products.find((entry) => Number(entry.Stock) > 10)!
  expect((await buyer('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 })).code).toBe('0')
  await selectTab(page, '购物车', ROUTES.cart)
  await topScreen(page).locator('[data-test=cart-line]').first().waitFor()
  await topScreen(page).getByRole('button', { name: '结算', exact: true }).click()
  await waitForRoute(page, ROUTES.submit)
}

/**
 * Each case: the user has typed something, the request it sends meets a fault, and then the same
 * control sends it again once the network is back. What the user typed must survive the fault.
 */
const TYPED_INPUT_CASES: {
  name: string
  account: string | null
  endpoint: string
  type(page: Page): Promise<void>
  send(page: Page): Promise<void>
  kept(page: Page): Promise<void>
  retried(page: Page): Promise<void>
}[] = [
  {
    name: 'the login form',
    account: null,
    endpoint: 'Account/Login',
    async type(page) {
      await acceptConsent(page)
    },
    async send(page) {
      await submitLogin(page, 'buyer', app.settings.demoPassword)
    },
    async kept(page) {
      await expect.poll(() => loginFields(page).account.inputValue()).toBe('buyer')
      expect((await loginFields(page).password.inputValue()).length).toBeGreaterThan(0)
    },
    async retried(page) {
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
    },
  },
  {
    name: 'the order remark',
    account: 'buyer',
    endpoint: 'Order/SubmitOrder',
    async type(page) {
      await openSubmission(page)
      await topScreen(page).locator('[data-test=address-block] .submit__address').waitFor()
      await topScreen(page).locator('[data-test=pay-mode]').click()
      await pickInPopup(page, '对公转账')
      await topScreen(page).getByPlaceholder('订单备注', { exact: true }).fill('断网后请保留这条备注')
    },
    async send(page) {
      await topScreen(page).getByRole('button', { name: '确认下单', exact: true }).click()
      await confirmDialogWith(page, '是否确认下单？')
    },
    async kept(page) {
      await waitForRoute(page, ROUTES.submit)
      expect(await topScreen(page).getByPlaceholder('订单备注', { exact: true }).inputValue()).toBe('断网后请保留这条备注')
      await expect.poll(() => topScreen(page).locator('[data-test=pay-mode]').textContent()).toContain('对公转账')
    },
    async retried(page) {
      const sent = page.waitForRequest('**/api/Order/SubmitOrder')
      await this.send(page)
      expect((await sent).postDataJSON().Remark).toBe('断网后请保留这条备注')
      await waitForRoute(page, ROUTES.orderList)
    },
  },
  {
    name: 'a search keyword',
    account: 'buyer',
    endpoint: 'Product/Search',
    async type(page) {
      await topScreen(page).locator('.nav-bar__search').click()
      await waitForRoute(page, ROUTES.search)
      await topScreen(page).locator('.search__box input').fill('安全帽')
    },
    async send(page) {
      await topScreen(page).locator('.search__box input').press('Enter')
      await waitForRoute(page, ROUTES.productList)
    },
    async kept(page) {
      expect(await topScreen(page).locator('.nav-bar__input').inputValue()).toBe('安全帽')
      expect(await topScreen(page).locator('.tile').count()).toBe(0)
    },
    async retried(page) {
      await topScreen(page).getByRole('tab', { name: '销量', exact: true }).click()
      await topScreen(page).locator('.tile').first().waitFor()
      expect(await topScreen(page).locator('.nav-bar__input').inputValue()).toBe('安全帽')
    },
  },
]

describe('network faults in the browser', () => {
  it('shows "请求中..." while an answer takes longer than 800 ms, and takes it away with the answer', async () => {
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'slow-answer', async () => {
      // Every answer is slow, and the cart draws no loading state of its own: the one shared indicator shows.
      await slowDown(page, '**', 2500)
      const asked = Date.now()
      await tabButton(page, '购物车').click()
      await loadingIndicator(page).waitFor()
      expect(Date.now() - asked).toBeGreaterThanOrEqual(LOADING_DELAY_MS - 100)
      await topScreen(page).locator('[data-test=cart-line]').first().waitFor()
      await loadingIndicator(page).waitFor({ state: 'hidden' })
      await noOverlay(page)
    })
  })

  it('shows no indicator for an answer within 800 ms', async () => {
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'quick-answer', async () => {
      let shown = false
      await page.exposeFunction('__indicatorSeen', () => (shown = true))
      await page.evaluate((text) => {
        const seen = (window as unknown as { __indicatorSeen(): void }).__indicatorSeen
        new MutationObserver(() => document.body.innerText.includes(text) && seen()).observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
        })
      }, LOADING)
      // The page's timers from here on run on a clock the journey can move on.
      await page.clock.install()
      await slowDown(page, 'Product/Search', 300)
      await topScreen(page).locator('.nav-bar__search').click()
      await topScreen(page).locator('.search__box input').fill('笔')
      await topScreen(page).locator('.search__box input').press('Enter')
      await topScreen(page).locator('.tile').first().waitFor()
      // Past the indicator's delay: a timer the answer failed to stop would show it now.
      await page.clock.runFor(LOADING_DELAY_MS + 100)
      await painted(page)
      expect(shown).toBe(false)
    })
  })

  describe.each(Object.keys(FAULTS) as Fault[])('%s', (fault) => {
    it.each(TYPED_INPUT_CASES)('keeps $name, leaves no mask, and the control works again', async (entry) => {
      const page = await openAs(entry.account)
      const name = `${fault}-${entry.name}`.replace(/\s+/g, '-')
      await step(page, JOURNEY, `${name}-type`, () => entry.type(page))
      await page.route(`**/api/${entry.endpoint}`, FAULTS[fault])
      await step(page, JOURNEY, `${name}-fault`, async () => {
        await entry.send(page)
        await expectToast(page, NETWORK_FAILURE)
        await entry.kept(page)
        await loadingIndicator(page).waitFor({ state: 'hidden' })
        await noOverlay(page)
      })
      await page.unroute(`**/api/${entry.endpoint}`)
      await step(page, JOURNEY, `${name}-retry`, async () => {
        expect(await reachable(page, topScreen(page).locator('button, [role=tab], input').first())).toBe(true)
        await entry.retried(page)
      })
    })
  })

  it('survives HTTP 500 while the submission screen loads: nothing to order, no blank screen, a second try works', async () => {
    const page = await openAs('buyer')
    await page.route('**/api/Order/SubmitShoppingCart', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
    )
    await step(page, JOURNEY, 'http-500', async () => {
      await openSubmission(page)
      await expectToast(page, NETWORK_FAILURE)
      const screen = topScreen(page)
      await screen.getByRole('heading', { name: '确认订单', exact: true }).waitFor()
      expect(await screen.locator('.submit-line').count()).toBe(0)
      expect(await screen.locator('.submit__bar').innerText()).toMatch(/商品数\s*0[\s\S]*¥0/)
      await screen.getByText('请选择下单部门', { exact: true }).waitFor()
      await noOverlay(page)
    })
    await page.unroute('**/api/Order/SubmitShoppingCart')
    await step(page, JOURNEY, 'http-500-retry', async () => {
      await topScreen(page).locator('.nav-bar__back').click()
      await waitForRoute(page, ROUTES.cart)
      await topScreen(page).getByRole('button', { name: '结算', exact: true }).click()
      await waitForRoute(page, ROUTES.submit)
      await topScreen(page).locator('.submit-line').first().waitFor()
    })
  })

  const EXPIRED = { status: 401, json: { code: '401', msg: '登录已失效' } }
  const MID_FLOW_401: { name: string; endpoint: string; act(page: Page): Promise<void> }[] = [
    {
      name: 'adding a variant to the cart',
      endpoint: 'Order/AddShoppingCart',
      async act(page) {
        await topScreen(page).locator('.home__tile').first().click()
        await waitForRoute(page, ROUTES.productDetail)
        const rows = topScreen(page).locator('.detail__attribute')
        await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
        for (let row = 0; row < (await rows.count()); row++) {
          const choice = rows.nth(row).locator('.detail__value:not(.off)').first()
          if (!(await choice.getAttribute('class'))?.includes('on')) await choice.click()
        }
        await topScreen(page).locator('.product-bar__add').click()
      },
    },
    {
      name: 'checking the payment password in its pop-up',
      endpoint: 'Order/CheckPayPassword',
      async act(page) {
        await openSubmission(page)
        await topScreen(page).locator('[data-test=address-block] .submit__address').waitFor()
        await topScreen(page).locator('[data-test=pay-mode]').click()
        await pickInPopup(page, '账期支付')
        await topScreen(page).getByRole('button', { name: '确认下单', exact: true }).click()
        await confirmDialogWith(page, '是否确认下单？')
        await page.locator('.pay-password').waitFor()
        await typeOnNumberKeyboard(page, app.settings.demoPayPassword)
      },
    },
  ]

  it.each(MID_FLOW_401)('lands on the login screen as the only screen when $name answers 401', async (entry) => {
    const page = await openAs('buyer')
    await page.route(`**/api/${entry.endpoint}`, (route) => route.fulfill(EXPIRED))
    await step(page, JOURNEY, `http-401-${entry.endpoint.replace('/', '-')}`, async () => {
      await entry.act(page)
      await waitForRoute(page, ROUTES.login)
      await expect.poll(() => page.locator('section.screen').count()).toBe(1)
      expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
      expect(await page.locator('.tab-bar').count()).toBe(0)
      // Toasts are pop-ups too: one still fading out is fine, one that stays is not.
      await expect.poll(() => page.locator('.van-popup:visible, .van-number-keyboard:visible, .van-dialog:visible').count()).toBe(0)
      await noOverlay(page)
      expect(await reachable(page, loginFields(page).account)).toBe(true)
    })
  })
})

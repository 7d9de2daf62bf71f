import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lookAt } from './access'
import { expectMessages, recordMessages, clearMessages } from './feedbackLog'
import { ROUTES, kept, pushRoute, reloadOffline, workerControls } from './drive'
import { newPhonePage, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The banner over screens built from kept answers, once the network is back: it stays while the screen
// shows what was kept, and goes the moment a pull-to-refresh has brought fresh answers in their place.

const JOURNEY = 'flowsOffline'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
  await app?.close()
})

/** Pulls the visible screen down with one finger past the refresh distance and lets go, as a thumb does. */
async function pullToRefresh(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await topScreen(page).evaluate((screen) => screen.scrollTo({ top: 0 }))
  await touch('touchStart', 200)
  for (let y = 210; y <= 330; y += 10) {
    await touch('touchMove', y)
    await page.waitForTimeout(16)
  }
  await topScreen(page).locator('.van-pull-refresh__head').getByText('释放即可刷新...', { exact: true }).waitFor()
  await touch('touchEnd', 0)
  await cdp.detach()
}

const cachedMark = (page: Page) => page.locator('[data-test=cached-mark]')

interface Screen {
  name: string
  /** Opens the screen once the home is on top, and waits for its content. */
  open(page: Page): Promise<void>
  /** What the screen keeps for a time without a network. */
  operations: string[]
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: (page) => topScreen(page).locator('.home__tile').first().waitFor(),
    operations: ['MainPage/GetTopic', 'MainPage/GetXinPingProduct', 'MainPage/GetFloorProduct'],
  },
  {
    name: 'order list',
    async open(page) {
      await pushRoute(page, ROUTES.orderList)
      await waitForRoute(page, ROUTES.orderList)
      await topScreen(page).locator('article.order-card').first().waitFor()
    },
    operations: ['Order/GetOrderList', 'Order/GetOrderCount', 'Order/GetOrderState', 'Address/GetDepartList'],
  },
]

describe('the banner of kept answers', () => {
  it.each(SCREENS)('on the $name stays once the network is back, and goes with a pull-to-refresh', async (screen) => {
    const { context, page } = await newPhonePage(app)
    await recordMessages(context)
    await signInAs(app, context, 'buyer')
    try {
      await step(page, JOURNEY, `${screen.name} online`, async () => {
        await page.goto(app.url + '/')
        await waitForRoute(page, ROUTES.home)
        await workerControls(page)
        await screen.open(page)
        for (const operation of screen.operations) await kept(page, operation)
      })
      await context.setOffline(true)
      await step(page, JOURNEY, `${screen.name} offline`, async () => {
        await reloadOffline(context, page)
        await waitForRoute(page, ROUTES.home)
        await screen.open(page)
        await expect.poll(() => cachedMark(page).innerText()).toMatch(/^获取于 \d\d-\d\d \d\d:\d\d$/)
      })
      await context.setOffline(false)
      await step(page, JOURNEY, `${screen.name} online again`, async () => {
        await page.getByText('网络不可用，当前显示的是离线内容', { exact: true }).waitFor({ state: 'hidden' })
        // Still what was kept: the mark stays true.
        expect(await cachedMark(page).count()).toBe(1)
      })
      await step(page, JOURNEY, `${screen.name} refreshed`, async () => {
        await clearMessages(page)
        const fresh = page.waitForResponse((response) => response.url().includes(`/api/${screen.operations[0]!}`))
        await pullToRefresh(page)
        await fresh
        await cachedMark(page).waitFor({ state: 'hidden' })
        expect(await page.locator('.offline-banner').count()).toBe(0)
        await expectMessages(page, [])
        await lookAt(page, `flows-refreshed-${screen.name.replace(' ', '-')}`)
      })
    } finally {
      await context.close()
    }
  })
})

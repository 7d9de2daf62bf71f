import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  ROUTES,
  confirmDialogWith,
  myEntry,
  pushRoute,
  selectTab,
  serviceAs,
  signInThroughLoginScreen,
  storedToken,
  tabName,
  type Row,
} from './drive'
import { newPhonePage, settle, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'security'
let app: AppUnderTest
let phone: { context: BrowserContext; page: Page } | undefined

// Each payload would set window.__pwned if any of it ran; the text marks where it came from.
const hostile = (where: string) =>
  `<script>window.__pwned='${where}-script'</script>` +
  `<img src="/nowhere.png" onerror="window.__pwned='${where}-onerror'">` +
  `<svg onload="window.__pwned='${where}-svg'"></svg>` +
  `<a id="${where}-link" href="javascript:window.__pwned='${where}-link'">链接</a>` +
  `<iframe src="javascript:parent.__pwned='${where}-iframe'"></iframe>`

const HOSTILE_NAME = `护目镜${hostile('name')}`
const HOSTILE_REVIEW = `好用${hostile('review')}`
const HOSTILE_USER = `<b onmouseover="window.__pwned='user'">张**</b>`
const HOSTILE_DESCRIPTION = `<p id="safe">安全文本</p>${hostile('description')}`

/** The product whose name, description and newest review the server's database now holds hostile markup in. */
function seedHostileProduct(): string {
  const db = new Database(join(app.dataDir, 'production', 'production', 'varonel.db'))
  try {
    const product = db
      .prepare('SELECT id, code, spu_id FROM products WHERE is_primary = 1 AND on_sale = 1 AND stock > 10 ORDER BY id LIMIT 1')
      .get() as { id: number; code: string; spu_id: number }
    db.prepare('UPDATE products SET name = ?, customer_name = ?, description = ? WHERE id = ?').run(
      HOSTILE_NAME,
      HOSTILE_NAME,
      HOSTILE_DESCRIPTION,
      product.id,
    )
    db.prepare(
      "INSERT INTO reviews (spu_id, product_id, user_name, sku_code, text, created_at) VALUES (?, ?, ?, '', ?, '2099-01-01T00:00:00')",
    ).run(product.spu_id, product.id, HOSTILE_USER, HOSTILE_REVIEW)
    return product.code
  } finally {
    db.close()
  }
}

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
}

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

describe('hostile server data in the browser', () => {
  it('shows a hostile product name, description and review without running any of them', async () => {
    const code = seedHostileProduct()
    phone = await newPhonePage(app)
    const { page, context } = phone
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)

    await step(page, JOURNEY, 'detail', async () => {
      await pushRoute(page, `${ROUTES.productDetail}?ProductCode=${code}`)
      await waitForRoute(page, ROUTES.productDetail)
      const screen = topScreen(page)
      await expect.poll(() => screen.locator('.detail__name').innerText()).toContain('护目镜<script>')
      await screen.locator('.review', { has: page.getByText(HOSTILE_REVIEW, { exact: true }) }).waitFor()
      const description = screen.locator('.detail__html')
      await description.locator('#safe').waitFor()
      await description.locator('#description-link').click()
      await settle(page)
      await shot(page, JOURNEY, 'hostile-detail')
      expect(await pwned(page)).toBeUndefined()
      expect(await description.innerHTML()).not.toMatch(/<script|<iframe|onerror|onload|javascript:/i)
      await screen.locator('.review header').getByText(HOSTILE_USER, { exact: true }).first().hover()
      expect(await pwned(page)).toBeUndefined()
    })

    await step(page, JOURNEY, 'reviews-screen', async () => {
      await topScreen(page).locator('.detail__all').click()
      await waitForRoute(page, '/pages/products/reviews')
      await topScreen(page)
        .locator('.review', { has: page.getByText(HOSTILE_REVIEW, { exact: true }) })
        .waitFor()
      await settle(page)
      expect(await pwned(page)).toBeUndefined()
    })

    await step(page, JOURNEY, 'cart-and-orders', async () => {
      const buyer = await serviceAs(app, 'buyer')
      expect((await buyer('Order/AddShoppingCart', { ProductCode: code, Count: 1 })).code).toBe('0')
      await topScreen(page).locator('.product-bar').getByRole('button', { name: '购物车', exact: true }).click()
      await waitForRoute(page, ROUTES.cart)
      await topScreen(page)
        .locator('[data-test=cart-line]', { has: page.getByText(HOSTILE_NAME, { exact: true }) })
        .waitFor()
      // The order list gets the same markup in its lines' names through a routed answer.
      await page.route('**/api/Order/GetOrderList', async (route) => {
        const response = await route.fetch()
        const body = (await response.json()) as { data: { OrderItems: Row[] }[] }
        for (const order of body.data ?? []) for (const line of order.OrderItems ?? []) line.CustomerSkuName = HOSTILE_NAME
        await route.fulfill({ response, json: body })
      })
      await pushRoute(page, ROUTES.orderList)
      await waitForRoute(page, ROUTES.orderList)
      await topScreen(page).locator('.order-line__name').getByText(HOSTILE_NAME, { exact: true }).first().waitFor()
      await settle(page)
      await shot(page, JOURNEY, 'hostile-order-list')
      expect(await pwned(page)).toBeUndefined()
    })

    await step(page, JOURNEY, 'product-list', async () => {
      await page.route('**/api/Product/Search', async (route) => {
        const response = await route.fetch()
        const body = (await response.json()) as { data: { Products: Row[] } }
        for (const product of body.data?.Products ?? []) product.ProductName = HOSTILE_NAME
        await route.fulfill({ response, json: body })
      })
      await pushRoute(page, ROUTES.search)
      await waitForRoute(page, ROUTES.search)
      await topScreen(page).locator('.search__box input').fill('笔')
      await topScreen(page).locator('.search__box input').press('Enter')
      await waitForRoute(page, ROUTES.productList)
      await topScreen(page).locator('.tile__name').getByText(HOSTILE_NAME, { exact: true }).first().waitFor()
      await settle(page)
      expect(await pwned(page)).toBeUndefined()
    })
  })
})

describe('the login token in the browser', () => {
  it('never appears in a URL, a console line or the page text while the user works', async () => {
    phone = await newPhonePage(app)
    const { page, context } = phone
    const urls: string[] = []
    const lines: string[] = []
    context.on('request', (request) => urls.push(request.url()))
    page.on('framenavigated', (frame) => urls.push(frame.url()))
    page.on('console', (message) => lines.push(message.text()))
    page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`))
    const texts: string[] = []
    const keepState = async () => {
      urls.push(page.url())
      texts.push(await page.evaluate(() => document.body.innerText + document.body.innerHTML.replace(/<[^>]*>/g, ' ')))
    }

    await step(page, JOURNEY, 'token-journey', async () => {
      await signInThroughLoginScreen(app, page, 'buyer')
      await keepState()
      await topScreen(page).locator('.home__tile').first().click()
      await waitForRoute(page, ROUTES.productDetail)
      await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
      await keepState()
      await page.goBack()
      await selectTab(page, '购物车', ROUTES.cart)
      await keepState()
      await selectTab(page, '我的', ROUTES.my)
      await keepState()
      await myEntry(page, '开票管理').click()
      await waitForRoute(page, ROUTES.invoiceList)
      await topScreen(page)
        .getByRole('tab', { name: tabName('已开票') })
        .click()
      await topScreen(page).locator('.order-card').first().getByRole('button', { name: '查看发票', exact: true }).click()
      await waitForRoute(page, ROUTES.invoiceDetail)
      await keepState()
      const file = page.waitForResponse((response) => response.url().includes('/files/invoices/'))
      const viewer = context.waitForEvent('page')
      // One invoice document is "预览发票", several are numbered from "预览发票-1".
      await topScreen(page)
        .getByRole('button', { name: /^预览发票(-1)?$/ })
        .click()
      await confirmDialogWith(page, '是否下载PDF文件预览')
      expect((await file).status()).toBe(200)
      const opened = await viewer
      urls.push(opened.url())
      await opened.close()
      await keepState()
    })

    const token = await storedToken(page)
    expect(token.length).toBeGreaterThan(8)
    expect(urls.length).toBeGreaterThan(10)
    expect(urls.filter((url) => url.includes(token) || url.includes(encodeURIComponent(token)))).toEqual([])
    expect(lines.filter((line) => line.includes(token))).toEqual([])
    expect(texts.filter((text) => text.includes(token))).toEqual([])
  })
})

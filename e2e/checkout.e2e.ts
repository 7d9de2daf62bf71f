import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'checkout'
const CART = '/pages/shop/shopcart'
const SUBMIT = '/pages/shop/submit'
const ORDERS = '/pages/order/list'
let app: AppUnderTest

interface CartLine {
  ItemId: number
  Quantity: number
  Stock: number
  AdjustedPrice: number
  Selected: boolean
  IsSaleStatus: boolean
}

beforeAll(async () => {
  app = await startAppUnderTest()
})

afterAll(async () => {
  await app?.close()
})

/** Calls the server with the login the page holds, to check what the screens left there. */
async function serverCall(page: Page, path: string, body: unknown = {}, method: 'GET' | 'POST' = 'POST') {
  const login = JSON.parse((await page.evaluate(() => localStorage.getItem('userinfo'))) ?? '{}') as {
    token: string
    Users: { UserID: string }
  }
  const response = await fetch(`${app.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', token: login.token, UserId: login.Users.UserID, DataSource: 'h5' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  return (await response.json()) as { code: string; data: unknown; [field: string]: unknown }
}

async function serverCart(page: Page): Promise<CartLine[]> {
  const answer = await serverCall(page, 'Order/GetShoppingCartList', undefined, 'GET')
  const data = answer.data as { ListGroups?: { ListCartItem: CartLine[] }[] }
  return (data.ListGroups ?? []).flatMap((group) => group.ListCartItem)
}

async function orderCodes(page: Page): Promise<string[]> {
  const answer = await serverCall(page, 'Order/GetOrderList', { pageIndex: 1, pageSize: 50 })
  return ((answer.data as { OrderCode: string }[]) ?? []).map((order) => order.OrderCode)
}

async function openApp(account: string) {
  const { context, page } = await newPhonePage(app)
  await signInAs(app, context, account)
  await page.goto(app.url + '/')
  await waitForRoute(page, '/pages/index/index')
  return page
}

const screen = (page: Page) => topScreen(page)

async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

/** The open dialog's message, then its confirm button. */
async function confirmDialog(page: Page, message: string | RegExp) {
  const dialog = page.locator('.van-dialog').filter({ hasText: message }).last()
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

async function pick(page: Page, option: string | RegExp) {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

function pickerNamed(page: Page, title: string) {
  return page.locator('.van-popup--bottom', { has: page.locator('.van-picker__title', { hasText: title }) })
}

async function openCart(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
  await waitForRoute(page, CART)
  await screen(page).locator('.cart__bar').waitFor()
}

async function addHomeTileToCart(page: Page, index: number) {
  await screen(page).locator('.home__tile').nth(index).click()
  await waitForRoute(page, '/pages/products/detail')
  await screen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  // Products with variants ask for one value of every attribute first.
  const attributes = screen(page).locator('.detail__attribute')
  for (let index = 0; index < (await attributes.count()); index++) {
    await attributes.nth(index).locator('.detail__value').first().click()
    await page.waitForTimeout(500)
  }
  const pieces = async () => (await serverCart(page)).reduce((sum, line) => sum + line.Quantity, 0)
  const before = await pieces()
  await screen(page).locator('.product-bar__add').click()
  await expect.poll(pieces).toBeGreaterThan(before)
  await screen(page).locator('.nav-bar__back').click()
  await waitForRoute(page, '/pages/index/index')
}

async function choosePayMode(page: Page, caption: string) {
  await screen(page).locator('[data-test=pay-mode]').click()
  await pick(page, caption)
  await expect.poll(() => screen(page).locator('[data-test=pay-mode]').innerText()).toContain(caption)
}

async function typeDigits(page: Page, digits: string) {
  for (const digit of digits) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

describe('checkout journeys', () => {
  it('buyer fills the cart, changes a quantity and orders on account with the payment password', async () => {
    const page = await openApp('buyer')
    const ordersBefore = await orderCodes(page)
    await step(page, 'on-account', 'fill', async () => {
      await addHomeTileToCart(page, 0)
      await addHomeTileToCart(page, 1)
      await openCart(page)
      await expect.poll(async () => screen(page).locator('[data-test=cart-line]').count()).toBeGreaterThanOrEqual(2)
    })
    await step(page, 'on-account', 'quantity', async () => {
      const lines = await serverCart(page)
      const index = lines.findIndex((line) => line.IsSaleStatus && line.Stock >= line.Quantity + 2)
      const before = lines[index]
      const row = screen(page).locator('[data-test=cart-line]').nth(index)
      await row.locator('[data-test=quantity]').click()
      await row.locator('.van-stepper__plus').click()
      await row.locator('.van-stepper__plus').click()
      await expect
        .poll(async () => (await serverCart(page)).find((line) => line.ItemId === before.ItemId)?.Quantity)
        .toBe(before.Quantity + 2)
      await expect.poll(() => row.locator('[data-test=quantity]').innerText()).toBe(`x ${before.Quantity + 2}`)
      await shot(page, JOURNEY, 'cart')
    })
    const ordered = (await serverCart(page)).filter((line) => line.Selected).map((line) => line.ItemId)
    expect(ordered.length).toBeGreaterThan(0)
    await step(page, 'on-account', 'submit', async () => {
      await screen(page).locator('.cart__button', { hasText: '结算' }).click()
      await waitForRoute(page, SUBMIT)
      await screen(page).locator('.submit__address').filter({ hasText: /\S/ }).waitFor()
      await choosePayMode(page, '账期支付')
      await shot(page, JOURNEY, 'submit')
      await screen(page).locator('.submit__button').click()
      await confirmDialog(page, '是否确认下单？')
      await page.locator('.pay-password').waitFor()
      await typeDigits(page, '135790')
      await waitForRoute(page, ORDERS)
    })
    await step(page, 'on-account', 'listed', async () => {
      const fresh = (await orderCodes(page)).filter((code) => !ordersBefore.includes(code))
      expect(fresh).toHaveLength(1)
      await screen(page).locator('.order-card__code', { hasText: fresh[0] }).waitFor()
      const left = (await serverCart(page)).map((line) => line.ItemId)
      expect(left.filter((id) => ordered.includes(id))).toEqual([])
      await shot(page, JOURNEY, 'order-list')
    })
  })

  it('buyer orders from the budget over budget, accepts the excess and pays in the sandbox', async () => {
    const page = await openApp('buyer')
    await addHomeTileToCart(page, 3)
    await openCart(page)
    await step(page, 'over-budget', 'quantity', async () => {
      const lines = await serverCart(page)
      const worth = (line: CartLine) => (line.IsSaleStatus ? line.AdjustedPrice * line.Stock : 0)
      const index = lines.reduce((best, line, at) => (worth(line) > worth(lines[best]) ? at : best), 0)
      expect(worth(lines[index])).toBeGreaterThan(20000)
      const row = screen(page).locator('[data-test=cart-line]').nth(index)
      if (!lines[index].Selected) {
        await row.locator('.cart-line__check').click()
        await expect.poll(async () => (await serverCart(page))[index].Selected).toBe(true)
      }
      await row.locator('[data-test=quantity]').click()
      const input = row.locator('.van-stepper__input')
      await input.fill('99999')
      await input.blur()
      const target = lines[index]
      await expect.poll(async () => (await serverCart(page)).find((line) => line.ItemId === target.ItemId)?.Quantity).toBe(target.Stock)
    })
    await step(page, 'over-budget', 'submit', async () => {
      await screen(page).locator('.cart__button', { hasText: '结算' }).click()
      await waitForRoute(page, SUBMIT)
      await screen(page).locator('.submit__address').filter({ hasText: /\S/ }).waitFor()
      await choosePayMode(page, '预算支付')
      await screen(page).locator('.submit__button').click()
      await confirmDialog(page, '是否确认下单？')
      await confirmDialog(page, /已超预算，请确认超额部分：[\d.]+元，是否自费在线支付？/)
      await waitForRoute(page, '/pages/shop/pay')
      await screen(page).locator('.pay__amount').filter({ hasText: /¥\d/ }).waitFor()
      await shot(page, JOURNEY, 'pay')
    })
    await step(page, 'over-budget', 'pay', async () => {
      await screen(page).locator('.pay__button').click()
      await confirmDialog(page, /金额|沙箱/)
      await waitForRoute(page, '/pages/shop/paySuccess')
      await screen(page).getByText('支付成功').waitFor()
      await shot(page, JOURNEY, 'pay-success')
      await screen(page).locator('.paid__button', { hasText: '查看订单' }).click()
      await waitForRoute(page, '/pages/order/detail')
      await shot(page, JOURNEY, 'order-detail')
    })
  })

  it('hjj orders on account with a custom budget', async () => {
    const page = await openApp('hjj')
    const ordersBefore = await orderCodes(page)
    await openCart(page)
    await step(page, 'custom-budget', 'submit', async () => {
      await screen(page).locator('.cart__button', { hasText: '结算' }).click()
      await waitForRoute(page, SUBMIT)
      await screen(page).locator('.submit__address').filter({ hasText: /\S/ }).waitFor()
      await screen(page).locator('[data-test=pay-mode]').click()
      await pick(page, '账期支付')
      await confirmDialog(page, /此账号责任人为：.+，手机号码为：\d+/)
      await screen(page).locator('[data-test=custom-budget]').click()
      await pick(page, '办公费用预算')
      await expect.poll(() => screen(page).locator('[data-test=custom-budget]').innerText()).toContain('办公费用预算')
      await shot(page, JOURNEY, 'custom-budget')
      await screen(page).locator('.submit__button').click()
      await waitForRoute(page, ORDERS)
    })
    const fresh = (await orderCodes(page)).filter((code) => !ordersBefore.includes(code))
    expect(fresh).toHaveLength(1)
  })

  it('a delivery address added from the submission screen is chosen and shown there', async () => {
    const page = await openApp('buyer')
    await addHomeTileToCart(page, 2)
    await openCart(page)
    await screen(page).locator('.cart__button', { hasText: '结算' }).click()
    await waitForRoute(page, SUBMIT)
    await step(page, 'new-address', 'add', async () => {
      await screen(page).locator('[data-test=address-block]').click()
      await waitForRoute(page, '/pages/address/list')
      await screen(page).locator('.submit-bar__button', { hasText: '新增收货地址' }).click()
      await waitForRoute(page, '/pages/address/add')
      const fields = screen(page).locator('.van-field__control')
      await fields.nth(0).fill('测试收货人')
      await fields.nth(1).fill('13912345678')
      await screen(page).locator('[data-test=region-field]').click()
      for (const title of ['选择省份', '选择城市', '选择区县']) {
        const popup = pickerNamed(page, title)
        await popup.locator('.van-picker-column__item').first().waitFor()
        await popup.locator('.van-picker__confirm').click()
        await popup.waitFor({ state: 'hidden' })
      }
      await expect.poll(() => screen(page).locator('[data-test=region-field] input').inputValue()).not.toBe('')
      await fields.nth(3).fill('测试路88号')
      await screen(page).locator('[data-test=department-field]').click()
      await pickerNamed(page, '选择部门').locator('.van-picker__confirm').click()
      await expect.poll(() => screen(page).locator('[data-test=department-field] input').inputValue()).not.toBe('')
      await shot(page, JOURNEY, 'address-editor')
      await screen(page).locator('.submit-bar__button', { hasText: '保存' }).click()
      await toast(page, '新增地址成功!')
      await waitForRoute(page, '/pages/address/list')
    })
    await step(page, 'new-address', 'choose', async () => {
      const entry = screen(page).locator('[data-test=address]', { hasText: '测试收货人' })
      await entry.waitFor()
      await shot(page, JOURNEY, 'address-list')
      await entry.locator('.address__text').click()
      await waitForRoute(page, SUBMIT)
      await screen(page).locator('[data-test=address-block]', { hasText: '测试收货人' }).waitFor()
      await expect.poll(() => screen(page).locator('.submit__address').innerText()).toContain('测试路88号')
      await shot(page, JOURNEY, 'address-chosen')
    })
  })
})

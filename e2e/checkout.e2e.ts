/*
 * Takes orders through the cart, the submission screen and payment, by account terms, by an
 * exceeded budget and by a custom budget, and adds a delivery address on the way. The tests act on
 * the screens but check the result at the server, using the login the page itself holds. A new
 * order is recognised by comparing the order codes from before and after. The cart is kept on the
 * server per account, so tests look for suitable lines at run time instead of expecting a fixed
 * content. Positions in the server's cart list serve as row numbers on the screen, which needs
 * both to have the same order.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES, choosePayMode, confirmDialogWith, expectToast, orderCard, pickInPopup, selectTab, typeOnNumberKeyboard } from './drive'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'checkout'
const CART = '/pages/shop/shopcart'
const SUBMIT = '/pages/shop/submit'
const ORDERS = '/pages/order/list'
let app: AppUnderTest

/**
 * The part of a cart line the tests need for their decisions: whether it can be sold, how many
 * pieces are left, what it costs and whether it will go into the order. ItemId identifies the line
 * even when its position changes.
 */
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
  // Works only after sign-in: with nothing stored the text parses to an empty object, and reading
  // Users.UserID below throws before a request is sent.
  const login = JSON.parse((await page.evaluate(() => localStorage.getItem('userinfo'))) ?? '{}') as {
    token: string
    Users: { UserID: string }
  }
  // The body is left out for GET because fetch rejects a GET request that has one. That is also
  // why serverCart can pass undefined for it.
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
  // Flattens the groups into one list, in the order the server gives them. An answer without
  // groups counts as an empty cart.
  return (data.ListGroups ?? []).flatMap((group) => group.ListCartItem)
}

async function orderCodes(page: Page): Promise<string[]> {
  // Asks for one page of up to 50 orders. The comparisons built on it need a new order to be
  // within that page.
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

function pickerNamed(page: Page, title: string) {
  // Selects the popup by its exact picker title, since several popups can be in the page at once
  // and a bare class would match more than one.
  return page.locator('.van-popup--bottom', { has: page.locator('.van-picker__title').getByText(title, { exact: true }) })
}

async function openCart(page: Page) {
  await selectTab(page, '购物车', CART)
  // The bar at the bottom is the sign that the cart has been drawn; checkOut needs it for its
  // button.
  await screen(page).locator('.cart__bar').waitFor()
}

async function checkOut(page: Page) {
  await screen(page).locator('.cart__bar').getByRole('button', { name: '结算', exact: true }).click()
  await waitForRoute(page, SUBMIT)
}

/**
 * Expects the home screen on top and returns to it at the end, so calls can follow one another.
 * The index counts the tiles from 0.
 */
async function addHomeTileToCart(page: Page, index: number) {
  await screen(page).locator('.home__tile').nth(index).click()
  await waitForRoute(page, '/pages/products/detail')
  // The name element can exist before the product is loaded, so the wait is for one with visible
  // text.
  await screen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  // Products with variants ask for one value of every attribute first.
  const attributes = screen(page).locator('.detail__attribute')
  // Takes the first value of each attribute and waits until exactly one is marked before going on,
  // because choosing a value can redraw the others. A product without variants has a count of 0
  // and skips the loop.
  for (let index = 0; index < (await attributes.count()); index++) {
    await attributes.nth(index).locator('.detail__value').first().click()
    await expect.poll(() => attributes.nth(index).locator('.detail__value.on').count()).toBe(1)
  }
  // Counts pieces, not lines: a product already in the cart gets a higher quantity and no new
  // line. With lines of 2 and 1 pieces the sum goes from 3 to 4 while the number of lines stays 2.
  const pieces = async () => (await serverCart(page)).reduce((sum, line) => sum + line.Quantity, 0)
  const before = await pieces()
  await screen(page).locator('.product-bar__add').click()
  // Waits until the server has the added product before leaving the screen, so the next step finds
  // it in the cart.
  await expect.poll(pieces).toBeGreaterThan(before)
  await screen(page).locator('.nav-bar__back').click()
  await waitForRoute(page, '/pages/index/index')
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
      // Two more pieces must fit into the stock: a line with 1 piece needs a stock of at least 3.
      // When no line qualifies, findIndex gives -1, before is undefined and the throw explains
      // why.
      const index = lines.findIndex((line) => line.IsSaleStatus && line.Stock >= line.Quantity + 2)
      const before = lines[index]
      if (!before) throw new Error('no line on sale with stock for two more')
      const row = screen(page).locator('[data-test=cart-line]').nth(index)
      // A tap on the quantity brings up the stepper whose buttons are used next.
      await row.locator('[data-test=quantity]').click()
      await row.locator('.van-stepper__plus').click()
      await row.locator('.van-stepper__plus').click()
      // Looks the line up by ItemId at the server, so the check holds even if the order of lines
      // has changed. Two taps on a quantity of 1 must end at 3, and the row on the screen has to
      // show the same number as "x 3".
      await expect
        .poll(async () => (await serverCart(page)).find((line) => line.ItemId === before.ItemId)?.Quantity)
        .toBe(before.Quantity + 2)
      await expect.poll(() => row.locator('[data-test=quantity]').innerText()).toBe(`x ${before.Quantity + 2}`)
      await shot(page, JOURNEY, 'cart')
    })
    // Remembered before checkout, since the ordered lines disappear from the cart. Lines that are
    // not selected stay out of the order and may remain in the cart later.
    const ordered = (await serverCart(page)).filter((line) => line.Selected).map((line) => line.ItemId)
    expect(ordered.length).toBeGreaterThan(0)
    await step(page, 'on-account', 'submit', async () => {
      await checkOut(page)
      await screen(page).locator('.submit__address').filter({ hasText: /\S/ }).waitFor()
      await choosePayMode(page, '账期支付')
      await shot(page, JOURNEY, 'submit')
      await screen(page).locator('.submit__button').click()
      await confirmDialogWith(page, '是否确认下单？')
      await page.locator('.pay-password').waitFor()
      // The password is taken from the settings the app was started with, so a change there does
      // not break the test.
      await typeOnNumberKeyboard(page, app.settings.demoPayPassword)
      await waitForRoute(page, ORDERS)
    })
    await step(page, 'on-account', 'listed', async () => {
      // Codes that were not there before belong to the order just placed. Exactly one is expected,
      // which also rules out a double submission.
      const fresh = (await orderCodes(page)).filter((code) => !ordersBefore.includes(code))
      expect(fresh).toHaveLength(1)
      await orderCard(page, fresh[0]!).waitFor()
      const left = (await serverCart(page)).map((line) => line.ItemId)
      // None of the ordered lines may be left in the cart; other lines are allowed to be there.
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
      // The value a line reaches when its whole stock is ordered, with 0 for one that is not on
      // sale. A price of 50 and a stock of 600 give 30000.
      const worth = (line: CartLine) => (line.IsSaleStatus ? line.AdjustedPrice * line.Stock : 0)
      // Picks the line of the highest worth, keeping the earlier one when two are equal. An empty
      // cart gives index 0, where no line is found, and the throw below reports it.
      const index = lines.reduce((best, line, at) => (worth(line) > worth(lines[best]!) ? at : best), 0)
      const target = lines[index]
      if (!target) throw new Error('the cart is empty')
      // A precondition of the test: the order has to be large enough to exceed the budget, or the
      // question about the excess would not come up and the later step would wait for it in vain.
      expect(worth(target)).toBeGreaterThan(20000)
      const row = screen(page).locator('[data-test=cart-line]').nth(index)
      // The check mark is a toggle, so it is tapped just when the line is not selected yet. The
      // quantity is changed after the server has confirmed the selection.
      if (!target.Selected) {
        await row.locator('.cart-line__check').click()
        await expect.poll(async () => (await serverCart(page))[index]?.Selected).toBe(true)
      }
      await row.locator('[data-test=quantity]').click()
      const input = row.locator('.van-stepper__input')
      // Asks for far more than there is and leaves the field, which makes the stepper take the
      // value. The server must then hold the stock as the quantity, so with 600 in stock 99999
      // becomes 600.
      await input.fill('99999')
      await input.blur()
      await expect.poll(async () => (await serverCart(page)).find((line) => line.ItemId === target.ItemId)?.Quantity).toBe(target.Stock)
    })
    await step(page, 'over-budget', 'submit', async () => {
      await checkOut(page)
      await screen(page).locator('.submit__address').filter({ hasText: /\S/ }).waitFor()
      await choosePayMode(page, '预算支付')
      await screen(page).locator('.submit__button').click()
      await confirmDialogWith(page, '是否确认下单？')
      // The second question comes after the ordinary one and names the amount above the budget.
      // The pattern accepts any amount, because it depends on the prices and on what is left of
      // the budget.
      await confirmDialogWith(page, /^已超预算，请确认超额部分：[\d.]+元，是否自费在线支付？$/)
      await waitForRoute(page, '/pages/shop/pay')
      await screen(page).locator('.pay__amount').filter({ hasText: /¥\d/ }).waitFor()
      await shot(page, JOURNEY, 'pay')
    })
    await step(page, 'over-budget', 'pay', async () => {
      await screen(page).locator('.pay__button').click()
      // Accepts either payment method in the dialog title, so the test does not rely on which of
      // them is preselected.
      await confirmDialogWith(page, /^沙箱支付 · (支付宝|微信支付)$/)
      await waitForRoute(page, ROUTES.paySuccess)
      await screen(page).getByText('支付成功', { exact: true }).waitFor()
      await shot(page, JOURNEY, 'pay-success')
      await screen(page).getByRole('button', { name: '查看订单', exact: true }).click()
      await waitForRoute(page, '/pages/order/detail')
      await shot(page, JOURNEY, 'order-detail')
    })
  })

  it('hjj orders on account with a custom budget', async () => {
    const page = await openApp('hjj')
    const ordersBefore = await orderCodes(page)
    // Nothing is added for this account: the test orders what its cart already holds.
    await openCart(page)
    await step(page, 'custom-budget', 'submit', async () => {
      await checkOut(page)
      await screen(page).locator('.submit__address').filter({ hasText: /\S/ }).waitFor()
      // The pay mode is chosen step by step here because the full text of the notice that follows
      // is part of the test. Name and phone numbers in it are matched by pattern, while the term
      // of 50 days must appear as written.
      await screen(page).locator('[data-test=pay-mode]').click()
      await pickInPopup(page, '账期支付')
      await confirmDialogWith(
        page,
        /^您正在使用账期支付，需在收到货后50日内及时还款，此账号责任人为：.+，手机号码为：\d+，请确认为本人操作！如有疑问，请咨询.+。$/,
      )
      await screen(page).locator('[data-test=custom-budget]').click()
      // The entry shows the budget's name and its amount. The amount may vary, so only its form is
      // matched.
      await pickInPopup(page, /^办公费用预算 -- ¥[\d.]+$/)
      await expect.poll(() => screen(page).locator('[data-test=custom-budget]').innerText()).toContain('办公费用预算')
      await shot(page, JOURNEY, 'custom-budget')
      await screen(page).locator('.submit__button').click()
      // No password is typed on this path: after the submit button the order list is the next
      // screen expected.
      await waitForRoute(page, ORDERS)
    })
    const fresh = (await orderCodes(page)).filter((code) => !ordersBefore.includes(code))
    expect(fresh).toHaveLength(1)
  })

  it('a delivery address added from the submission screen is chosen and shown there', async () => {
    const page = await openApp('buyer')
    // The submission screen can only be reached with something in the cart, so a product is put
    // there first.
    await addHomeTileToCart(page, 2)
    await openCart(page)
    await checkOut(page)
    await step(page, 'new-address', 'add', async () => {
      await screen(page).locator('[data-test=address-block]').click()
      await waitForRoute(page, '/pages/address/list')
      await screen(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
      await waitForRoute(page, '/pages/address/add')
      await screen(page).getByPlaceholder('请输入收货人姓名', { exact: true }).fill('测试收货人')
      await screen(page).getByPlaceholder('请输入联系方式', { exact: true }).fill('13912345678')
      await screen(page).locator('[data-test=region-field]').click()
      // The three pickers open one after another, and each is confirmed with the entry it starts
      // on. Waiting for an entry first avoids confirming an empty column, and waiting for the
      // popup to hide keeps the next round from acting on a closing one.
      for (const title of ['选择省份', '选择城市', '选择区县']) {
        const popup = pickerNamed(page, title)
        await popup.locator('.van-picker-column__item').first().waitFor()
        await popup.locator('.van-picker__confirm').click()
        await popup.waitFor({ state: 'hidden' })
      }
      // The region depends on what the pickers start with, so the check is just that the field is
      // no longer empty.
      await expect.poll(() => screen(page).locator('[data-test=region-field] input').inputValue()).not.toBe('')
      await screen(page).getByPlaceholder('请输入详细地址', { exact: true }).fill('测试路88号')
      await screen(page).locator('[data-test=department-field]').click()
      await pickerNamed(page, '选择部门').locator('.van-picker__confirm').click()
      await expect.poll(() => screen(page).locator('[data-test=department-field] input').inputValue()).not.toBe('')
      await shot(page, JOURNEY, 'address-editor')
      await screen(page).getByRole('button', { name: '保存', exact: true }).click()
      await expectToast(page, '新增地址成功!')
      // Saving leads back to the address list and not to the submission screen; the new address
      // still has to be chosen there by a tap.
      await waitForRoute(page, '/pages/address/list')
    })
    await step(page, 'new-address', 'choose', async () => {
      // Name and phone are matched together as one exact text, which keeps an entry with a similar
      // name from being taken.
      const entry = screen(page).locator('[data-test=address]', { has: page.getByText('测试收货人 13912345678', { exact: true }) })
      await entry.waitFor()
      await shot(page, JOURNEY, 'address-list')
      await entry.locator('.entry__text').click()
      await waitForRoute(page, SUBMIT)
      // Waits for the new name in the address block, since the submission screen was already open
      // with another address and its route alone would not show that the choice was taken over.
      await screen(page)
        .locator('[data-test=address-block]', { has: page.getByText('测试收货人', { exact: true }) })
        .waitFor()
      await expect.poll(() => screen(page).locator('.submit__address').innerText()).toContain('测试路88号')
      await shot(page, JOURNEY, 'address-chosen')
    })
  })
})

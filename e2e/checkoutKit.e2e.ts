/*
 * Drives the running app in a browser through the cart, the submission and the payment screens,
 * and checks what the screen shows against what the API holds. A test first arranges data through
 * a service client signed in as an account, then opens a page as that account and taps through it.
 * Counters and response waits are set up before the tap they observe, because a request that has
 * already passed is not seen again. The tests share one app instance and mostly the same buyer, so
 * they build the cart they need and compare orders before and after instead of expecting empty
 * lists.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lookAt } from './access'
import { DESKTOP, SMALL_PHONE, type Viewport } from './browser'
import {
  ROUTES,
  cartLines,
  cartWithOnly,
  choosePayMode,
  confirmDialogWith,
  countRequests,
  expectToast,
  openSubmission,
  overBudgetCart,
  pickInPopup,
  pushRoute,
  selectTab,
  serviceAs,
  submitButton,
  typeOnNumberKeyboard,
  type Row,
  type Service,
} from './drive'
import { newPhonePage, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The cart, the submission and the payment on the interaction and look kits: one tap sends one
// chain in every payment mode, an order placed after the user went back still says so, the remark
// keeps its limit, every amount has two decimals, the empty cart leads home, and each screen is
// looked at.

const JOURNEY = 'checkout-kit'
/**
 * Serves three checks: 250 filled characters are cut to it, one more typed character does not pass
 * it, and the counter reads "200/200".
 */
const REMARK_LIMIT = 200
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})

afterAll(async () => {
  // When the start fails, app is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await app?.close()
})

/**
 * Signs the context in before the first navigation, so the app loads with the session in place and
 * opens on home. Arrange the cart before calling this. Without a viewport, the size is left to
 * newPhonePage.
 */
async function openAs(account: string, viewport?: Viewport) {
  const { context, page } = await newPhonePage(app, viewport)
  await signInAs(app, context, account)
  await page.goto(app.url + '/')
  await waitForRoute(page, ROUTES.home)
  return page
}

/**
 * Reads one page of at most 50 orders, so it serves for a before and after comparison as long as a
 * new order lands on that page. The codes become strings so that includes() compares like with
 * like.
 */
async function firstOrderCodes(service: Service): Promise<string[]> {
  const orders = (await service('Order/GetOrderList', { pageIndex: 1, pageSize: 50 })).data as Row[]
  return orders.map((order) => String(order.OrderCode))
}

/** A tap on "确认下单" of the submission screen while it still stands, without waiting for anything. */
async function tapSubmitNow(page: Page) {
  // Clicking inside the page skips Playwright's waits for a visible, stable and enabled button,
  // which could outlast the short pause being tested. If the screen has already gone, nothing is
  // clicked. The route is passed as an argument because the function runs in the browser and
  // cannot reach ROUTES.
  await page.evaluate((route) => {
    const button = document.querySelector<HTMLElement>(`section.screen[data-route="${route}"] .submit__button`)
    button?.click()
  }, ROUTES.submit)
}

/** Every text of the screen that shows "¥" or "元" with an amount, and those of them without two decimals. */
async function amountsWithoutTwoDecimals(page: Page): Promise<{ amounts: string[]; wrong: string[] }> {
  // Looks at one text node at a time, so an amount is found only when its sign and digits share a
  // node. Callers therefore also check that enough amounts were found, or an empty result would
  // pass as correct.
  const texts = await topScreen(page).evaluate((root) => {
    const found: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      // Deliberately wider than the check below: it accepts commas, spaces and any number of
      // decimals, so that a badly written amount is collected and not overlooked.
      for (const match of text.matchAll(/¥\s*-?[\d.,]+|-?[\d.,]+\s*元/g)) found.push(match[0])
    }
    return found
  })
  // "¥12.00", "¥-3.00" and "12.00元" pass. "¥12.5" has one decimal, "¥1,234.50" has a comma and
  // "12.00 元" has a space, so these land in wrong.
  return { amounts: texts, wrong: texts.filter((text) => !/^(¥-?\d+\.\d{2}|-?\d+\.\d{2}元)$/.test(text)) }
}

describe('one tap, one order', () => {
  // Each operation in sends must be requested exactly once; their order is not checked. Payment on
  // account appears twice because the buyer goes through the payment password, while hjj sends the
  // order directly.
  const MODES: { caption: string; account: string; sends: string[] }[] = [
    { caption: '预算支付', account: 'buyer', sends: ['Order/CheckBudget', 'Order/SubmitOrder'] },
    { caption: '对公转账', account: 'buyer', sends: ['Order/SubmitOrder'] },
    { caption: '账期支付', account: 'buyer', sends: ['Order/IsHavePayPassword', 'Order/CheckPayPassword', 'Order/SubmitOrder'] },
    { caption: '账期支付', account: 'hjj', sends: ['Order/SubmitOrder'] },
  ]

  it.each(MODES)('a double tap on "确认下单" with $caption ($account) places one order', async ({ caption, account, sends }) => {
    const service = await serviceAs(app, account)
    await cartWithOnly(service, '笔')
    // Taken before the page opens, so the difference at the end holds only orders placed during
    // this test.
    const before = await firstOrderCodes(service)
    const page = await openAs(account)
    await step(page, JOURNEY, `double-tap-${account}-${caption}`, async () => {
      await openSubmission(page)
      await topScreen(page).locator('[data-test=pay-mode]').click()
      await pickInPopup(page, caption)
      // Only the group account answers for payment on account and is warned when picking it.
      if (account === 'hjj') await confirmDialogWith(page, /^您正在使用账期支付/)
      // The counters start after the payment mode is picked, so requests made by picking it do not
      // count. Each entry keeps a function that is read later, not a number.
      const counts = sends.map((operation) => [operation, countRequests(page, operation)] as const)
      // Started without await before the tap; if it began afterwards, a quick answer could slip by
      // and the wait would time out.
      const ordered = page.waitForResponse('**/api/Order/SubmitOrder')
      await submitButton(page).dblclick()
      if (account === 'buyer') await confirmDialogWith(page, '是否确认下单？')
      if (sends.includes('Order/IsHavePayPassword')) {
        await page.locator('.pay-password').waitFor()
        await typeOnNumberKeyboard(page, app.settings.demoPayPassword)
      }
      await ordered
      // A tap in the pause between the success toast and the order list.
      await tapSubmitNow(page)
      await waitForRoute(page, ROUTES.orderList)
      // Compares objects of operation and count, such as CheckBudget 1 and SubmitOrder 1. A second
      // chain would show as 2 and a skipped step as 0. Reading them once the order list is open
      // includes what the late tap caused.
      expect(Object.fromEntries(counts.map(([operation, count]) => [operation, count()]))).toEqual(
        Object.fromEntries(sends.map((operation) => [operation, 1])),
      )
      // Asks the server as well, since one request seen in the browser does not prove that one
      // order was stored.
      expect((await firstOrderCodes(service)).filter((code) => !before.includes(code))).toHaveLength(1)
    })
  })

  it('over the budget, the excess is paid online with one payment for a double tap on "确认支付"', async () => {
    const service = await serviceAs(app, 'buyer')
    await overBudgetCart(service)
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'online', async () => {
      await openSubmission(page)
      await choosePayMode(page, '预算支付')
      // These three counters cover both double taps of this test, the one that orders and the one
      // that pays, and are read only after the payment has succeeded.
      const checks = countRequests(page, 'Order/CheckBudget')
      const orders = countRequests(page, 'Order/SubmitOrder')
      const payments = countRequests(page, 'Order/AppSendPay')
      await submitButton(page).dblclick()
      await confirmDialogWith(page, '是否确认下单？')
      await confirmDialogWith(page, /^已超预算，请确认超额部分：\d+\.\d{2}元，是否自费在线支付？$/)
      await waitForRoute(page, ROUTES.pay)
      // Waits until the amount is filled in; scanning earlier could read a screen that is still
      // loading and find nothing to object to.
      await topScreen(page)
        .locator('.pay__amount')
        .filter({ hasText: /^¥\d+\.\d{2}$/ })
        .waitFor()
      expect((await amountsWithoutTwoDecimals(page)).wrong).toEqual([])
      await lookAt(page, 'pay')
      await topScreen(page).getByRole('button', { name: '确认支付', exact: true }).dblclick()
      await confirmDialogWith(page, /^沙箱支付 · (支付宝|微信支付)$/)
      await waitForRoute(page, ROUTES.paySuccess)
      await topScreen(page).getByText('支付成功', { exact: true }).waitFor()
      await lookAt(page, 'pay-success')
      expect([checks(), orders(), payments()]).toEqual([1, 1, 1])
    })
  })
})

describe('going back while the order is on its way', () => {
  it('still says "下单成功" and the cart shows the truth', async () => {
    const service = await serviceAs(app, 'buyer')
    const line = await cartWithOnly(service, '笔')
    const page = await openAs('buyer')
    // Two gates control the timing: sent opens when the browser has issued the order request, and
    // held keeps that request from the server until release is called. A promise runs its executor
    // at once, so both functions are already replaced when the handler can use them.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    let asked = () => {}
    const sent = new Promise<void>((done) => (asked = done))
    // Has to be installed before the tap. It reports the request first and then blocks; the other
    // way round, the test would wait for sent while the handler waited for release.
    await page.route('**/api/Order/SubmitOrder', async (route) => {
      asked()
      await held
      await route.continue()
    })
    await step(page, JOURNEY, 'back-during-order', async () => {
      await openSubmission(page)
      await choosePayMode(page, '对公转账')
      await submitButton(page).click()
      await confirmDialogWith(page, '是否确认下单？')
      // Going back before this point could leave the screen before any order was sent, which is a
      // different case.
      await sent
      await page.goBack()
      await waitForRoute(page, ROUTES.cart)
      // The wait begins before the order is let through, because the removal from the cart may
      // follow its answer at once.
      const removed = page.waitForResponse('**/api/Order/RemoveSelectItem')
      release()
      await expectToast(page, '下单成功')
      await removed
      // Leaves the cart tab and enters it again, so the checks look at the cart as it stands after
      // the removal and not as it was on going back.
      await selectTab(page, '首页', ROUTES.home)
      await selectTab(page, '购物车', ROUTES.cart)
      const cart = topScreen(page)
      // Either outcome is fine here, since the account may have other lines in its cart; the wait
      // only makes sure that one of them is drawn.
      await cart.locator('[data-test=cart-line], .empty-state').first().waitFor()
      expect((await cartLines(service)).map((entry) => entry.ItemId)).not.toContain(line.ItemId)
      // Holds for an empty cart too. It is polled because the check marks may change shortly after
      // the lines appear.
      await expect.poll(() => cart.locator('[data-test=cart-line] .van-checkbox__icon--checked').count()).toBe(0)
    })
  })
})

describe('the submission screen', () => {
  it('a 250-character remark cannot be typed; every amount has two decimals; looked at with its pop-up', async () => {
    const service = await serviceAs(app, 'buyer')
    await cartWithOnly(service, '笔', 3)
    // Each size gets its own signed-in context, closed at the end of the round; the width in the
    // step name keeps the two rounds apart.
    for (const viewport of [undefined, SMALL_PHONE]) {
      const page = await openAs('buyer', viewport)
      const width = page.viewportSize()?.width
      await step(page, JOURNEY, `submission-${width}`, async () => {
        await openSubmission(page)
        await choosePayMode(page, '账期支付')
        const { amounts, wrong } = await amountsWithoutTwoDecimals(page)
        // Guards the next check: with no amounts found, wrong would be empty as well.
        expect(amounts.length).toBeGreaterThan(1)
        expect(wrong).toEqual([])
        await topScreen(page).evaluate((screen) => screen.scrollTo(0, 0))
        await lookAt(page, 'submission')
        const remark = topScreen(page).getByPlaceholder('订单备注', { exact: true })
        // The limit is tried in two ways: fill sets all 250 characters at once and must leave 200,
        // then a single key press at the full length must add nothing.
        await remark.fill('备'.repeat(250))
        expect((await remark.inputValue()).length).toBe(REMARK_LIMIT)
        await remark.pressSequentially('注')
        expect((await remark.inputValue()).length).toBe(REMARK_LIMIT)
        const counter = topScreen(page).getByText(`${REMARK_LIMIT}/${REMARK_LIMIT}`, { exact: true })
        await counter.waitFor()
        await remark.blur()
        await counter.scrollIntoViewIfNeeded()
        await lookAt(page, 'submission-remark')
        await submitButton(page).click()
        await confirmDialogWith(page, '是否确认下单？')
        const popup = page.locator('.pay-password')
        await popup.waitFor()
        await page.locator('.van-number-keyboard:visible').waitFor()
        // Takes the first number before "元" and then demands two decimals, so "128.5元" is found
        // and fails. If there is no amount, the match is undefined and fails too.
        expect((await popup.innerText()).match(/[\d.]+元/)?.[0]).toMatch(/^\d+\.\d{2}元$/)
        await lookAt(page, 'submission-pay-password')
        // The back key first hides the keyboard, then closes the pop-up, then leaves the screen.
        await page.goBack()
        await page.locator('.van-number-keyboard').waitFor({ state: 'hidden' })
        expect(await popup.isVisible()).toBe(true)
        await page.goBack()
        await popup.waitFor({ state: 'hidden' })
        // Two steps back leave the submission screen standing; the password was never typed, so
        // the payment chain stops here.
        await waitForRoute(page, ROUTES.submit)
      })
      await page.context().close()
    }
  })

  it("the keyboard's hide key hides it; a tap on the cells shows it again", async () => {
    const service = await serviceAs(app, 'buyer')
    await cartWithOnly(service, '笔')
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'hide-key', async () => {
      await openSubmission(page)
      await choosePayMode(page, '账期支付')
      await submitButton(page).click()
      await confirmDialogWith(page, '是否确认下单？')
      const keyboard = page.locator('.van-number-keyboard')
      await keyboard.waitFor()
      // tap() sends touch events and needs a context with touch enabled, unlike click().
      await keyboard.getByRole('button', { name: '收起键盘', exact: true }).tap()
      await keyboard.waitFor({ state: 'hidden' })
      await page.locator('.pay-password .van-password-input__security').tap()
      await keyboard.waitFor()
      await page.locator('.pay-password').getByRole('button', { name: '关闭', exact: true }).click()
      await page.locator('.pay-password').waitFor({ state: 'hidden' })
      // The keyboard is looked up on the page and not inside the pop-up, so its disappearance is
      // checked separately after closing.
      await keyboard.waitFor({ state: 'hidden' })
    })
  })
})

describe('the cart', () => {
  it('every amount has two decimals; looked at on a phone, a small phone and a desktop browser', async () => {
    const service = await serviceAs(app, 'buyer')
    await cartWithOnly(service, '笔', 2)
    for (const [viewport, name] of [
      [undefined, 'cart'],
      [SMALL_PHONE, 'cart'],
      [DESKTOP, 'cart-desktop'],
    ] as const) {
      const page = await openAs('buyer', viewport)
      await step(page, JOURNEY, `cart-${name}-${page.viewportSize()?.width}`, async () => {
        await selectTab(page, '购物车', ROUTES.cart)
        await topScreen(page).locator('[data-test=cart-line]').first().waitFor()
        const { amounts, wrong } = await amountsWithoutTwoDecimals(page)
        expect(amounts.length).toBeGreaterThan(1)
        expect(wrong).toEqual([])
        const bar = topScreen(page).locator('.cart__bar')
        const tabBar = await page.locator('.tab-bar').boundingBox()
        // The lower edge of the bar may not pass the upper edge of the tab bar, with one pixel
        // allowed for rounding: a bar at 560 with height 50 ends at 610, which fits a tab bar
        // starting at 609 or lower down.
        expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(tabBar!.y + 1)
        await lookAt(page, name)
        // The quantity control is opened only in the round with the default phone size; the small
        // phone shares the name "cart" and is told apart by its viewport.
        if (name === 'cart' && !viewport) {
          const line = topScreen(page).locator('[data-test=cart-line]').first()
          await line.locator('[data-test=quantity]').click()
          await line.getByRole('button', { name: '增加数量', exact: true }).waitFor()
          await lookAt(page, 'cart-quantity')
        }
      })
      await page.context().close()
    }
  })

  it('an empty cart says so and "去逛逛" leads home', async () => {
    // Arranges no cart, so it relies on staff01 having none. A test that fills this account's cart
    // in the same app would break it.
    const page = await openAs('staff01')
    await step(page, JOURNEY, 'empty-cart', async () => {
      await selectTab(page, '购物车', ROUTES.cart)
      const cart = topScreen(page)
      // Has to come before the two counts below: count() does not wait, and would also return 0
      // while the cart is still loading.
      await cart.getByText('购物车是空的', { exact: true }).waitFor()
      expect(await cart.getByText('全选', { exact: true }).count()).toBe(0)
      expect(await cart.locator('.cart__bar').count()).toBe(0)
      await lookAt(page, 'cart-empty')
      await cart.getByRole('button', { name: '去逛逛', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
    })
  })
})

describe('payment screens at 320 px', () => {
  it('the payment and its result read at the width of a small phone', async () => {
    const service = await serviceAs(app, 'buyer')
    const unpaid = (await service('Order/GetOrderList', { orderStatus: '666', pageIndex: 1, pageSize: 5 })).data as Row[]
    // With no order returned, the code is empty and the next line stops the test before a payment
    // screen is opened without an order.
    const code = String(unpaid[0]?.OrderCode ?? '')
    expect(code).not.toBe('')
    const page = await openAs('buyer', SMALL_PHONE)
    await step(page, JOURNEY, 'pay-320', async () => {
      // Both screens are opened by their routes and no payment is sent. The query key is spelled
      // OrderCode here and orderCode for the result screen.
      await pushRoute(page, `${ROUTES.pay}?OrderCode=${encodeURIComponent(code)}`)
      await waitForRoute(page, ROUTES.pay)
      await topScreen(page)
        .locator('.pay__amount')
        .filter({ hasText: /^¥\d+\.\d{2}$/ })
        .waitFor()
      await lookAt(page, 'pay')
      await pushRoute(page, `${ROUTES.paySuccess}?orderCode=${encodeURIComponent(code)}`)
      await waitForRoute(page, ROUTES.paySuccess)
      await topScreen(page).getByText('支付成功', { exact: true }).waitFor()
      await lookAt(page, 'pay-success')
    })
  })
})

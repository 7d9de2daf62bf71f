/*
 * Places orders and edits the cart through the browser while a second client signed in to the
 * service prepares the data and checks the outcome. A test first brings the cart into the state it
 * needs, then opens the page, acts, and compares the whole list of recorded messages, so an extra
 * toast or dialog fails it as much as a missing one. Similar cases are tables run through
 * `it.each`. One app serves all the tests, so orders pile up on it, and new ones are found by
 * comparing order codes from before and after.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { lookAt } from './access'
import { DESKTOP } from './browser'
import {
  ROUTES,
  cartLines,
  cartWithOnly,
  choosePayMode,
  confirmDialogWith,
  countRequests,
  dialogWith,
  openRecorded,
  openSubmission,
  overBudgetCart,
  pickInPopup,
  selectTab,
  serviceAs,
  submitButton,
  tabButton,
  typeOnNumberKeyboard,
  type Row,
  type Service,
} from './drive'
import { expectMessages, recordMessages, shownMessages } from './feedbackLog'
import { signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The order path as the user's hands and eyes meet it: every payment mode ends in "下单成功" and
// nothing after it, the payment password takes keys and clicks on a desktop browser, a double tap
// never accepts the over-budget dialog unseen, one loading indicator at a time, and the cart's
// selection, quantities and stock as they should be.

const JOURNEY = 'order-path'
/**
 * Recorded messages are one text each, the kind first and then the words, so these constants carry
 * "dialog" or "toast" in front.
 */
const CONFIRM = 'dialog 是否确认下单？'
/**
 * The amount depends on the cart and budget, so only its form is fixed: "12.30元" fits, "12.3元"
 * does not.
 */
const EXCESS = expect.stringMatching(/^dialog 已超预算，请确认超额部分：\d+\.\d{2}元，是否自费在线支付？$/)
/**
 * Left open after the colon, because what follows depends on the account.
 */
const ON_ACCOUNT_WARNING = expect.stringMatching(/^dialog 您正在使用账期支付，需在收到货后50日内及时还款，此账号责任人为：/)
const ORDERED = 'toast 下单成功'
let app: AppUnderTest
/**
 * Set by `openAs` or `openOnDesktop` and closed after the test, so a test needs no cleanup of its
 * own. It holds a single context: a test should open only one page through these helpers.
 */
let opened: BrowserContext | undefined

beforeAll(async () => {
  app = await startAppUnderTest()
})

afterEach(async () => {
  await opened?.close()
  // Forgotten after closing, so a test that fails before opening a page does not lead to the
  // previous context being closed again.
  opened = undefined
})

afterAll(async () => {
  await app?.close()
})

/** Signed in as `account`, every message recorded from the first script on, on the home screen. */
async function openAs(account: string): Promise<Page> {
  const { context, page } = await openRecorded(app, account)
  opened = context
  return page
}

/** A desktop browser: a mouse and a physical keyboard, no touch. */
async function openOnDesktop(account: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
  opened = context
  // Recording is installed on the context before a page exists, so messages from the first load
  // are caught too.
  await recordMessages(context)
  await signInAs(app, context, account)
  const page = await context.newPage()
  await page.goto(app.url + '/')
  await waitForRoute(page, ROUTES.home)
  return page
}

/** How many of the six cells show a dot. */
function filledCells(page: Page): Promise<number> {
  // Counted by computed visibility, since a dot may be present in its cell without being shown.
  return page
    .locator('.pay-password .van-password-input__security i')
    .evaluateAll((dots) => dots.filter((dot) => getComputedStyle(dot).visibility === 'visible').length)
}

async function newOrders(service: Service, before: string[]): Promise<string[]> {
  // Sees only the first 50 orders of the account. With `before` as A and B and a list of C, A, B,
  // the result is C.
  const orders = (await service('Order/GetOrderList', { pageIndex: 1, pageSize: 50 })).data as Row[]
  return orders.map((order) => String(order.OrderCode)).filter((code) => !before.includes(code))
}

async function orderCodes(service: Service): Promise<string[]> {
  // With nothing to leave out, the filter lets every code of that page through.
  return newOrders(service, [])
}

/**
 * One row of the payment table. The test calls `cart` on the service before the page opens,
 * `picked` after the mode is chosen and `confirm` after the order button is tapped, so a dialog
 * has to be handled in the hook for the moment it appears.
 */
interface ModeCase {
  name: string
  account: string
  caption: string
  cart(service: Service): Promise<unknown>
  /** What follows the choice of the mode before "确认下单". */
  picked?(page: Page): Promise<void>
  /** What follows "确认下单" until the order is sent. */
  confirm(page: Page): Promise<void>
  /**
   * The route reached once the order is placed: the order list when nothing is left to pay online,
   * the payment screen otherwise.
   */
  lands: string
  /**
   * The complete list in order, from choosing the mode to the end. It is loosely typed because it
   * mixes plain texts with matchers.
   */
  messages: unknown[]
}

/**
 * Gives back the cart line it leaves, whose price and stock other tests go on to use.
 */
const PEN = (service: Service) => cartWithOnly(service, '笔')

const MODES: ModeCase[] = [
  {
    name: 'on account with the payment password',
    account: 'buyer',
    caption: '账期支付',
    cart: PEN,
    async confirm(page) {
      await confirmDialogWith(page, '是否确认下单？')
      await page.locator('.pay-password').waitFor()
      // No button follows the last digit: a complete password sends the order by itself.
      await typeOnNumberKeyboard(page, app.settings.demoPayPassword)
    },
    lands: ROUTES.orderList,
    messages: [CONFIRM, ORDERED],
  },
  {
    name: 'on account with a custom budget',
    account: 'hjj',
    caption: '账期支付',
    cart: PEN,
    async picked(page) {
      // This warning opens when the mode is chosen, before the order button is tapped, so it must
      // be confirmed here or it would cover the budget field.
      await confirmDialogWith(page, /^您正在使用账期支付/)
      await topScreen(page).locator('[data-test=custom-budget]').click()
      await pickInPopup(page, /^办公费用预算 -- ¥[\d.]+$/)
    },
    // Tapping the order button sends the order at once in this case, which is why the expected
    // messages hold no confirmation dialog.
    async confirm() {},
    lands: ROUTES.orderList,
    messages: [ON_ACCOUNT_WARNING, ORDERED],
  },
  {
    name: 'from the budget, within it',
    account: 'buyer',
    caption: '预算支付',
    async cart(service) {
      const line = await PEN(service)
      // Orders from earlier tests may have used up the budget. Asking the service first makes that
      // fail here with a clear reason, rather than later as an unexpected over-budget dialog.
      const check = (await service('Order/CheckBudget', { Amount: line.AdjustedPrice })).data as Row
      expect(check.IsExceedanceBudget, 'the budget must still hold a pen').toBe(false)
    },
    async confirm(page) {
      await confirmDialogWith(page, '是否确认下单？')
    },
    lands: ROUTES.orderList,
    messages: [CONFIRM, ORDERED],
  },
  {
    name: 'by a mode of the company without checks',
    account: 'buyer',
    caption: '对公转账',
    cart: PEN,
    async confirm(page) {
      await confirmDialogWith(page, '是否确认下单？')
    },
    lands: ROUTES.orderList,
    messages: [CONFIRM, ORDERED],
  },
  {
    name: 'from the budget, over it: the excess goes online',
    account: 'buyer',
    caption: '预算支付',
    cart: overBudgetCart,
    async confirm(page) {
      await confirmDialogWith(page, '是否确认下单？')
      // The second dialog opens only after the first is confirmed, and the order is sent after
      // both.
      await confirmDialogWith(page, /^已超预算，请确认超额部分：\d+\.\d{2}元，是否自费在线支付？$/)
    },
    lands: ROUTES.pay,
    messages: [CONFIRM, EXCESS, ORDERED],
  },
]

describe('an order says "下单成功" and nothing after it', () => {
  it.each(MODES)('$name ($account)', async (mode) => {
    const service = await serviceAs(app, mode.account)
    await mode.cart(service)
    // Taken after the cart is ready and before the page opens, so the difference at the end is
    // what this test ordered.
    const before = await orderCodes(service)
    const page = await openAs(mode.account)
    await step(page, JOURNEY, `ordered-${mode.account}-${mode.caption}`, async () => {
      await openSubmission(page)
      await choosePayMode(page, mode.caption)
      await mode.picked?.(page)
      // Waiting starts before the tap, because the answer may arrive while `confirm` is still
      // running. It is awaited only after the dialogs have been dealt with.
      const removed = page.waitForResponse('**/api/Order/RemoveSelectItem')
      await submitButton(page).click()
      await mode.confirm(page)
      // The ordered lines are already gone when the app asks to remove them: that is no failure.
      expect(((await (await removed).json()) as Row).code).toBe('0')
      await waitForRoute(page, mode.lands)
      await expectMessages(page, mode.messages as never)
      // Exactly one new order: none means it was not placed, two would mean it was sent twice.
      expect(await newOrders(service, before)).toHaveLength(1)
    })
  })

  it('says nothing after it either when the removal of the ordered lines is refused', async () => {
    const service = await serviceAs(app, 'buyer')
    await PEN(service)
    const page = await openAs('buyer')
    // A supplier's server that still refuses lines the order took: the app ignores that answer.
    await page.route('**/api/Order/RemoveSelectItem', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '1', msg: '购物车商品不存在' }) }),
    )
    await step(page, JOURNEY, 'removal-refused', async () => {
      await openSubmission(page)
      await choosePayMode(page, '对公转账')
      const removed = page.waitForResponse('**/api/Order/RemoveSelectItem')
      await submitButton(page).click()
      await confirmDialogWith(page, '是否确认下单？')
      // The refusal must have reached the page before the messages are compared, otherwise a toast
      // caused by it could come too late to be noticed.
      await removed
      await waitForRoute(page, ROUTES.orderList)
      await expectMessages(page, [CONFIRM, ORDERED])
    })
  })

  it('the online payment of the excess ends on its result with the amount and the order number', async () => {
    const service = await serviceAs(app, 'buyer')
    await overBudgetCart(service)
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'paid-online', async () => {
      await openSubmission(page)
      await choosePayMode(page, '预算支付')
      await submitButton(page).click()
      await confirmDialogWith(page, '是否确认下单？')
      await confirmDialogWith(page, /^已超预算/)
      await waitForRoute(page, ROUTES.pay)
      // The filter makes the wait last until a real amount is drawn, so the text read next is not
      // an empty placeholder.
      const amount = topScreen(page)
        .locator('.pay__amount')
        .filter({ hasText: /^¥\d+\.\d{2}$/ })
      await amount.waitFor()
      const due = await amount.innerText()
      // Takes the first code of the whole list, which relies on the service putting the latest
      // order first.
      const [code] = await newOrders(service, [])
      await topScreen(page).getByRole('button', { name: '确认支付', exact: true }).click()
      await confirmDialogWith(page, /^沙箱支付 · 支付宝$/)
      await waitForRoute(page, ROUTES.paySuccess)
      const result = topScreen(page)
      await result.getByText('支付成功', { exact: true }).waitFor()
      // Labels and values stand in separate elements, so all white space is removed and the facts
      // compare as one run of text. The amount was read before paying, so the result has to repeat
      // the sum that was due.
      expect((await result.locator('.paid__facts').innerText()).replace(/\s+/g, '')).toBe(`支付金额：${due}订单编号：${code}`)
      await expectMessages(page, [CONFIRM, EXCESS, ORDERED, `dialog 沙箱支付 · 支付宝 | 金额 ${due}`] as never)
      await lookAt(page, 'pay-success-facts')
    })
  })
})

describe('the payment password on a desktop browser (1280x800)', () => {
  // Both ways of entry share one test body; a row only says how digits go in and how the last one
  // is taken out.
  const ENTRIES: { name: string; enter(page: Page, digits: string): Promise<void>; erase(page: Page): Promise<void> }[] = [
    {
      name: 'the keyboard',
      enter: (page, digits) => page.keyboard.type(digits),
      erase: (page) => page.keyboard.press('Backspace'),
    },
    {
      name: 'the mouse on the keypad',
      async enter(page, digits) {
        const keypad = page.locator('.van-number-keyboard:visible')
        // Awaiting each click keeps the digits in order.
        for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click()
      },
      erase: (page) => page.locator('.van-number-keyboard:visible').getByRole('button', { name: '删除', exact: true }).click(),
    },
  ]

  it.each(ENTRIES)('takes digits from $name, and its delete removes the last', async (entry) => {
    const service = await serviceAs(app, 'buyer')
    await PEN(service)
    const before = await orderCodes(service)
    const page = await openOnDesktop('buyer')
    await step(page, JOURNEY, `desktop-password-${entry.name.replace(/\s+/g, '-')}`, async () => {
      await openSubmission(page)
      await choosePayMode(page, '账期支付')
      await submitButton(page).click()
      // The screen looks the same for both rows and the names given to `lookAt` do not tell them
      // apart, so only the keyboard row calls it.
      if (entry.name === 'the keyboard') {
        await dialogWith(page, '是否确认下单？').waitFor()
        await lookAt(page, 'submission-confirm-desktop')
      }
      await confirmDialogWith(page, '是否确认下单？')
      await page.locator('.van-number-keyboard:visible').waitFor()
      if (entry.name === 'the keyboard') await lookAt(page, 'submission-pay-password-desktop')
      const password = app.settings.demoPayPassword
      // With the digits a b c d e f, "ab" goes in, the delete takes "b", and "bcdef" completes the
      // six. If the delete removed nothing or too much, the dot counts would not be 2 and then 1.
      await entry.enter(page, password.slice(0, 2))
      await expect.poll(() => filledCells(page)).toBe(2)
      await entry.erase(page)
      await expect.poll(() => filledCells(page)).toBe(1)
      await entry.enter(page, password.slice(1))
      await waitForRoute(page, ROUTES.orderList)
      await expectMessages(page, [CONFIRM, ORDERED])
      expect(await newOrders(service, before)).toHaveLength(1)
    })
  })
})

describe('a double tap on "确认" of "是否确认下单？"', () => {
  it('does not accept the over-budget dialog that opens in its place', async () => {
    const service = await serviceAs(app, 'buyer')
    await overBudgetCart(service)
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'double-tap-excess', async () => {
      await openSubmission(page)
      await choosePayMode(page, '预算支付')
      // Counting begins before the order button is tapped, so a request sent too early is
      // included.
      const orders = countRequests(page, 'Order/SubmitOrder')
      await submitButton(page).click()
      const confirmButton = dialogWith(page, '是否确认下单？').locator('.van-dialog__confirm')
      await confirmButton.waitFor()
      // Taps need a settled dialog: the first one waits for it, as a finger would.
      await expect.poll(() => confirmButton.evaluate((button) => getComputedStyle(button).pointerEvents)).toBe('auto')
      const box = (await confirmButton.boundingBox())!
      // The centre is worked out once and kept, since the button is gone by the second tap while
      // the finger would still be at the same place.
      const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await page.touchscreen.tap(spot.x, spot.y)
      // The second tap of the double tap: where the first landed, as soon as the next dialog shows.
      const excess = dialogWith(page, /^已超预算/)
      await excess.waitFor()
      // A raw tap at a point, not a click on a locator, which would wait for the new button to be
      // ready and so lose the speed of a double tap.
      await page.touchscreen.tap(spot.x, spot.y)
      // The next checks say that nothing happened, and would pass at once even if an order were on
      // its way. The second gives a wrongly accepted dialog time to close and send it.
      await page.waitForTimeout(1000)
      expect(await excess.isVisible()).toBe(true)
      expect(orders()).toBe(0)
      await waitForRoute(page, ROUTES.submit)
      await lookAt(page, 'submission-excess-dialog')
      // A deliberate confirmation afterwards must still work, so the dialog ignores the stray tap
      // without becoming stuck. Only now does the count go from 0 to 1.
      await confirmDialogWith(page, /^已超预算/)
      await waitForRoute(page, ROUTES.pay)
      expect(orders()).toBe(1)
      await expectMessages(page, [CONFIRM, EXCESS, ORDERED] as never)
    })
  })
})

describe('one loading indicator at a time', () => {
  /** Holds every answer of the service back by `ms`: the first answer to arrive would end the one shared indicator. */
  async function slowDown(page: Page, ms: number) {
    // Affects requests made after this call; each is held by its own timer, so parallel requests
    // are delayed side by side and not one after another.
    await page.route('**/api/**', async (route) => {
      await new Promise((done) => setTimeout(done, ms))
      await route.continue()
    })
  }

  // `own` is the selector of the loading state the screen draws itself, or null when it has none
  // and the shared request indicator has to appear.
  const SCREENS: {
    name: string
    operation: string
    /** The screen the tap is made on, with its answers in. */
    reach(page: Page): Promise<void>
    open(page: Page): Promise<void>
    own: string | null
  }[] = [
    {
      name: "the order list's first page: its footer",
      operation: 'Order/GetOrderList',
      async reach(page) {
        await selectTab(page, '我的', ROUTES.my)
        await topScreen(page).locator('.cell__picture').first().waitFor()
      },
      open: (page) => topScreen(page).getByRole('button', { name: '查看全部订单 >', exact: true }).click(),
      own: '.list-footer[aria-busy=true]',
    },
    {
      name: 'the submission screen while its lines load: its skeleton',
      operation: 'Order/SubmitShoppingCart',
      async reach(page) {
        await selectTab(page, '购物车', ROUTES.cart)
        await topScreen(page).locator('[data-test=cart-line]').first().waitFor()
      },
      open: (page) => topScreen(page).getByRole('button', { name: '结算', exact: true }).click(),
      own: '.detail-skeleton',
    },
    {
      name: 'the cart, which draws no loading state of its own: the request indicator',
      operation: 'Order/GetShoppingCartList',
      // The cart is opened straight from home, so there is no screen to reach first.
      async reach() {},
      open: (page) => tabButton(page, '购物车').click(),
      own: null,
    },
  ]

  it.each(SCREENS)('a slow answer on $name', async (entry) => {
    const service = await serviceAs(app, 'buyer')
    await PEN(service)
    const page = await openAs('buyer')
    await step(page, JOURNEY, `one-indicator-${entry.operation.replace('/', '-')}`, async () => {
      await entry.reach(page)
      // Comes after `reach`, so the starting screen loads at normal speed and only the tap under
      // test meets slow answers.
      await slowDown(page, 2000)
      const answered = page.waitForResponse(`**/api/${entry.operation}`)
      await entry.open(page)
      // The two seconds of delay are the time in which this loading state can be seen; it is
      // checked before the answer is awaited.
      if (entry.own) await topScreen(page).locator(entry.own).waitFor()
      await answered
      // Keeps only the request indicator's text, so other recorded messages do not affect the
      // count. A screen with its own loading state must give none, the cart exactly one.
      const loadings = (await shownMessages(page, { loading: true })).filter((message) => message === 'loading 请求中...')
      expect(loadings).toEqual(entry.own ? [] : ['loading 请求中...'])
    })
  })
})

describe('the cart', () => {
  it('"全选" beside a line off sale is ticked when every line on sale is, and a tap deselects all', async () => {
    const service = await serviceAs(app, 'buyer')
    await PEN(service)
    expect((await service('Order/ShoppingCartSelected', { itemIds: '', select: true })).code).toBe('0')
    const lines = await cartLines(service)
    // Without a line off sale the test would show nothing special, so its presence is checked
    // first.
    expect(
      lines.some((line) => !line.IsSaleStatus),
      'the cart holds a line off sale',
    ).toBe(true)
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'select-all-off-sale', async () => {
      await selectTab(page, '购物车', ROUTES.cart)
      const selectAll = topScreen(page).locator('.cart__bar [role=checkbox]', { hasText: '全选' })
      await expect.poll(() => selectAll.getAttribute('aria-checked')).toBe('true')
      await selectAll.click()
      // Asks the service and not the page, so the deselection has to be saved and not merely
      // drawn.
      await expect.poll(async () => (await cartLines(service)).filter((line) => line.Selected).length).toBe(0)
      await expect.poll(() => selectAll.getAttribute('aria-checked')).toBe('false')
      // The second tap selects only the lines on sale. With four lines of which one is off sale,
      // three become selected and the box is still ticked.
      await selectAll.click()
      await expect
        .poll(async () => (await cartLines(service)).filter((line) => line.Selected).length)
        .toBe(lines.filter((line) => line.IsSaleStatus).length)
      await expect.poll(() => selectAll.getAttribute('aria-checked')).toBe('true')
      await expectMessages(page, [])
    })
  })

  it('a quantity raised on one line and then on another within 400 ms sends both', async () => {
    const service = await serviceAs(app, 'buyer')
    await PEN(service)
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'two-lines-quickly', async () => {
      await selectTab(page, '购物车', ROUTES.cart)
      const lines = await cartLines(service)
      // The position is noted before filtering because it is used to find the row on the screen,
      // where lines off sale take up places too. With the first line off sale, the chosen
      // positions can be 1 and 2, not 0 and 1.
      const room = lines
        .map((line, index) => ({ line, index }))
        .filter(({ line }) => line.IsSaleStatus && line.Stock > line.Quantity + 1)
        .slice(0, 2)
      expect(room).toHaveLength(2)
      const rows = room.map(({ index }) => topScreen(page).locator('[data-test=cart-line]').nth(index))
      // The plus button belongs to the stepper that opens when the quantity is tapped, so both
      // rows are opened before either is raised.
      for (const row of rows) await row.locator('[data-test=quantity]').click()
      // Both in one go, well within the 400 ms in which a line's changes are collected.
      await Promise.all(rows.map((row) => row.getByRole('button', { name: '增加数量', exact: true }).waitFor()))
      // Both clicks happen inside one call in the page, with no round trip to the test between
      // them that could use up the 400 ms.
      await topScreen(page).evaluate((screen) => {
        for (const plus of screen.querySelectorAll<HTMLElement>('[data-test=cart-line] .van-stepper__plus')) plus.click()
      })
      // Finds the lines by their id, so a changed order does not matter; a line that vanished
      // gives undefined and fails the comparison.
      const quantities = async () => {
        const now = await cartLines(service)
        return room.map(({ line }) => now.find((entry) => entry.ItemId === line.ItemId)?.Quantity)
      }
      await expect.poll(quantities).toEqual(room.map(({ line }) => line.Quantity + 1))
      for (const [at, row] of rows.entries()) {
        // The service having both quantities is not enough: each row must also show its own new
        // number and not fall back to the old one.
        await expect.poll(() => row.locator('[data-test=quantity]').innerText()).toBe(`x ${room[at]!.line.Quantity + 1}`)
      }
      await expectMessages(page, [])
    })
  })

  it('typing 99999 says how many are in stock and sets that many', async () => {
    const service = await serviceAs(app, 'buyer')
    const pen = await PEN(service)
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'too-many', async () => {
      await selectTab(page, '购物车', ROUTES.cart)
      const index = (await cartLines(service)).findIndex((line) => line.ItemId === pen.ItemId)
      const row = topScreen(page).locator('[data-test=cart-line]').nth(index)
      await row.locator('[data-test=quantity]').click()
      const field = row.locator('.van-stepper__input')
      await field.fill('99999')
      // Leaving the field ends the typing, and the service's quantity is checked only after that.
      await field.blur()
      // With 40 in stock, the typed 99999 ends as 40 on the service, and the toast has to name the
      // same 40.
      await expect.poll(async () => (await cartLines(service)).find((line) => line.ItemId === pen.ItemId)?.Quantity).toBe(pen.Stock)
      await expectMessages(page, [`toast 库存不足，最多可购买${pen.Stock}件`])
      await lookAt(page, 'cart-stock')
    })
  })
})

/*
 * Runs one shared app instance and checks its screens against the server: `serviceAs` supplies
 * counts, codes and amounts, and the page must show the same. Where the server's data is too small
 * or too tame, a test intercepts a request on its own page and alters the real answer, which
 * leaves the server and other contexts untouched. Receipts and invoice applications do change the
 * server, so these tests read their starting state or their order code at run time. The last group
 * walks through the screens at two widths and calls `lookAt` on each, with layout checks in
 * between.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lookAt } from './access'
import { PHONE, SMALL_PHONE, type Viewport } from './browser'
import {
  ROUTES,
  dialogWith,
  expectToast,
  myCell,
  orderCard,
  pressBack,
  pushRoute,
  readWindowedList,
  selectTab,
  serviceAs,
  tabName,
  titleBlockShows,
  windowedCount,
  type Row,
  type Service,
} from './drive'
import { newPhonePage, painted, settle, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The order, approval and invoice screens as a user's hands meet them: one request per tap, the
// back key on what is open, lists that lose no page, screens that show the truth when shown again,
// amounts with two decimals; and how each screen looks at 375 and 320 px.

const JOURNEY = 'ordersKit'
const RETRY_FOOTER = '请求失败，点击重新加载'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
}, 60_000)
afterAll(async () => {
  await app?.close()
})

/**
 * Leaving out the viewport leaves the choice to `newPhonePage`. The caller owns the returned
 * context and has to close it.
 */
async function openApp(account: string, viewport?: Viewport): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhonePage(app, viewport)
  await signInAs(app, phone.context, account)
  await phone.page.goto(app.url + '/')
  await waitForRoute(phone.page, ROUTES.home)
  return phone
}

/**
 * `url` may carry a query while `route` is the bare path to wait for: "?orderStatus=8" belongs in
 * the first and not in the second.
 */
async function openRoute(page: Page, url: string, route: string) {
  await pushRoute(page, url)
  await waitForRoute(page, route)
}

/** Counts the requests the page sends to one endpoint from now on. */
function countRequests(page: Page, endpoint: string): () => number {
  // Call it before the action, as earlier requests are not counted. Requests count when they are
  // sent, whether or not they succeed, and a URL with a query string does not match. The returned
  // function reads the running total at the time of its call.
  let sent = 0
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${endpoint}`)) sent++
  })
  return () => sent
}

/**
 * Scrolls the visible screen to its end as a finger does, passing through the page above the end
 * first, so that the screen sees it come near the bottom and the list asks for its next page.
 */
async function scrollToEnd(page: Page) {
  // With a height of 3000 and a view of 600 this goes to 1800 first and then to 2400, the furthest
  // the browser allows. The paint in between keeps the two jumps from melting into one. On a short
  // list the first target is negative and becomes 0.
  await topScreen(page).evaluate((screen) => screen.scrollTo(0, screen.scrollHeight - 2 * screen.clientHeight))
  await painted(page)
  await topScreen(page).evaluate((screen) => screen.scrollTo(0, screen.scrollHeight))
}

/** The codes of the order cards of the visible screen's list, in their order, each read as the list is scrolled through. */
async function listedCodes(page: Page): Promise<string[]> {
  // The reader returns a nested list; `flat` turns it into one row of codes in list order.
  return (await readWindowedList(page, 'article.order-card .selectable')).flat().map((code) => code.trim())
}

/**
 * Wider than the accepted form, so that badly formatted amounts are found too: "¥ 1,234.5" matches
 * here and then fails the strict pattern of the tests. With the `g` flag `match` returns the whole
 * matches as a plain list.
 */
const YUAN = /¥\s*-?[\d,.]+/g

/** Every "¥" amount that a part of the screen holds. */
async function yuanAmounts(where: Locator): Promise<string[]> {
  // No text and no match both give an empty list, so callers that need at least one amount have to
  // check that themselves.
  return ((await where.textContent()) ?? '').match(YUAN) ?? []
}

/**
 * Whole cents add up exactly. The rounding is needed because 19.99 * 100 is slightly below 1999 in
 * floating point.
 */
const cents = (amount: unknown) => Math.round(Number(amount) * 100)

/** The first page of the invoice list in one status, as the list asks for it unfiltered. */
async function invoiceApplications(service: Service, invoiceStatus: string): Promise<Row[]> {
  const filter = { invoiceStatus, departmentCode: '', orderKeyword: '', startDate: '', endDate: '', pageIndex: 1, pageSize: 20 }
  return (await service('Invoice/OrderInvoiceApplyList', filter)).data as Row[]
}

/** The back key, as the browser's back button gives it to the app. */
async function backKey(page: Page) {
  await page.goBack()
}

describe('orders on the interaction kit', () => {
  it('a double tap on "确认收货" sends one CompleteOrder', async () => {
    const { context, page } = await openApp('buyer')
    try {
      // Attached before the list opens, so it also sees a request that goes out too early.
      const receipts = countRequests(page, 'Order/CompleteOrder')
      const buyer = await serviceAs(app, 'buyer')
      // The answer is keyed by tab caption; a missing caption counts as no waiting orders.
      const waitingBefore = ((await buyer('Order/GetOrderCount')).data as Record<string, number>)['待收货'] ?? 0
      const badge = () =>
        topScreen(page)
          .getByRole('tab', { name: tabName('待收货') })
          .locator('.van-badge')
      const code = await step(page, JOURNEY, 'receipt-double-tap', async () => {
        await openRoute(page, `${ROUTES.orderList}?orderStatus=8`, ROUTES.orderList)
        const first = topScreen(page).locator('article.order-card').first()
        await first.waitFor()
        // Makes sure the tab has its first count; otherwise the lower number expected later could
        // come from the first load instead of a refresh.
        await expect.poll(() => badge().textContent()).toBe(String(waitingBefore))
        const shown = (await first.locator('.selectable').textContent())?.trim()
        if (!shown) throw new Error('no order waits for its receipt')
        // Both clicks follow each other without a wait, so the second one comes while the first
        // may still be at work.
        await first.getByRole('button', { name: '确认收货', exact: true }).dblclick()
        await orderCard(page, shown).waitFor({ state: 'detached' })
        return shown
      })
      // Checked after the card has gone, when both taps have been dealt with.
      expect(receipts()).toBe(1)
      expect(String(((await buyer('Order/GetOrderDetail', { orderCode: code })).data as Row).OrderStatus)).toBe('9')
      // The tab counts follow the receipt.
      if (waitingBefore > 1) await expect.poll(() => badge().textContent()).toBe(String(waitingBefore - 1))
      else await expect.poll(() => badge().count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('the back key closes the department picker, then leaves the order list', async () => {
    const { context, page } = await openApp('buyer')
    try {
      await step(page, JOURNEY, 'picker-back', async () => {
        await openRoute(page, ROUTES.orderList, ROUTES.orderList)
        await topScreen(page).locator('.order-list__department').click()
        const picker = page.locator('.van-popup:visible .van-picker')
        await picker.waitFor()
        // The first press may close the picker and nothing more. The route check after it shows
        // that the press was used up there, and the second press then leaves the list.
        await backKey(page)
        await picker.waitFor({ state: 'hidden' })
        await waitForRoute(page, ROUTES.orderList)
        await backKey(page)
        await waitForRoute(page, ROUTES.home)
      })
    } finally {
      await context.close()
    }
  })

  it('the back key closes the approval note dialog with one press, then leaves the approval list', async () => {
    const { context, page } = await openApp('approver')
    try {
      // Closing the note with the back key must not count as a decision, so the total is expected
      // to stay at 0.
      const decisions = countRequests(page, 'Order/ApproveOrder')
      await step(page, JOURNEY, 'note-back', async () => {
        await openRoute(page, ROUTES.approval, ROUTES.approval)
        await topScreen(page).locator('article.order-card').first().getByRole('button', { name: '通过', exact: true }).click()
        const dialog = dialogWith(page, '审批意见')
        await dialog.waitFor()
        await backKey(page)
        await dialog.waitFor({ state: 'hidden' })
        await waitForRoute(page, ROUTES.approval)
        await backKey(page)
        await waitForRoute(page, ROUTES.home)
      })
      expect(decisions()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('a failed page 2 of the order list shows the retry footer; after the tap every order is listed once', async () => {
    const { context, page } = await openApp('buyer')
    const total = 45
    let failures = 0
    try {
      // The server's own orders, renumbered into 45; page 2 fails the first time it is asked for.
      let template: Row[] | undefined
      // Set up before the list opens, since the handler affects only requests sent after it is in
      // place.
      await page.route('**/api/Order/GetOrderList', async (route) => {
        // A request without a body gives null, which the empty object replaces; a missing or zero
        // page index becomes 1 and a missing size 20.
        const asked = (route.request().postDataJSON() ?? {}) as { pageIndex?: number; pageSize?: number }
        const pageIndex = Number(asked.pageIndex) || 1
        const pageSize = Number(asked.pageSize) || 20
        // The counter lets the failure happen once: the first request for page 2 is cut off like a
        // lost connection, and the one sent by the retry tap gets its rows.
        if (pageIndex === 2 && failures === 0) {
          failures++
          await route.abort('failed')
          return
        }
        // The real answer is fetched once and reused for later pages. It must hold at least one
        // order, because the rows below repeat it in a circle.
        template ??= ((await (await route.fetch()).json()) as { data: Row[] }).data
        const first = (pageIndex - 1) * pageSize
        // Page 1 gets 20 rows, page 3 starts after 40 and gets the remaining 5, and page 4 would
        // come out at -15, which the lower bound turns into an empty page.
        const data = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, offset) => {
          // Numbers start at 1 and run on across pages: the first row of page 2 is 21, with the
          // code "SO209800000021". This makes a lost or repeated page visible in the codes.
          const number = first + offset + 1
          return {
            ...template![number % template!.length],
            OrderId: 800000 + number,
            OrderCode: `SO2098${String(number).padStart(8, '0')}`,
          }
        })
        await route.fulfill({ json: { code: '0', msg: '', data } })
      })
      await step(page, JOURNEY, 'retry-footer', async () => {
        await openRoute(page, ROUTES.orderList, ROUTES.orderList)
        // `windowedCount` tells how many orders the list holds, which can be more than the cards
        // present in the page.
        await expect.poll(() => windowedCount(page)).toBe(20)
        await scrollToEnd(page)
        const retry = topScreen(page).getByRole('button', { name: RETRY_FOOTER, exact: true })
        await retry.waitFor()
        await retry.click()
        // 40 means that the retry added page 2 to page 1 instead of starting over or skipping
        // ahead.
        await expect.poll(() => windowedCount(page)).toBe(40)
        await scrollToEnd(page)
        // The third page brings the last 5 orders; this footer shows that the list knows it has
        // reached the end.
        await topScreen(page).getByText('没有更多了', { exact: true }).waitFor()
      })
      const codes = await listedCodes(page)
      expect(codes).toHaveLength(total)
      // The size of the set exposes an order listed twice. The comparison after it also fixes the
      // sequence, so pages that were appended in the wrong order fail.
      expect(new Set(codes).size).toBe(total)
      expect(codes).toEqual(Array.from({ length: total }, (_, i) => `SO2098${String(i + 1).padStart(8, '0')}`))
    } finally {
      await context.close()
    }
  })

  it('keeps only a window of the order cards, and its scroll position when it is shown again', async () => {
    const { context, page } = await openApp('buyer')
    try {
      // The server's own orders, renumbered into three full pages.
      let template: Row[] | undefined
      await page.route('**/api/Order/GetOrderList', async (route) => {
        const asked = (route.request().postDataJSON() ?? {}) as { pageIndex?: number; pageSize?: number }
        // Page 3 starts at 40 and is still full; page 4 starts at 60 and is empty. The index
        // counts from 0 here and the code adds 1, so the first card is "SO209700000001".
        const pageSize = Number(asked.pageSize) || 20
        const first = ((Number(asked.pageIndex) || 1) - 1) * pageSize
        template ??= ((await (await route.fetch()).json()) as { data: Row[] }).data
        const data = Array.from({ length: Math.max(0, Math.min(pageSize, 60 - first)) }, (_, offset) => ({
          ...template![(first + offset) % template!.length],
          OrderId: 700000 + first + offset,
          OrderCode: `SO2097${String(first + offset + 1).padStart(8, '0')}`,
        }))
        await route.fulfill({ json: { code: '0', msg: '', data } })
      })
      // The code of the first card whose lower half is in view below the bars.
      const cardAt = () =>
        page.evaluate(`[...document.querySelectorAll('section.screen:not(.screen--hidden) article.order-card')]
          .find((card) => card.getBoundingClientRect().bottom > 400)?.querySelector('.selectable')?.textContent?.trim()`)
      const { offset, code } = await step(page, JOURNEY, 'windowed', async () => {
        await openRoute(page, ROUTES.orderList, ROUTES.orderList)
        await expect.poll(() => windowedCount(page)).toBe(20)
        await topScreen(page).evaluate((screen) => screen.scrollTo(0, 2500))
        await painted(page)
        // The list holds 20 orders, yet fewer cards are in the page: the ones away from the view
        // are taken out.
        expect(await topScreen(page).locator('article.order-card').count()).toBeLessThan(20)
        // Reads the position back instead of trusting the 2500 asked for, because the browser may
        // stop earlier.
        return { offset: await topScreen(page).evaluate((screen) => screen.scrollTop), code: await cardAt() }
      })
      // Without this check, two undefined results of `cardAt` would count as the same card in the
      // next step.
      expect(code).toMatch(/^SO2097\d{8}$/)
      await step(page, JOURNEY, 'shown-again', async () => {
        await topScreen(page).locator('.nav-bar__search').click()
        await waitForRoute(page, ROUTES.search)
        await pressBack(page)
        await waitForRoute(page, ROUTES.orderList)
        await painted(page)
        // The same offset alone is not enough: if the cards above had changed height, another
        // order would stand there, so the card in view is compared as well.
        expect(await topScreen(page).evaluate((screen) => screen.scrollTop)).toBe(offset)
        expect(await cardAt()).toBe(code)
      })
    } finally {
      await context.close()
    }
  })

  it('the invoice list is true again after going back from an application', async () => {
    const { context, page } = await openApp('buyer')
    try {
      const code = await step(page, JOURNEY, 'apply', async () => {
        await openRoute(page, ROUTES.invoiceList, ROUTES.invoiceList)
        // The code is read before the application, since the order is looked up by it on the older
        // list afterwards.
        const waiting = topScreen(page).locator('.order-card--waiting').last()
        await waiting.waitFor()
        const shown = (await waiting.locator('.order-card__code .selectable').first().textContent())?.trim()
        if (!shown) throw new Error('no order waits for an invoice')
        await waiting.getByRole('button', { name: '申请开票', exact: true }).click()
        await waitForRoute(page, ROUTES.invoiceForm)
        await titleBlockShows(page, '增值税电子普通发票')
        await topScreen(page).getByRole('button', { name: '提交申请', exact: true }).click()
        await expectToast(page, '申请开票成功')
        await waitForRoute(page, ROUTES.invoiceList)
        return shown
      })
      await step(page, JOURNEY, 'back-to-the-old-list', async () => {
        // After the application the app opens the list as a second screen above the old one, and
        // both are in the page now.
        expect(await page.locator('section.screen[data-route="/pages/invoice/list"]').count()).toBe(2)
        await topScreen(page).getByRole('button', { name: '返回', exact: true }).click()
        // Both screens have the same route, so waiting for the route could be satisfied by the one
        // that is closing. The count going down to 1 shows that the old list is the one left.
        await expect.poll(() => page.locator('section.screen[data-route="/pages/invoice/list"]').count()).toBe(1)
        await waitForRoute(page, ROUTES.invoiceList)
        const card = orderCard(page, code)
        // The old list was loaded before the application, so its status can be right only if it
        // takes up the change when shown again.
        await expect.poll(() => card.locator('.order-card__status').textContent()).not.toBe('待开票')
        expect(await card.getByRole('button', { name: '申请开票', exact: true }).count()).toBe(0)
      })
    } finally {
      await context.close()
    }
  })

  it('every "¥" amount on the order list and the invoice management bar has two decimals, the sum right', async () => {
    const { context, page } = await openApp('buyer')
    const buyer = await serviceAs(app, 'buyer')
    try {
      await step(page, JOURNEY, 'order-list-amounts', async () => {
        await openRoute(page, ROUTES.orderList, ROUTES.orderList)
        await topScreen(page).locator('article.order-card').first().waitFor()
        // The cards far from the view included: each is read as the list is scrolled through.
        const amounts = [...(await yuanAmounts(topScreen(page))), ...(await readWindowedList(page)).flat().join(' ').match(YUAN)!]
        // An empty list would let the loop below pass without looking at an amount.
        expect(amounts.length).toBeGreaterThan(0)
        // "¥12.50" passes; "¥12.5", "¥ 12.50" and "¥1,234.50" do not.
        for (const amount of amounts) expect(amount).toMatch(/^¥-?\d+\.\d{2}$/)
      })
      await step(page, JOURNEY, 'invoice-bar-sum', async () => {
        await openRoute(page, ROUTES.invoiceList, ROUTES.invoiceList)
        await topScreen(page).getByRole('button', { name: '管理', exact: true }).click()
        await topScreen(page).locator('.department').waitFor()
        // At most three orders, taken from the server's first page so that their amounts are known
        // independently of the screen.
        const waiting = (await invoiceApplications(buyer, '-1')).slice(0, 3)
        for (const order of waiting) await orderCard(page, String(order.OrderCode)).locator('.van-checkbox').click()
        // Amounts of 19.99, 5 and 0.1 become 1999 + 500 + 10 = 2509 cents, and the bar must show
        // "¥25.09".
        const sum = waiting.reduce((total, order) => total + cents(order.Amount), 0)
        const bar = topScreen(page).locator('.select-bar')
        await expect.poll(() => bar.locator('.price').textContent()).toBe(`¥${(sum / 100).toFixed(2)}`)
        for (const amount of await yuanAmounts(bar)) expect(amount).toMatch(/^¥-?\d+\.\d{2}$/)
        // The bar keeps its amount on its lines.
        const sumBox = await bar.locator('.select-bar__sum').boundingBox()
        expect(sumBox?.height ?? 0).toBeLessThanOrEqual(40)
      })
    } finally {
      await context.close()
    }
  })
})

// Each pair runs both tests below; the width text serves for the title and the viewport sets up
// the page. Neither test submits anything, so the second width does not find orders decided or
// applied for by the first.
describe.each([
  ['375', PHONE],
  ['320', SMALL_PHONE],
])('how the order, invoice and My screens look at %s px', (_width, viewport) => {
  it("the buyer's screens", async () => {
    const { context, page } = await openApp('buyer', viewport)
    const buyer = await serviceAs(app, 'buyer')
    // Long values strain the layout: the department name has no spaces, and the remark holds long
    // runs of letters and digits that a narrow card has to break.
    const longDepartment = '华东区域集中采购管理中心第二事业部'
    const longRemark = 'PO-2026-0001-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789'
    try {
      // Adds one department to the server's real answer, so the picker shows the usual entries and
      // the long one together.
      await page.route('**/api/Address/GetDepartList', async (route) => {
        const answer = (await (await route.fetch()).json()) as { data: Row[] }
        await route.fulfill({ json: { ...answer, data: [...answer.data, { DepartmentCode: 'DLONG', Name: longDepartment }] } })
      })
      await page.route('**/api/Order/GetOrderDetail', async (route) => {
        const answer = (await (await route.fetch()).json()) as { data: Row }
        await route.fulfill({ json: { ...answer, data: { ...answer.data, Remark: longRemark } } })
      })
      const orders = (await buyer('Order/GetOrderList', { pageIndex: 1, pageSize: 20 })).data as Row[]
      // Prefers an order marked for comments, since it is also opened on the review screen;
      // otherwise the first order serves. The list must not be empty.
      const rated = orders.find((order) => order.IsShowComments) ?? orders[0]!
      const invoiced = (await invoiceApplications(buyer, '2'))[0]!

      await step(page, JOURNEY, 'look-my', async () => {
        await selectTab(page, '我的', ROUTES.my)
        await myCell(page, '我的订单', '待收货').waitFor()
        await settle(page)
        await lookAt(page, 'my')
      })
      await step(page, JOURNEY, 'look-order-list', async () => {
        await openRoute(page, ROUTES.orderList, ROUTES.orderList)
        await topScreen(page).locator('article.order-card').first().waitFor()
        await settle(page)
        await lookAt(page, 'order-list')
      })
      await step(page, JOURNEY, 'look-order-list-long-department', async () => {
        await topScreen(page).locator('.order-list__department').click()
        const picker = page.locator('.van-popup:visible .van-picker')
        // Tapping the entry merely selects it; the picker takes it over with its confirm button.
        await picker.locator('.van-picker-column').getByRole('button', { name: longDepartment, exact: true }).click()
        await picker.locator('.van-picker__confirm').click()
        await picker.waitFor({ state: 'hidden' })
        const department = topScreen(page).locator('.order-list__department')
        await expect.poll(() => department.textContent()).toContain(longDepartment)
        const box = await department.boundingBox()
        const arrowBox = await department.locator('.order-list__department-arrow').boundingBox()
        // Compares right edges: an arrow at 340 with a width of 16 ends at 356 and fits a field
        // that ends at 375. If either box is missing, the result is false and the test fails.
        expect(!!box && !!arrowBox && arrowBox.x + arrowBox.width <= box.x + box.width).toBe(true)
        // The added department exists just in the altered answer, so both an empty list and cards
        // are accepted; either shows that loading is over.
        await topScreen(page).locator('.empty-state, article.order-card').first().waitFor()
        await settle(page)
        await lookAt(page, 'order-list-department')
      })
      await step(page, JOURNEY, 'look-order-detail', async () => {
        await openRoute(page, `${ROUTES.orderDetail}?orderCode=${String(rated.OrderCode)}`, ROUTES.orderDetail)
        const remark = topScreen(page).getByText(longRemark, { exact: true })
        await remark.waitFor()
        const card = await topScreen(page).locator('.card.info').boundingBox()
        const text = await remark.boundingBox()
        // The same comparison for the long remark: its right edge must stay within the card, so
        // the text has to wrap.
        expect(!!card && !!text && text.x + text.width <= card.x + card.width).toBe(true)
        await remark.scrollIntoViewIfNeeded()
        await settle(page)
        await lookAt(page, 'order-detail')
      })
      await step(page, JOURNEY, 'look-order-reviews', async () => {
        await openRoute(page, `${ROUTES.orderReviews}?orderCode=${String(rated.OrderCode)}`, ROUTES.orderReviews)
        await topScreen(page).locator('textarea').first().waitFor()
        await settle(page)
        await lookAt(page, 'order-reviews')
      })
      await step(page, JOURNEY, 'look-invoice-list', async () => {
        await openRoute(page, ROUTES.invoiceList, ROUTES.invoiceList)
        await topScreen(page).locator('article.order-card').first().waitFor()
        await settle(page)
        await lookAt(page, 'invoice-list')
        await topScreen(page).getByRole('button', { name: '管理', exact: true }).click()
        await topScreen(page).locator('.order-card--waiting').first().waitFor()
        // `all` takes the boxes present at that moment without waiting, hence the wait for a
        // waiting card before it. At most two are ticked, and the form opened in the next step is
        // for these orders.
        for (const box of (await topScreen(page).locator('article.order-card .van-checkbox').all()).slice(0, 2)) await box.click()
        await settle(page)
        await lookAt(page, 'invoice-list-managed')
      })
      await step(page, JOURNEY, 'look-invoice-form', async () => {
        await topScreen(page).locator('.select-bar__apply').click()
        await waitForRoute(page, ROUTES.invoiceForm)
        await titleBlockShows(page, '增值税电子普通发票')
        await topScreen(page).locator('article.order-card').first().waitFor()
        await settle(page)
        await lookAt(page, 'invoice-form')
      })
      await step(page, JOURNEY, 'look-invoice-detail', async () => {
        await openRoute(page, `${ROUTES.invoiceDetail}?orderCodes=${String(invoiced.OrderCode)}`, ROUTES.invoiceDetail)
        await topScreen(page).getByText('开票金额：', { exact: true }).waitFor()
        await expect
          .poll(() => topScreen(page).locator('.invoice-detail__row', { hasText: '开票金额：' }).locator('dd').textContent())
          .toMatch(/^¥\d+\.\d{2}$/)
        await settle(page)
        await lookAt(page, 'invoice-detail')
      })
    } finally {
      await context.close()
    }
  })

  it("the approver's list with the note dialog open", async () => {
    const { context, page } = await openApp('approver', viewport)
    try {
      await step(page, JOURNEY, 'look-approval', async () => {
        await openRoute(page, ROUTES.approval, ROUTES.approval)
        await topScreen(page).locator('article.order-card').first().waitFor()
        await settle(page)
        await lookAt(page, 'approval')
        await topScreen(page).locator('article.order-card').first().getByRole('button', { name: '拒绝', exact: true }).click()
        const dialog = dialogWith(page, '审批意见')
        await dialog.waitFor()
        const note = dialog.getByRole('textbox', { name: '审批意见', exact: true })
        // One character too many: of 201 typed, 200 stay, and the counter must agree with
        // "200/200".
        await note.fill('x'.repeat(201))
        expect((await note.inputValue()).length).toBe(200)
        await dialog.getByText('200/200', { exact: true }).waitFor()
        await settle(page)
        await lookAt(page, 'approval-note')
        // Cancelling leaves the order undecided, so the next step and the run at the other width
        // still find it.
        await dialog.locator('.van-dialog__cancel').click()
        await dialog.waitFor({ state: 'hidden' })
      })
      await step(page, JOURNEY, 'look-order-detail-approval', async () => {
        await topScreen(page).locator('article.order-card').first().getByRole('button', { name: '查看订单', exact: true }).click()
        await waitForRoute(page, ROUTES.orderDetail)
        const note = topScreen(page).getByRole('textbox', { name: '审批意见：', exact: true })
        await note.fill('同意')
        // The two characters of "同意" have to give "2/200". Scrolling to the counter also brings
        // the note field into the picture.
        await topScreen(page).getByText('2/200', { exact: true }).scrollIntoViewIfNeeded()
        await settle(page)
        await lookAt(page, 'order-detail-approval')
      })
    } finally {
      await context.close()
    }
  })
})

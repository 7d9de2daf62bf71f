/*
 * Plays one long purchasing story in the browser, with a buyer and an approver on separate phones,
 * from sign-in to logout. The steps run in a fixed order and depend on each other: the product
 * name read on the detail screen finds the cart line, and the code of the first order is carried
 * through approval, receipt, rating and invoice. A second order covers paying the part above the
 * budget. A service client for the buyer arranges the large cart and confirms on the server what
 * the screens claim. Policy violations and response headers are collected by listeners attached
 * before the first page loads.
 */
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ROUTES,
  confirmDialogWith,
  dialogWith,
  expectToast,
  myCell,
  myEntry,
  noOverlay,
  openScreenCount,
  orderCard,
  pickInPopup,
  selectTab,
  serviceAs,
  signInThroughLoginScreen,
  tabName,
  titleBlockShows,
  typeOnNumberKeyboard,
  type Row,
} from './drive'
import { newPhonePage, shot, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'cycle'
const KEYWORD = '笔记本电脑'
let app: AppUnderTest
/**
 * Shared by both phones, so the numbers run through the whole story even when the approver's
 * screen is the one pictured.
 */
let shots = 0

/** A numbered screenshot of the screen as it stands, so the folder reads as the journey. */
async function snap(page: Page, name: string) {
  // Counts up before naming, so the first picture is "01-home". Two digits keep the files in order
  // up to 99.
  shots += 1
  await shot(page, JOURNEY, `${String(shots).padStart(2, '0')}-${name}`)
}

/** Goes back with the screens' back arrows to the tab screen below them, then selects the tab. */
async function openTab(page: Page, caption: '购物车' | '我的', route: string) {
  // Does nothing when a tab screen is already on top, as only screens with a back arrow are
  // closed. The limit of 8 keeps a screen that never goes away from looping forever.
  for (let level = 0; level < 8 && (await topScreen(page).locator('.nav-bar__back').count()) > 0; level++) {
    // The number of open screens must drop before the next round, otherwise the arrow of a screen
    // still sliding away could be tapped again. From a detail above a list above the tab, it goes
    // from 3 to 2 to 1.
    const below = await openScreenCount(page)
    await topScreen(page).locator('.nav-bar__back').first().click()
    await expect.poll(() => openScreenCount(page)).toBeLessThan(below)
  }
  await selectTab(page, caption, route)
}

/** The order code in the answer to "Order/SubmitOrder", once the tap that sends it has been made. */
async function submittedOrder(page: Page, tap: () => Promise<void>): Promise<{ code: string; needPay: number }> {
  // The wait starts before tap runs and stays open throughout, so the callback may include dialogs
  // and a password that come before the request.
  const answer = page.waitForResponse('**/api/Order/SubmitOrder')
  await tap()
  const body = (await (await answer).json()) as { code: string; msg: string; data: Row }
  // An answer can arrive over HTTP and still carry an error code; the server's message is attached
  // so that a failure explains itself.
  expect(body.code, body.msg).toBe('0')
  // This answer spells the field Ordercode, unlike the OrderCode of the order lists. A missing or
  // null NeedPayAmount counts as 0, meaning nothing is left to pay online.
  return { code: String(body.data.Ordercode), needPay: Number(body.data.NeedPayAmount ?? 0) }
}

/** What the browser reports refusing under the content security policy, from now on. */
function policyViolations(page: Page): string[] {
  // The returned array keeps filling while the page lives, so call this before the first
  // navigation and read it at the end.
  const violations: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    if (/Content Security Policy|Refused to/.test(text)) violations.push(text)
  })
  return violations
}

/** The security headers of the document, of a screen chunk and of an API answer the page received. */
function headersSeen(page: Page) {
  // Keeps only the first answer of each kind. The object is returned empty and filled as responses
  // arrive, so it must be created before the page loads and read after the home screen is up.
  const seen: Record<'document' | 'chunk' | 'api', Record<string, string> | undefined> = {
    document: undefined,
    chunk: undefined,
    api: undefined,
  }
  page.on('response', (response) => {
    // The API branch asks for POST, so other methods on the same paths, such as a preflight
    // OPTIONS, are not taken for the answer.
    const kind = response.request().resourceType()
    if (kind === 'document' && !seen.document) seen.document = response.headers()
    else if (kind === 'script' && response.url().includes('/assets/') && !seen.chunk) seen.chunk = response.headers()
    else if (response.url().includes('/api/') && response.request().method() === 'POST' && !seen.api) seen.api = response.headers()
  })
  return seen
}

/** Chooses the payment mode on the submission screen and taps "确认下单"; confirms "是否确认下单？". */
async function submitWithMode(page: Page, caption: string) {
  const screen = topScreen(page)
  await screen.locator('[data-test=pay-mode]').click()
  await pickInPopup(page, caption)
  // The screen has to show the chosen mode before the tap, or the order could go out with the
  // previous one.
  await expect.poll(() => screen.locator('[data-test=pay-mode]').textContent()).toContain(caption)
  await screen.getByRole('button', { name: '确认下单', exact: true }).click()
  await confirmDialogWith(page, '是否确认下单？')
}

describe('the procurement cycle in the browser', () => {
  beforeAll(async () => {
    // Only this run's numbered screenshots stay in the folder.
    rmSync(resolve('e2e/artifacts', JOURNEY), { recursive: true, force: true })
    app = await startAppUnderTest()
  }, 60_000)
  afterAll(async () => {
    await app?.close()
  })

  it('buyer orders, approver approves, buyer pays an over-budget order, receives, rates, invoices and logs out', async () => {
    // Buyer and approver each get their own context, so both stay signed in side by side without
    // sharing storage.
    const buyerPhone = await newPhonePage(app)
    const page = buyerPhone.page
    const violations = policyViolations(page)
    const headers = headersSeen(page)
    const buyer = await serviceAs(app, 'buyer')
    // Filled on the detail screen and used by later steps to find the same product in the cart and
    // the submission.
    let productName = ''

    await step(page, JOURNEY, 'buyer-signs-in', async () => {
      await signInThroughLoginScreen(app, page, 'buyer')
      await topScreen(page).locator('.home__tile').first().waitFor()
      await snap(page, 'home')
    })

    await step(page, JOURNEY, 'served-with-security-headers', async () => {
      // Runs after the home screen has appeared, when the document, a script and an API answer
      // should all have arrived. A kind that was never received fails under its own name.
      for (const kind of ['document', 'chunk', 'api'] as const) {
        const seen = headers[kind]
        expect(seen, kind).toBeDefined()
        // The semicolon belongs to the check: a further source after 'wasm-unsafe-eval', such as
        // 'unsafe-inline', would no longer match.
        expect(seen?.['content-security-policy'], kind).toMatch(/script-src 'self' 'wasm-unsafe-eval';/)
        expect(seen?.['x-content-type-options'], kind).toBe('nosniff')
        expect(seen?.['x-frame-options'], kind).toBe('SAMEORIGIN')
        expect(seen?.['referrer-policy'], kind).toBe('no-referrer')
      }
      // Asked of API answers only, as they carry account data; the document and the scripts are
      // not held to it.
      expect(headers.api?.['cache-control']).toBe('no-store')
    })

    await step(page, JOURNEY, 'search', async () => {
      await topScreen(page).locator('.nav-bar__search').click()
      await waitForRoute(page, ROUTES.search)
      await topScreen(page).locator('.search__box input').fill(KEYWORD)
      await snap(page, 'search')
      await topScreen(page).locator('.search__box input').press('Enter')
      await waitForRoute(page, ROUTES.productList)
      await topScreen(page).locator('.tile').first().waitFor()
      await snap(page, 'results')
    })

    await step(page, JOURNEY, 'variant-to-cart', async () => {
      await topScreen(page).locator('.tile').first().click()
      await waitForRoute(page, ROUTES.productDetail)
      const screen = topScreen(page)
      // The filter for a visible character makes the read wait until the name has loaded, not just
      // until its element exists.
      productName = (await screen.locator('.detail__name').filter({ hasText: /\S/ }).innerText()).trim()
      const rows = screen.locator('.detail__attribute')
      const attributes = await rows.count()
      for (let row = 0; row < attributes; row++) {
        // Takes the first value that is not switched off and taps it only if it is not chosen yet,
        // so a preselected value is left alone.
        const choice = rows.nth(row).locator('.detail__value:not(.off)').first()
        if (!(await choice.getAttribute('class'))?.includes('on')) await choice.click()
        // Waits until exactly one value is chosen in this row, so the next row is read with this
        // choice already applied.
        await expect.poll(() => rows.nth(row).locator('.detail__value.on').count()).toBe(1)
      }
      // Read again because choosing a variant can change the name, and the cart and submission
      // lines are later found by exact text.
      productName = (await screen.locator('.detail__name').innerText()).trim()
      await snap(page, 'variant')
      const added = page.waitForResponse('**/api/Order/AddShoppingCart')
      await screen.locator('.product-bar__add').click()
      expect(((await (await added).json()) as Row).code).toBe('0')
      await expectToast(page, '加入购物车成功')
    })

    // Returns the code of this order; the approval, receipt, rating and invoice steps all work on
    // it.
    const approved = await step(page, JOURNEY, 'order-needing-approval', async () => {
      await topScreen(page).locator('.product-bar').getByRole('button', { name: '购物车', exact: true }).click()
      await waitForRoute(page, ROUTES.cart)
      const line = topScreen(page).locator('[data-test=cart-line]', { has: page.getByText(productName, { exact: true }) })
      await line.waitFor()
      // The new line must be selected before checkout, since it is expected among the ordered
      // lines on the next screen.
      await expect.poll(() => line.locator('.van-checkbox__icon--checked').count()).toBe(1)
      await snap(page, 'cart')
      await topScreen(page).getByRole('button', { name: '结算', exact: true }).click()
      await waitForRoute(page, ROUTES.submit)
      const screen = topScreen(page)
      // The lines, the address and the invoice are each awaited, so the order is not sent from a
      // half-loaded submission.
      await screen.locator('.submit-line', { has: page.getByText(productName, { exact: true }) }).waitFor()
      await screen.locator('[data-test=address-block] .submit__address').waitFor()
      await screen.locator('.submit__invoice').first().waitFor()
      await screen.getByPlaceholder('订单备注', { exact: true }).fill('请工作日送货')
      await snap(page, 'submission')
      // The order request goes out only after the password, so the whole chain of mode, question
      // and password runs inside the callback.
      const order = await submittedOrder(page, async () => {
        await submitWithMode(page, '账期支付')
        await page.locator('.pay-password').getByText('请输入支付密码付款', { exact: true }).waitFor()
        await snap(page, 'payment-password')
        await typeOnNumberKeyboard(page, app.settings.demoPayPassword)
      })
      expect(order.needPay).toBe(0)
      await waitForRoute(page, ROUTES.orderList)
      await orderCard(page, order.code).waitFor()
      await snap(page, 'order-list-after-submit')
      // The submission must be gone from the open screens, so that going back from the order list
      // cannot reach it again.
      expect(await page.locator(`section.screen[data-route="${ROUTES.submit}"]`).count()).toBe(0)
      // Searches the whole cart answer as text, which finds the product in whatever group or field
      // it might remain.
      const cart = JSON.stringify((await buyer('Order/GetShoppingCartList')).data)
      expect(cart).not.toContain(productName)
      const detail = (await buyer('Order/GetOrderDetail', { orderCode: order.code })).data as Row
      expect(String(detail.OrderStatus)).toBe('0')
      expect(detail.Remark).toBe('请工作日送货')
      return order.code
    })

    const approverPhone = await newPhonePage(app)
    const approverPage = approverPhone.page
    // Violations are collected per page, so the approver's page needs its own list.
    const approverViolations = policyViolations(approverPage)
    await step(approverPage, JOURNEY, 'approver-approves', async () => {
      await signInThroughLoginScreen(app, approverPage, 'approver')
      await selectTab(approverPage, '我的', ROUTES.my)
      await myCell(approverPage, '我的审批', '待审批').click()
      await waitForRoute(approverPage, ROUTES.approval)
      const card = orderCard(approverPage, approved)
      await card.waitFor()
      await snap(approverPage, 'approval-list')
      await card.getByRole('button', { name: '通过', exact: true }).click()
      // The comment is typed first and the same dialog is then confirmed by its title; confirming
      // would close it.
      await dialogWith(approverPage, '审批意见').locator('textarea').fill('同意')
      await confirmDialogWith(approverPage, '审批意见')
      // An approved order leaves the waiting list, so the card must be removed from the page and
      // not merely hidden.
      await card.waitFor({ state: 'detached' })
      await snap(approverPage, 'approval-list-after')
      // Read with the buyer's client, which shows that the approver's decision has reached the
      // buyer's view of the order.
      const detail = (await buyer('Order/GetOrderDetail', { orderCode: approved })).data as Row
      expect(String(detail.OrderStatus)).toBe('8')
    })
    // Checked before the context closes, once the approver has finished.
    expect(approverViolations, 'nothing refused under the content security policy').toEqual([])
    await approverPhone.context.close()

    await step(page, JOURNEY, 'arrange-over-budget-cart', async () => {
      // Enough laptops to pass the month's remaining budget: only they are selected in the cart.
      const budget = (await buyer('Order/GetBudget')).data as Row
      const products = ((await buyer('Product/Search', { Keyword: KEYWORD, pageSize: 50 })).data as { Products: Row[] }).Products
      // More than 50 in stock leaves room for the quantity worked out below. Without such a
      // product the step fails on the next use of laptop.
      const laptop = products.find((product) => Number(product.Stock) > 50)!
      expect((await buyer('Order/ShoppingCartSelected', { itemIds: '', select: false })).code).toBe('0')
      // One piece goes in first because the calculation needs the price of the cart line, which is
      // not taken from the search result.
      expect((await buyer('Order/AddShoppingCart', { ProductCode: laptop.ProductCode, Count: 1 })).code).toBe('0')
      const cart = (await buyer('Order/GetShoppingCartList')).data as { ListGroups: { ListCartItem: Row[] }[] }
      const line = cart.ListGroups.flatMap((group) => group.ListCartItem).find((entry) => entry.ProductCode === laptop.ProductCode)!
      // With 20000 left and a price of 5000, 21000 / 5000 = 4.2 is rounded up to 5. Those five
      // cost 25000, past the budget even without the piece added before. The extra 1000 keeps the
      // total clearly above the limit, even when the division comes out even.
      const count = Math.ceil((Number(budget.MonthLimitValue) + 1000) / Number(line.AdjustedPrice))
      expect((await buyer('Order/AddShoppingCart', { ProductCode: laptop.ProductCode, Count: count })).code).toBe('0')
    })

    const paid = await step(page, JOURNEY, 'pay-over-budget', async () => {
      // The buyer's page still stands on the order list, while the cart was changed through the
      // service; opening the tab and waiting for a checked line brings the two together.
      await openTab(page, '购物车', ROUTES.cart)
      await topScreen(page).locator('[data-test=cart-line] .van-checkbox__icon--checked').first().waitFor()
      await topScreen(page).getByRole('button', { name: '结算', exact: true }).click()
      await waitForRoute(page, ROUTES.submit)
      await topScreen(page).locator('[data-test=address-block] .submit__address').waitFor()
      const order = await submittedOrder(page, async () => {
        await submitWithMode(page, '预算支付')
        // The question about the excess comes before the order is sent, so it is answered inside
        // the callback.
        const excess = dialogWith(page, /^已超预算，请确认超额部分：[\d.]+元，是否自费在线支付？$/)
        await excess.waitFor()
        expect(await excess.textContent()).toMatch(/已超预算，请确认超额部分：[\d.]+元，是否自费在线支付？/)
        await snap(page, 'excess')
        await excess.getByRole('button', { name: '确认支付', exact: true }).click()
      })
      expect(order.needPay).toBeGreaterThan(0)
      await waitForRoute(page, ROUTES.pay)
      // The amount to pay must be the one from the order's answer, with two decimals: 1234.5 reads
      // "¥1234.50". Polled because the screen loads it after opening.
      await expect.poll(() => topScreen(page).locator('.pay__amount').textContent()).toBe(`¥${order.needPay.toFixed(2)}`)
      await snap(page, 'checkout-counter')
      await topScreen(page).getByRole('button', { name: '确认支付', exact: true }).click()
      // Accepts either payment service, so the step does not depend on which one is preselected.
      const sandbox = dialogWith(page, /^沙箱支付 · (支付宝|微信支付)$/)
      await sandbox.waitFor()
      expect(await sandbox.textContent()).toContain(`¥${order.needPay.toFixed(2)}`)
      await snap(page, 'sandbox')
      await sandbox.getByRole('button', { name: '确认支付', exact: true }).click()
      await waitForRoute(page, ROUTES.paySuccess)
      await topScreen(page).getByText('支付成功', { exact: true }).waitFor()
      await noOverlay(page)
      await snap(page, 'paid')
      await topScreen(page).getByRole('button', { name: '查看订单', exact: true }).click()
      await waitForRoute(page, ROUTES.orderDetail)
      // Paying the excess does not replace the approval: the paid order still waits for it, and
      // the server reports the same status as for the first order before its approval.
      await topScreen(page).locator('.state-bar').getByText('审批中', { exact: true }).waitFor()
      // Lists every screen kept in the page, including those beneath the top one. With none of the
      // checkout screens left, going back from the order cannot lead into paying again.
      const stacked = await page
        .locator('section.screen')
        .evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route')))
      expect(stacked).not.toContain(ROUTES.pay)
      expect(stacked).not.toContain(ROUTES.paySuccess)
      expect(stacked).not.toContain(ROUTES.submit)
      await snap(page, 'paid-order-detail')
      expect(String(((await buyer('Order/GetOrderDetail', { orderCode: order.code })).data as Row).OrderStatus)).toBe('0')
      return order.code
    })
    // Two distinct orders are needed, because from here on only the approved one moves forward.
    expect(paid).not.toBe(approved)

    await step(page, JOURNEY, 'confirm-receipt', async () => {
      await openTab(page, '我的', ROUTES.my)
      await snap(page, 'my')
      await myCell(page, '我的订单', '待收货').click()
      await waitForRoute(page, ROUTES.orderList)
      await orderCard(page, approved).locator('.order-line').first().click()
      await waitForRoute(page, ROUTES.orderDetail)
      await topScreen(page).locator('.state-bar').getByText('待收货', { exact: true }).waitFor()
      await snap(page, 'detail-awaiting-receipt')
      // The detail is longer than one picture, so a second one is taken from its lower end.
      await topScreen(page).evaluate((screen) => screen.scrollTo({ top: screen.scrollHeight }))
      await snap(page, 'detail-awaiting-receipt-end')
      await topScreen(page).getByRole('button', { name: '确认收货', exact: true }).click()
      // The rating button appears on the same screen once the receipt is recorded, which makes it
      // the signal to ask the server for the new status.
      await topScreen(page).getByRole('button', { name: '评价', exact: true }).waitFor()
      await snap(page, 'detail-received')
      expect(String(((await buyer('Order/GetOrderDetail', { orderCode: approved })).data as Row).OrderStatus)).toBe('9')
    })

    await step(page, JOURNEY, 'rate', async () => {
      await topScreen(page).getByRole('button', { name: '评价', exact: true }).click()
      await waitForRoute(page, ROUTES.orderReviews)
      const fields = topScreen(page).locator('textarea')
      await fields.first().waitFor()
      // The wait for the first field matters: count() does not wait, so with no fields drawn yet
      // the loop would end without filling anything.
      for (let index = 0; index < (await fields.count()); index++) await fields.nth(index).fill('到货及时，质量不错')
      await snap(page, 'reviews')
      const saved = page.waitForResponse('**/api/Product/SaveProductReviews')
      await topScreen(page).getByRole('button', { name: '完成', exact: true }).click()
      const answer = (await (await saved).json()) as Row
      expect(answer.code, String(answer.msg)).toBe('0')
      await expectToast(page, '提交评价成功!')
      await waitForRoute(page, ROUTES.orderDetail)
      // After the rating the button has to disappear, so the same order is not offered for rating
      // twice.
      await expect.poll(() => topScreen(page).getByRole('button', { name: '评价', exact: true }).count()).toBe(0)
    })

    await step(page, JOURNEY, 'apply-for-invoice', async () => {
      await openTab(page, '我的', ROUTES.my)
      await myEntry(page, '开票管理').click()
      await waitForRoute(page, ROUTES.invoiceList)
      await topScreen(page)
        .getByRole('tab', { name: tabName('待开票') })
        .click()
      // The received order is looked for by its code, which ties the invoice to the order approved
      // earlier.
      const waiting = orderCard(page, approved)
      await waiting.waitFor()
      await snap(page, 'invoice-list-waiting')
      await waiting.getByRole('button', { name: '查看订单', exact: true }).click()
      await waitForRoute(page, ROUTES.orderDetail)
      await topScreen(page).getByText('开票状态：', { exact: true }).waitFor()
      await topScreen(page).getByRole('button', { name: '申请开票', exact: true }).click()
      await waitForRoute(page, ROUTES.invoiceForm)
      await topScreen(page).getByText(approved, { exact: true }).waitFor()
      // The title block must be filled before the application is sent, as its content belongs to
      // what is submitted.
      await titleBlockShows(page, '增值税电子普通发票')
      await snap(page, 'invoice-form')
      await topScreen(page).getByRole('button', { name: '提交申请', exact: true }).click()
      await expectToast(page, '申请开票成功')
      await waitForRoute(page, ROUTES.invoiceList)
    })

    await step(page, JOURNEY, 'download-invoice', async () => {
      await topScreen(page)
        .getByRole('tab', { name: tabName('已开票') })
        .click()
      // The order has to show up among the issued invoices right after the application, with no
      // further step in between.
      const card = orderCard(page, approved)
      await card.waitFor()
      await snap(page, 'invoice-list')
      await card.getByRole('button', { name: '查看发票', exact: true }).click()
      await waitForRoute(page, ROUTES.invoiceDetail)
      await topScreen(page).getByText('已开票', { exact: true }).waitFor()
      await snap(page, 'invoice-detail')
      // Waits for the file itself with status 200, so an answer with another status is not
      // mistaken for it. Both this wait and the next start before the tap.
      const pdf = page.waitForResponse((response) => response.url().includes('/files/invoices/') && response.status() === 200)
      // The preview opens as a new page, which is announced by the context and not by the current
      // page.
      const viewer = buyerPhone.context.waitForEvent('page')
      await topScreen(page).getByRole('button', { name: '预览发票', exact: true }).click()
      await confirmDialogWith(page, '是否下载PDF文件预览')
      const file = await pdf
      expect(file.headers()['content-type']).toContain('pdf')
      // The file is fetched a second time from Node to read its bytes. A PDF begins with "%PDF-",
      // so an error page sent under a PDF content type would fail here.
      const document = Buffer.from(await (await fetch(file.url())).arrayBuffer())
      expect(document.subarray(0, 5).toString()).toBe('%PDF-')
      const opened = await viewer
      // The viewer shows data held by the browser under a blob address, not the file's address on
      // the server.
      expect(opened.url()).toMatch(/^blob:/)
      await opened.close()
    })

    await step(page, JOURNEY, 'logout', async () => {
      await openTab(page, '我的', ROUTES.my)
      await topScreen(page).getByRole('button', { name: '退出登录', exact: true }).click()
      await confirmDialogWith(page, '确定要退出登录吗?')
      await expectToast(page, '退出成功')
      await waitForRoute(page, ROUTES.login)
      // Only the login screen may remain, so that no screen of the signed-in buyer lies beneath
      // it.
      expect(await page.locator('section.screen').count()).toBe(1)
      expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
      await snap(page, 'logged-out')
    })
    // Comes last so that it covers every screen the buyer has passed through, including the PDF
    // preview and the logout.
    expect(violations, 'nothing refused under the content security policy').toEqual([])
    await buyerPhone.context.close()
    console.log(`cycle screenshots: ${resolve('e2e/artifacts', JOURNEY)}`)
  }, 120_000)
})

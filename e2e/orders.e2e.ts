/*
 * Plays the approver's and the buyer's order work on a phone page: deciding on orders, confirming
 * a receipt, rating, buying again, and the profile and budget screens. The tests share one app
 * instance, and each opens its own browser context and closes it at the end. Data needed
 * beforehand is made or read through direct service calls, while the actions under test go through
 * the screens. Steps inside a test build on each other: a code read from a card in one step finds
 * the same order in the next, and a step starts on the screen where the last one stopped.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatYuan } from '@/core/format'
import { ROUTES, dialogWith, myCell, myEntry, orderCard, selectTab, serviceAs, tabName, type Row } from './drive'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'orders'
const MY = ROUTES.my
const ORDER_LIST = ROUTES.orderList
const ORDER_DETAIL = ROUTES.orderDetail
const APPROVAL = ROUTES.approval
const REVIEWS = ROUTES.orderReviews
const CART = ROUTES.cart

let app: AppUnderTest

/** The buyer checks out the selected cart lines on account; the order waits for approval. */
async function placeOrderNeedingApproval(): Promise<string> {
  // Goes through the checkout without a screen: cart, invoice, pay password, then the order.
  // Address, amount and invoice are taken from the server's answers, so the order fits whatever
  // the cart holds at that time.
  const buyer = await serviceAs(app, 'buyer')
  const cart = (await buyer('Order/SubmitShoppingCart')).data as {
    Amount: number
    ListGroups: { ListCartItem: unknown[] }[]
    defaultAddress: { ShippingId: number }
  }
  const invoice = (await buyer('Invoice/GetDefaultInvoice', {})).data as { VATCompanyId: number }
  // Answer codes are texts: '0' is success here, and a number 0 would not be equal.
  expect((await buyer('Order/CheckPayPassword', { Pwd: app.settings.demoPayPassword })).code).toBe('0')
  // BuyCount adds up cart lines, not quantities: groups with 2 and 3 lines give 5.
  const submitted = await buyer('Order/SubmitOrder', {
    ShippingAddressId: cart.defaultAddress.ShippingId,
    PaymentModeId: '4',
    BuyCount: cart.ListGroups.reduce((count, group) => count + group.ListCartItem.length, 0),
    totalMoney: cart.Amount,
    InvoiceId: invoice.VATCompanyId,
  })
  // The second argument puts the server's own message into the failure.
  expect(submitted.code, String(submitted.msg)).toBe('0')
  // This answer spells the key "Ordercode". Another spelling would not fail here but return the
  // text "undefined", and the search for the card would time out later.
  return String((submitted.data as Row).Ordercode)
}

/**
 * The context is handed to the caller, who closes it in a `finally` block. The sign-in comes
 * before the first load, so the app opens on home.
 */
async function openApp(account: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhonePage(app)
  await signInAs(app, phone.context, account)
  await phone.page.goto(app.url + '/')
  await waitForRoute(phone.page, '/pages/index/index')
  return phone
}

async function openMyTab(page: Page) {
  await selectTab(page, '我的', MY)
}

async function confirmDialog(page: Page) {
  // `:visible` leaves out dialogs that are closed but still in the page. The click needs exactly
  // one match, so two open dialogs would be an error.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

const listTab = (page: Page, caption: string) => topScreen(page).getByRole('tab', { name: tabName(caption) })

async function lastToast(page: Page) {
  // Two toasts can overlap for a moment; `last` picks one, where a plain locator would fail on
  // several matches.
  return page.locator('.van-toast:visible').last().textContent()
}

describe('orders and approvals', () => {
  beforeAll(async () => {
    app = await startAppUnderTest()
  }, 60_000)
  afterAll(async () => {
    await app?.close()
  })

  it('the approver approves one order from the list, rejects another from the detail and finds both decided', async () => {
    // Placed before the approver opens the app, so the first load of the approval list can already
    // contain it.
    const placed = await placeOrderNeedingApproval()
    const { context, page } = await openApp('approver')
    try {
      await step(page, JOURNEY, 'my-waiting-badge', async () => {
        await openMyTab(page)
        const waiting = myCell(page, '我的审批', '待审批')
        // The count arrives after the screen, hence the poll. The pattern takes "1" or "12" but
        // not "0" or an empty badge.
        await expect.poll(() => waiting.locator('.van-badge').textContent()).toMatch(/^[1-9]\d*$/)
        await waiting.click()
        await waitForRoute(page, APPROVAL)
        await orderCard(page, placed).waitFor()
      })

      // Reads the cards at once without waiting; the step before has already waited for the placed
      // order's card. The test needs a second waiting order in the server's data, as one is
      // approved and another rejected.
      const codes = await topScreen(page).locator('article.order-card .selectable').allTextContents()
      const rejected = codes.find((code) => code !== placed)
      if (rejected === undefined) throw new Error('no second order waits for approval')

      await step(page, JOURNEY, 'approve-from-list', async () => {
        await orderCard(page, placed).getByRole('button', { name: '通过', exact: true }).click()
        await dialogWith(page, '审批意见').locator('textarea').fill('同意，尽快采购')
        await confirmDialog(page)
        // Waits for the card to leave the page altogether; a card that is merely hidden does not
        // count.
        await orderCard(page, placed).waitFor({ state: 'detached' })
      })

      await step(page, JOURNEY, 'reject-from-detail', async () => {
        await orderCard(page, rejected).getByRole('button', { name: '查看订单', exact: true }).click()
        await waitForRoute(page, ORDER_DETAIL)
        await topScreen(page).getByText('审批意见：', { exact: true }).waitFor()
        await topScreen(page).locator('textarea').fill('预算不足')
        await topScreen(page).getByRole('button', { name: '拒绝', exact: true }).click()
        // Checks the question before confirming, so that the confirming tap is known to answer
        // this dialog and not another one.
        await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('确定要拒绝此订单吗？')
        await confirmDialog(page)
        // The approval history: "<role>(<name>)：" and the decision.
        await topScreen(page)
          .getByText(/^.+：审批拒绝！$/)
          .waitFor()
        await topScreen(page).getByText('审批意见：预算不足', { exact: true }).waitFor()
        await shot(page, JOURNEY, 'detail-after-reject')
        await topScreen(page).getByRole('button', { name: '返回', exact: true }).click()
        // The list underneath must have dropped the decided order when it shows again, without a
        // reload by the test.
        await waitForRoute(page, APPROVAL)
        await orderCard(page, rejected).waitFor({ state: 'detached' })
      })

      await step(page, JOURNEY, 'both-decided', async () => {
        await listTab(page, '我已审批').click()
        // Polls the text because the cards of this tab come with an answer of their own.
        await expect.poll(() => orderCard(page, placed).textContent()).toContain('审批通过')
        await expect.poll(() => orderCard(page, rejected).textContent()).toContain('审批拒绝')
        await expect(topScreen(page).locator('.bottom-bar').count()).resolves.toBe(0)
        await shot(page, JOURNEY, 'decided')
      })
    } finally {
      await context.close()
    }
  }, 90_000)

  it('the buyer confirms a receipt, rates the order and no longer sees "评价"', async () => {
    const { context, page } = await openApp('buyer')
    try {
      // `step` hands back what its callback returns; the rating step finds the order by this code.
      const received = await step(page, JOURNEY, 'confirm-receipt', async () => {
        await openMyTab(page)
        await myCell(page, '我的订单', '待收货').click()
        await waitForRoute(page, ORDER_LIST)
        await expect.poll(() => topScreen(page).locator('.van-tab--active').textContent()).toContain('待收货')
        const first = topScreen(page).locator('article.order-card').first()
        const code = await first.locator('.selectable').textContent()
        if (!code) throw new Error('the first order card shows no code')
        await first.getByRole('button', { name: '确认收货', exact: true }).click()
        // The order has to leave the tab of waiting receipts before the next step looks for it
        // under "已完成".
        await orderCard(page, code).waitFor({ state: 'detached' })
        return code
      })

      await step(page, JOURNEY, 'rate', async () => {
        await listTab(page, '已完成').click()
        await orderCard(page, received).getByRole('button', { name: '评价', exact: true }).click()
        await waitForRoute(page, REVIEWS)
        const fields = topScreen(page).locator('textarea')
        await expect.poll(() => fields.count()).toBeGreaterThan(0)
        // One character over the limit: 301 go in and 300 remain. The next fill replaces the text,
        // so the long one is not submitted.
        await fields.first().fill('x'.repeat(301))
        expect((await fields.first().inputValue()).length).toBe(300)
        await fields.first().fill('包装完好，质量不错')
        await topScreen(page).getByRole('button', { name: '完成', exact: true }).click()
        // The toast is read before the route, since it disappears by itself after a short time.
        await expect.poll(() => lastToast(page)).toBe('提交评价成功!')
        await waitForRoute(page, ORDER_LIST)
        await expect.poll(() => orderCard(page, received).getByRole('button', { name: '评价', exact: true }).count()).toBe(0)
        await shot(page, JOURNEY, 'rated')
      })
    } finally {
      await context.close()
    }
  }, 90_000)

  it('"再次购买" puts the order\'s products into the cart', async () => {
    const { context, page } = await openApp('buyer')
    const buyer = await serviceAs(app, 'buyer')
    try {
      await step(page, JOURNEY, 'buy-again', async () => {
        await openMyTab(page)
        await topScreen(page).getByRole('button', { name: '查看全部订单 >', exact: true }).click()
        await waitForRoute(page, ORDER_LIST)
        // The inner locator is matched inside each card, so this is the first card that offers
        // "再次购买" and not simply the first card.
        const target = topScreen(page)
          .locator('article.order-card', { has: page.getByRole('button', { name: '再次购买', exact: true }) })
          .first()
        // Has to be read before the tap, which leaves the list for the cart.
        const code = await target.locator('.selectable').textContent()
        if (!code) throw new Error('the order card shows no code')
        await target.getByRole('button', { name: '再次购买', exact: true }).click()
        await waitForRoute(page, CART)
        // The order's lines come from the server and are looked up in the server's cart as text.
        // Other lines may be in the cart too; quantities are not compared.
        const detail = (await buyer('Order/GetOrderDetail', { orderCode: code })).data as { OrderItems: Row[] }
        const cart = JSON.stringify((await buyer('Order/GetShoppingCartList')).data)
        for (const line of detail.OrderItems) expect(cart).toContain(String(line.ProductCode))
      })
    } finally {
      await context.close()
    }
  }, 60_000)

  it('the profile saves a new nick name and the budget shows its six amounts', async () => {
    const { context, page } = await openApp('buyer')
    const buyer = await serviceAs(app, 'buyer')
    try {
      await step(page, JOURNEY, 'profile', async () => {
        await openMyTab(page)
        await myEntry(page, '个人资料').click()
        await waitForRoute(page, '/pages/my/userinfo')
        const nick = topScreen(page).getByRole('textbox', { name: '昵称', exact: true })
        // Waits until the stored name has filled the field. An answer arriving after the typing
        // could overwrite the new name.
        await expect.poll(() => nick.inputValue()).not.toBe('')
        await nick.fill('采购小能手')
        await topScreen(page).getByRole('button', { name: '确认保存', exact: true }).click()
        await waitForRoute(page, MY)
        // Asks the server, so a name that merely changed on the screen is not enough.
        expect(((await buyer('Account/GetUserInfo')).data as Row).NickName).toBe('采购小能手')
      })

      await step(page, JOURNEY, 'budget', async () => {
        await myEntry(page, '预算查询').click()
        await waitForRoute(page, '/pages/my/budget')
        const budget = (await buyer('Order/GetBudget')).data as Row
        // Pairs each caption with a field of the server's answer. The expected text comes from the
        // app's own `formatYuan`, so this checks that the right amount stands beside each caption,
        // not how amounts are formatted.
        const labels = {
          月度剩余: 'MonthLimitValue',
          季度剩余: 'QuarterLimitValue',
          年度剩余: 'YearLimitValue',
          月度预算: 'MonthTotal',
          季度预算: 'QuarterTotal',
          年度预算: 'YearTotal',
        }
        for (const [label, field] of Object.entries(labels)) {
          const amount = topScreen(page)
            .locator('.amount', { has: page.getByText(label, { exact: true }) })
            .locator('.amount__value')
          await expect.poll(() => amount.textContent()).toBe(formatYuan(budget[field]))
        }
        await shot(page, JOURNEY, 'budget')
      })
    } finally {
      await context.close()
    }
  }, 60_000)
})

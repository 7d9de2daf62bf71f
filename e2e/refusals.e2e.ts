// Answers the server changed: refusals where it once said yes, shown plainly, once, where the user
// can act on them; and a cancel of a paid order, refused before, that now cancels and refunds.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES, confirmDialogWith, orderCard, pushRoute, serviceAs, type Row } from './drive'
import { expectMessages, recordMessages } from './feedbackLog'
import { demoLogin, newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'refusals'
let app: AppUnderTest

/**
 * Recording and sign-in come before the first page load, so the app starts signed in and its
 * earliest messages are caught. The caller owns the context and closes it in a `finally`, even
 * when a step fails.
 */
async function openApp(account: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhonePage(app)
  await recordMessages(phone.context)
  await signInAs(app, phone.context, account)
  await phone.page.goto(app.url + '/')
  await waitForRoute(phone.page, ROUTES.home)
  return phone
}

describe('refusals the app shows', () => {
  beforeAll(async () => {
    app = await startAppUnderTest()
  }, 60_000)
  afterAll(async () => {
    await app?.close()
  })

  it('paying an order cancelled meanwhile says "订单已取消" and pays nothing', async () => {
    const buyer = await serviceAs(app, 'buyer')
    const waiting = (await buyer('Order/GetOrderList', { orderStatus: '666', pageIndex: 1, pageSize: 20 })).data as Row[]
    // Relies on the seed holding at least one order in this state.
    const order = waiting[0]!
    const { context, page } = await openApp('buyer')
    try {
      await step(page, JOURNEY, 'pay-cancelled', async () => {
        await pushRoute(page, `${ROUTES.pay}?OrderCode=${String(order.OrderCode)}`)
        // A digit after "¥" shows that the cashier has loaded the order while it could still be
        // paid; cancelling earlier would test a different path.
        await topScreen(page).locator('.pay__amount').filter({ hasText: /¥\d/ }).waitFor()
        // Cancelled on another phone while this one shows the cashier.
        expect((await buyer('Order/CancelOrder', { OrderId: order.OrderId })).code).toBe('0')
        await topScreen(page).locator('.pay__button').click()
        await expectMessages(page, ['toast 订单已取消'])
        await shot(page, JOURNEY, 'pay-cancelled')
        // The cashier stays on top, so no result screen followed the refused payment.
        await waitForRoute(page, ROUTES.pay)
      })
    } finally {
      await context.close()
    }
  })

  it('an e-mail address another account uses is refused with "该邮箱已被使用", and the form keeps what was typed', async () => {
    const other = await serviceAs(app, 'approver')
    const profile = (await other('Account/GetUserInfo')).data as Row
    // Gives the address to the approver first, sending the profile back with only `Email`
    // replaced, so that it is taken when the other account asks for it.
    expect((await other('Account/UpdateUserInfo', { ...profile, Email: 'shen@haichuan.example' })).code).toBe('0')
    const { context, page } = await openApp('hjj')
    try {
      await step(page, JOURNEY, 'email-taken', async () => {
        await pushRoute(page, '/pages/my/userinfo')
        const email = topScreen(page).getByLabel('邮箱', { exact: true })
        // The form is filled once the profile arrives. Typing before that could be overwritten, so
        // a nickname is awaited first.
        await expect.poll(() => topScreen(page).getByLabel('昵称', { exact: true }).inputValue()).not.toBe('')
        // Differs from the stored address in its capitals only, so the refusal also shows that
        // case is ignored in the comparison.
        await email.fill('Shen@Haichuan.example')
        await topScreen(page).getByRole('button', { name: '确认保存', exact: true }).click()
        await expectMessages(page, ['toast 该邮箱已被使用'])
        await shot(page, JOURNEY, 'email-taken')
        // What was typed is still there, capitals included.
        expect(await email.inputValue()).toBe('Shen@Haichuan.example')
        await waitForRoute(page, '/pages/my/userinfo')
      })
    } finally {
      await context.close()
    }
  })

  it('a paid order waiting for approval is cancelled and refunded, and says so in the list and the detail', async () => {
    const buyer = await serviceAs(app, 'buyer')
    const waiting = (await buyer('Order/GetOrderList', { orderStatus: '666', pageIndex: 1, pageSize: 20 })).data as Row[]
    // Taken from the end of the list, while the cashier test above cancels the first order.
    const order = waiting.at(-1)!
    // The order needs the approver's decision once it is paid, as a budget order over budget does.
    const db = new Database(join(app.dataDir, 'production', 'production', 'varonel.db'))
    // Written straight into the running app's database, before the payment, so the order is
    // already marked when it is paid.
    db.prepare('UPDATE orders SET needs_approval = 1 WHERE id = ?').run(order.OrderId)
    // Adds the one approval step, number 1, with the approver looked up by user name and not by a
    // fixed id.
    db.prepare(
      "INSERT INTO approval_steps (order_id, step_no, approver_id, role_name) VALUES (?, 1, (SELECT id FROM users WHERE username = 'approver'), '部门负责人')",
    ).run(order.OrderId)
    db.close()
    // `data` is itself a JSON text, so it is parsed a second time to get at `payUrl`.
    const payment = JSON.parse(String((await buyer('Order/AppSendPay', { OrderCode: order.OrderCode, GateWay: 'alipaydirect' })).data))
    const { token } = await demoLogin(app, 'buyer')
    // Plays the customer's part at the payment provider: `payUrl` goes back unchanged to the
    // sandbox, which answers `ok` once the payment is confirmed.
    const confirmed = await fetch(`${app.url}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ provider: 'alipay', orderInfo: payment.payUrl }),
    })
    expect(await confirmed.json()).toEqual({ ok: true })
    // `payUrl` is read as a query string, and the amount is given two decimals as in the toast:
    // "128.5" becomes "128.50".
    const amount = Number(new URLSearchParams(payment.payUrl).get('total_amount')).toFixed(2)
    const { context, page } = await openApp('buyer')
    try {
      await step(page, JOURNEY, 'cancel-paid', async () => {
        await pushRoute(page, ROUTES.orderList)
        const card = orderCard(page, String(order.OrderCode))
        await card.getByRole('button', { name: '取消订单', exact: true }).click()
        await confirmDialogWith(page, '你确认要取消订单吗？')
        // Both messages are expected, the question and then the toast, and the refund must equal
        // the amount that was paid.
        await expectMessages(page, ['dialog 你确认要取消订单吗？', `toast 订单已取消，已退款 ¥${amount}`])
      })
      // The detail is opened anew, so the refund note comes from the order as it now stands and
      // not from the toast.
      await step(page, JOURNEY, 'refund-in-detail', async () => {
        await pushRoute(page, `${ROUTES.orderDetail}?orderCode=${String(order.OrderCode)}`)
        await topScreen(page).getByText(`审批意见：已取消，已退款 ¥${amount}`, { exact: true }).waitFor()
        await shot(page, JOURNEY, 'refund-in-detail')
      })
    } finally {
      await context.close()
    }
  })
})

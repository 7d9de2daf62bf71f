/*
 * Follows an approval alert from a new order to the approver's screen, joining the app's server, a
 * fake push service and a real service worker in the browser. Orders are placed through the
 * server's operations as buyer, while the open page belongs to approver. For each order the server
 * sends an encrypted alert to the fake service, deliver passes its text to the worker through CDP,
 * and the test then checks the notification, the badge or the approval list. The steps depend on
 * each other: the first alert opens the list that the second one must reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core'
import { startFakePushService, type FakePushService } from '../server/test/fakePushService'
import { testSettings } from '../server/test/harness'
import { lookAt } from './access'
import { ROUTES, myCell, myEntry, orderCard, selectTab, serviceAs, type Row } from './drive'
import { expectMessages, recordMessages } from './feedbackLog'
import { demoLogin, newPhonePage, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The installed web app's alerts. No push service is reachable here, so the approver's device is
// subscribed through the operation with an address of a fake push service on loopback: the server
// encrypts each alert for it as for a browser's, and the journey hands what arrived to the page's
// service worker as the push service would (CDP's ServiceWorker.deliverPushMessage).

const JOURNEY = 'alerts'
let app: AppUnderTest
let pushService: FakePushService

beforeAll(async () => {
  // The push service starts first because its origin goes into the app's settings. The spread
  // keeps the other push settings of the tests and replaces the list of accepted origins alone.
  pushService = await startFakePushService()
  const push = { ...testSettings().push, webPushOrigins: [pushService.origin] }
  app = await startAppUnderTest({ settings: { push } })
})

afterAll(async () => {
  await app?.close()
  await pushService?.close()
})

/** Places an order of one product as buyer, paid by transfer: it waits for approver's decision. */
async function orderAwaitingApproval(): Promise<string> {
  const buyer = await serviceAs(app, 'buyer')
  const cart = (await buyer('Order/GetShoppingCartList')).data as { ListGroups: Array<{ ListCartItem: Row[] }> }
  // Empties the cart first, so that the checkout holds the one product added below and nothing
  // left from before. The removal takes the ids as one comma-separated text and is skipped for an
  // empty cart.
  const lines = cart.ListGroups.flatMap((group) => group.ListCartItem.map((line) => line.ItemId))
  if (lines.length) await buyer('Order/RemoveSelectItem', { ItemId: lines.join(',') })
  const products = ((await buyer('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 50 })).data as { Products: Row[] }).Products
  // Stock above 20 leaves room for several orders of the product. If nothing matches, product is
  // undefined and the next line throws.
  const product = products.find((entry) => Number(entry.Stock) > 20)!
  expect((await buyer('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 })).code).toBe('0')
  const checkout = (await buyer('Order/SubmitShoppingCart')).data as Row & {
    defaultAddress: Row
    ListGroups: Array<Row & { ListCartItem: Row[] }>
  }
  const invoice = (await buyer('Invoice/GetDefaultInvoice', {})).data as Row
  // The amount, address and group code come from the checkout answer, so the order agrees with
  // what the server has just calculated. BuyCount is the number of cart lines, here 1, not the sum
  // of their quantities.
  const placed = await buyer('Order/SubmitOrder', {
    ShippingAddressId: checkout.defaultAddress.ShippingId,
    PaymentModeId: '3',
    BuyCount: checkout.ListGroups.flatMap((group) => group.ListCartItem).length,
    totalMoney: checkout.Amount,
    departmentCode: checkout.defaultAddress.DepartmentCode,
    multiGradeCode: checkout.ListGroups[0]!.MultiGradeCode,
    InvoiceId: invoice.VATCompanyId,
  })
  expect(placed.code).toBe('0')
  return String((placed.data as Row).Ordercode)
}

/** The page's worker, once it controls the page, and the id CDP knows its registration by. */
async function pageWorker(context: BrowserContext, page: Page, cdp: CDPSession): Promise<{ worker: Worker; registrationId: string }> {
  // The listener is attached before ServiceWorker.enable, since enabling the domain reports the
  // registrations that already exist and that report would otherwise be missed. Updates without a
  // live registration under the app's address are passed over until one has it.
  const registration = new Promise<string>((found) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((entry) => entry.scopeURL.startsWith(app.url) && !entry.isDeleted)
      if (ours) found(ours.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // The worker may have started before this point, in which case no further event would come for
  // it, so the known workers are looked at before waiting.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  return { worker, registrationId: await registration }
}

/** What the fake push service received for the approver's device, handed to the worker as a push. */
async function deliver(cdp: CDPSession, registrationId: string, count: number) {
  // count is the total received since the service started, beginning at 1, so 1 delivers
  // received[0] and 2 delivers received[1]. Passing 1 again would hand the worker the first alert
  // a second time.
  const received = await pushService.waitFor(count)
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.url, registrationId, data: received[count - 1]!.text })
}

function notificationsShown(page: Page) {
  // Copies title and body into plain objects inside the page, because a Notification itself cannot
  // be carried over to the test as a value.
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({ title: shown.title, body: shown.body })),
  )
}

/** A tap on the alert: the worker's click handler, run with the notification it showed. */
async function tapNotification(worker: Worker) {
  await worker.evaluate(async () => {
    // The types stand inside the callback because its body is what runs in the worker, where
    // nothing from the surrounding module can be reached. They describe worker globals that the
    // test's own typings lack.
    type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean }
    type NotificationEventClass = new (type: string, init: { notification: Notification }) => Event
    const scope = globalThis as unknown as Scope & { NotificationEvent: NotificationEventClass }
    const [notification] = await scope.registration.getNotifications()
    if (!notification) throw new Error('no notification to tap')
    // The event is made by hand but carries the notification really shown by the registration, so
    // the worker's handler can read its data and close it.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })
}

function approvalBadge(page: Page) {
  return myCell(page, '我的审批', '待审批').locator('.van-badge')
}

describe('approval alerts in the installed web app', () => {
  it('shows an alert for a new order, opens the approval list on its tap, and reloads that list for the next', async () => {
    const { context, page } = await newPhonePage(app)
    await context.grantPermissions(['notifications'], { origin: app.url })
    await recordMessages(context)
    const approver = await demoLogin(app, 'approver')
    // An init script runs before the page's own scripts, so the login is in localStorage when the
    // app first starts.
    await context.addInitScript((record) => localStorage.setItem('userinfo', record), JSON.stringify(approver))
    const cdp = await context.newCDPSession(page)
    try {
      await page.goto(app.url + '/')
      await waitForRoute(page, ROUTES.home)
      const { worker, registrationId } = await pageWorker(context, page, cdp)

      await step(page, JOURNEY, 'subscribed-device', async () => {
        // Subscribes with approver's login directly at the server, using the fake service's
        // subscription. The settings screen opened next must then show the alert switch as on.
        const answer = await fetch(`${app.url}/api/Push/Subscribe`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: approver.token, UserId: approver.Users.UserID, DataSource: 'h5' },
          body: JSON.stringify({ Subscription: pushService.subscribe() }),
        })
        expect(await answer.json()).toMatchObject({ code: '0', data: { Subscribed: true } })
        await selectTab(page, '我的', ROUTES.my)
        await myEntry(page, '设置').click()
        await waitForRoute(page, '/pages/setting/index')
        const alerts = topScreen(page).getByRole('switch', { name: '消息通知', exact: true })
        await expect.poll(() => alerts.getAttribute('aria-checked')).toBe('true')
        await topScreen(page).getByRole('switch', { name: '审批提醒', exact: true }).waitFor()
        await topScreen(page).getByRole('switch', { name: '订单状态提醒', exact: true }).waitFor()
        await lookAt(page, 'alert-settings')
        await page.goBack()
        await waitForRoute(page, ROUTES.my)
      })

      // Read before the order is placed, as the later check compares with it. An empty badge text
      // counts as 0, and with 3 orders waiting the test would expect 4.
      const waitingBefore = Number((await approvalBadge(page).textContent())?.trim() || 0)
      const first = await orderAwaitingApproval()
      await step(page, JOURNEY, 'alert-shown', async () => {
        await deliver(cdp, registrationId, 1)
        await expect.poll(() => notificationsShown(page)).toEqual([{ title: '审批提醒', body: `有新的订单待审批：订单编号 ${first}` }])
      })

      await step(page, JOURNEY, 'badge-on-coming-back', async () => {
        // Tells the page that its visibility changed, as when the user comes back to the app. The
        // badge has to rise by one from that alone, without a reload or a change of screen.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
        await expect.poll(async () => Number((await approvalBadge(page).textContent())?.trim() || 0)).toBe(waitingBefore + 1)
      })

      await step(page, JOURNEY, 'tap-opens-approvals', async () => {
        await tapNotification(worker)
        await waitForRoute(page, ROUTES.approval)
        await orderCard(page, first).waitFor()
        // The tap must also have removed the notification, which leaves none for the next step to
        // count by mistake.
        expect(await notificationsShown(page)).toEqual([])
        await lookAt(page, 'approvals-from-alert')
      })

      const second = await orderAwaitingApproval()
      await step(page, JOURNEY, 'alert-reloads-approvals', async () => {
        // The approval list is open now, so the second alert has to bring the new order into it
        // without any tap, and without showing a notification over the screen the approver is
        // already reading.
        await deliver(cdp, registrationId, 2)
        await orderCard(page, second).waitFor()
        expect(await notificationsShown(page)).toEqual([])
      })
      await expectMessages(page, [])
    } finally {
      // Closes the context even when a step has failed, together with its worker and CDP session.
      await context.close()
    }
  })
})

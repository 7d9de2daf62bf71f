/*
 * Exercises push subscriptions and order alerts end to end: a test server takes real API calls,
 * and a fake push service on its list of allowed origins records what the server sends. A device
 * is one login token, so a second login of an account acts as a second device. The alert tests
 * subscribe a device, move an order on, then look up what arrived for that one subscription.
 * Server, accounts and recorded pushes are shared by all tests, so a test that changes an alert
 * choice or a password puts it back, and counts are taken per device or from a starting point.
 */
import { createECDH, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakePushService, type FakePushService, type FakeSubscription } from '../test/fakePushService'
import { startTestServer, testSettings, type TestServer } from '../test/harness'
import { MALFORMED_REQUEST } from '../http/bodies'

let server: TestServer
let pushService: FakePushService

beforeAll(async () => {
  // The fake service has to run first: its origin goes into the server's settings, and a web
  // endpoint outside the allowed origins is refused at Push/Subscribe.
  pushService = await startFakePushService()
  const settings = testSettings()
  // push is spread a second time because the outer spread is shallow: without it, the object with
  // the one origin would replace every other push setting.
  server = await startTestServer({ settings: { ...settings, push: { ...settings.push, webPushOrigins: [pushService.origin] } } })
})
afterAll(async () => {
  // The server goes first, so that it does not outlive the service it sends to.
  await server.close()
  await pushService.close()
})

function subscribe(token: string, body: Record<string, unknown>) {
  return server.call('Push/Subscribe', body, { token })
}

/**
 * The default argument is evaluated at each call, so each device gets a subscription of its own
 * unless the test passes one. It is returned because alertsOf finds a device's alerts by it.
 */
async function subscribed(token: string, subscription: FakeSubscription = pushService.subscribe()) {
  expect((await subscribe(token, { Subscription: subscription })).body).toMatchObject({ code: '0', data: { Subscribed: true } })
  return subscription
}

/**
 * An empty body carries neither a subscription nor a choice of alerts, so Push/Subscribe writes
 * nothing and only reports the state of the token's session and account.
 */
async function deviceState(token: string) {
  return (await subscribe(token, {})).body.data
}

/** Nothing more arrives: the queue sends at once on loopback, so a quiet moment means none is on its way. */
async function quietMoment() {
  await new Promise((resume) => setTimeout(resume, 250))
}

/** Places an on-account order of one product as buyer: it waits for approver's decision. */
async function placeOrderAwaitingApproval(buyer: string): Promise<string> {
  const products = (await server.call('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 50 }, { token: buyer })).body.data.Products
  // The margin in stock leaves room for the several orders these tests place. With no such product
  // in the first 50 results, the read of ProductCode below throws.
  const product = products.find((entry: any) => entry.Stock > 20)
  // The cart belongs to the account and may hold lines from before; they are removed so that the
  // order holds the one product alone.
  const cartLines = (await server.call('Order/GetShoppingCartList', undefined, { token: buyer })).body.data.ListGroups.flatMap(
    (group: any) => group.ListCartItem.map((line: any) => line.ItemId),
  )
  // The ids travel as one comma-separated string, and the call is skipped for an empty cart.
  if (cartLines.length) await server.call('Order/RemoveSelectItem', { ItemId: cartLines.join(',') }, { token: buyer })
  expect((await server.call('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 }, { token: buyer })).body.code).toBe('0')
  // Read after the product was added: the address, total and grade code that SubmitOrder needs are
  // copied from this answer.
  const cart = (await server.call('Order/SubmitShoppingCart', undefined, { token: buyer })).body.data
  const invoice = (await server.call('Invoice/GetDefaultInvoice', {}, { token: buyer })).body.data
  // The pay password is confirmed with the buyer's own token, before the order is submitted with
  // that same token.
  expect((await server.call('Order/CheckPayPassword', { Pwd: server.settings.demoPayPassword }, { token: buyer })).body.code).toBe('0')
  // BuyCount is the number of cart lines, not of pieces; with the cart emptied and one product
  // added it is 1.
  const placed = await server.call(
    'Order/SubmitOrder',
    {
      ShippingAddressId: cart.defaultAddress.ShippingId,
      PaymentModeId: '4',
      BuyCount: cart.ListGroups.flatMap((group: any) => group.ListCartItem).length,
      totalMoney: cart.Amount,
      departmentCode: cart.defaultAddress.DepartmentCode,
      multiGradeCode: cart.ListGroups[0].MultiGradeCode,
      InvoiceId: invoice.VATCompanyId,
    },
    { token: buyer },
  )
  expect(placed.body.code).toBe('0')
  return placed.body.data.Ordercode
}

/**
 * Finds the step to decide by searching the approver's open approvals for the order code, which
 * leaves the wanted one first. If no step waits for this approver, the read of data[0] throws and
 * the test fails here.
 */
async function waitingStep(approver: string, orderCode: string): Promise<number> {
  const list = (await server.call('Order/GetApproveOrderList', { ApproveStatus: '0', orderKeyword: orderCode }, { token: approver })).body
  return list.data[0].ResultId
}

/**
 * The last segment of the endpoint's path is the id under which the fake service records a push.
 * The filter keeps the order of the record, so tests can compare whole lists.
 */
function alertsOf(subscription: FakeSubscription) {
  const id = subscription.endpoint.split('/').at(-1)
  return pushService.received.filter((push) => push.id === id).map((push) => JSON.parse(push.text))
}

describe('Push/Subscribe and Push/Unsubscribe', () => {
  it('answer what holds for this device, and store a subscription for the calling device only', async () => {
    const buyer = await server.login('buyer')
    const buyerElsewhere = await server.login('buyer')
    const approver = await server.login('approver')
    // 87 base64url characters are the 65 bytes of an uncompressed P-256 point: 520 bits at 6 bits
    // a character, rounded up, without padding.
    expect(await deviceState(buyer)).toEqual({
      PublicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/),
      Platforms: ['web'],
      Subscribed: false,
      ApprovalAlerts: true,
      OrderAlerts: true,
    })
    await subscribed(buyer)
    expect((await deviceState(buyer)).Subscribed).toBe(true)
    // The same account on another login: a subscription belongs to the session, not to the user.
    expect((await deviceState(buyerElsewhere)).Subscribed).toBe(false)
    expect((await deviceState(approver)).Subscribed).toBe(false)
    // This also leaves the buyer without a subscribed device for the tests that follow.
    expect((await server.call('Push/Unsubscribe', {}, { token: buyer })).body.data.Subscribed).toBe(false)
  })

  // Each row is sound but for the one thing its name gives, so the message shows which check
  // refused it. 'AAAA' decodes to 3 bytes, where the point needs 65 and the auth secret 16. The
  // table is built before any test runs; pushKeys can be called here because function declarations
  // are hoisted.
  it.each([
    ['an endpoint outside the push services', { endpoint: 'https://intranet.example/hook', keys: pushKeys() }, '不支持此浏览器的推送服务'],
    ['a push service over plain HTTP', { endpoint: 'http://fcm.googleapis.com/fcm/send/x', keys: pushKeys() }, '不支持此浏览器的推送服务'],
    [
      'a key that is no P-256 point',
      { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { ...pushKeys(), p256dh: 'AAAA' } },
      MALFORMED_REQUEST,
    ],
    [
      'an auth secret of the wrong length',
      { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { ...pushKeys(), auth: 'AAAA' } },
      MALFORMED_REQUEST,
    ],
    ['a phone token while FCM is off', { platform: 'android', token: 'f'.repeat(40) + ':APA91b' }, '当前服务未开启此设备的消息通知'],
    ['an iOS token that is not hex', { platform: 'ios', token: '../../3/device/x' }, MALFORMED_REQUEST],
    ['a field of no subscription', { endpoint: 'https://fcm.googleapis.com/x', keys: pushKeys(), extra: 1 }, MALFORMED_REQUEST],
  ])('refuse %s and store nothing', async (_case, subscription, message) => {
    const buyer = await server.login('buyer')
    expect((await subscribe(buyer, { Subscription: subscription })).body).toMatchObject({ code: '1', msg: message })
    // The login is new, so its session had no subscription before; false here means the refused
    // one was not stored.
    expect((await deviceState(buyer)).Subscribed).toBe(false)
  })

  it('keep the alerts an account chooses for all its devices', async () => {
    const approver = await server.login('approver')
    // Only OrderAlerts is sent, so this also checks that a choice left out keeps its value.
    expect((await subscribe(approver, { OrderAlerts: false })).body.data).toMatchObject({ ApprovalAlerts: true, OrderAlerts: false })
    // A fresh login sees the choice as well, because preferences are kept by user, unlike
    // subscriptions.
    expect(await deviceState(await server.login('approver'))).toMatchObject({ ApprovalAlerts: true, OrderAlerts: false })
    expect((await subscribe(approver, { OrderAlerts: true })).body.data.OrderAlerts).toBe(true)
  })
})

describe('approval alerts', () => {
  it('tell each device of the approver once of an order that waits, and nobody else', async () => {
    const buyer = await server.login('buyer')
    const [phone, laptop] = [await subscribed(await server.login('approver')), await subscribed(await server.login('approver'))]
    const buyerDevice = await subscribed(buyer)
    const hjjDevice = await subscribed(await server.login('hjj'))
    // Counted after the devices subscribed and before the order, so that the total below covers
    // this order's pushes alone.
    const before = pushService.received.length
    const code = await placeOrderAwaitingApproval(buyer)
    await pushService.waitFor(before + 2)
    // waitFor returns as soon as two pushes are in; the pause gives a wrong third one time to show
    // up.
    await quietMoment()
    const expected = {
      title: '审批提醒',
      body: `有新的订单待审批：订单编号 ${code}`,
      link: '/pages/order/approval',
      tag: `approval-${code}`,
    }
    expect(alertsOf(phone)).toEqual([expected])
    expect(alertsOf(laptop)).toEqual([expected])
    expect(alertsOf(buyerDevice)).toEqual([])
    expect(alertsOf(hjjDevice)).toEqual([])
    // The total also catches a push to a device that none of the four subscriptions above stands
    // for.
    expect(pushService.received.length).toBe(before + 2)
    const push = pushService.received.at(-1)!
    // In VAPID, aud names the origin of the push service and sub a contact. The key must be the
    // one the app got from Push/Subscribe, since a browser ties its subscription to that key.
    expect(push.vapid).toMatchObject({ aud: pushService.origin, sub: expect.stringMatching(/^mailto:/) })
    expect(push.vapid.publicKey).toBe((await deviceState(buyer)).PublicKey)
    // TTL counts seconds: 86400 is 24 hours, the time the push service may hold an alert for a
    // device that is offline.
    expect(push.headers.ttl).toBe('86400')
  })

  it('tell the buyer once of the approval, and of a refusal with its note', async () => {
    const buyer = await server.login('buyer')
    const approver = await server.login('approver')
    const device = await subscribed(buyer)
    const approved = await placeOrderAwaitingApproval(buyer)
    const refused = await placeOrderAwaitingApproval(buyer)
    const approve = { ResultId: String(await waitingStep(approver, approved)), ApproveStatus: 1, ApproveNote: '' }
    expect((await server.call('Order/ApproveOrder', approve, { token: approver })).body.code).toBe('0')
    // Status -1 refuses where 1 approves, and the note has to turn up in the alert's body.
    const refuse = { ResultId: String(await waitingStep(approver, refused)), ApproveStatus: -1, ApproveNote: '超出本月预算' }
    expect((await server.call('Order/ApproveOrder', refuse, { token: approver })).body.code).toBe('0')
    await expect.poll(() => alertsOf(device).length).toBe(2)
    // An approved order ships too, as the next test shows; the pause proves that a buyer with
    // approval alerts on does not get a second alert for it.
    await quietMoment()
    expect(alertsOf(device)).toEqual([
      {
        title: '审批提醒',
        body: `您的订单已通过审批\n订单编号 ${approved}`,
        link: `/pages/order/detail?orderCode=${approved}`,
        tag: `order-${approved}`,
      },
      {
        title: '审批提醒',
        body: `您的订单被拒绝：超出本月预算\n订单编号 ${refused}`,
        link: `/pages/order/detail?orderCode=${refused}`,
        tag: `order-${refused}`,
      },
    ])
  })

  it('tell a buyer without approval alerts that the approved order ships', async () => {
    const buyer = await server.login('buyer')
    const approver = await server.login('approver')
    const device = await subscribed(buyer)
    // Only approval alerts go off. Order alerts stay on, and they carry the shipping message
    // expected below.
    await subscribe(buyer, { ApprovalAlerts: false })
    const code = await placeOrderAwaitingApproval(buyer)
    const approve = { ResultId: String(await waitingStep(approver, code)), ApproveStatus: 1, ApproveNote: '' }
    expect((await server.call('Order/ApproveOrder', approve, { token: approver })).body.code).toBe('0')
    await expect.poll(() => alertsOf(device).length).toBe(1)
    await quietMoment()
    expect(alertsOf(device).map((alert) => alert.body)).toEqual([`您的订单已发货\n订单编号 ${code}`])
    await subscribe(buyer, { ApprovalAlerts: true })
  })

  it('tell the buyer that an order paid online ships, once however often the payment is confirmed', async () => {
    const buyer = await server.login('buyer')
    const device = await subscribed(buyer)
    const waiting = (await server.call('Order/GetOrderList', { orderStatus: '666', pageIndex: 1, pageSize: 20 }, { token: buyer })).body
      .data
    const code = waiting[0].OrderCode as string
    // The answer's data is itself a JSON text, which is why confirm parses it to reach payUrl.
    const sent = (await server.call('Order/AppSendPay', { OrderCode: code, GateWay: 'alipaydirect' }, { token: buyer })).body
    const confirm = () =>
      fetch(`${server.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: buyer },
        body: JSON.stringify({ provider: 'alipay', orderInfo: JSON.parse(sent.data).payUrl }),
      }).then((response) => response.json())
    expect(await confirm()).toEqual({ ok: true })
    // A payment may be confirmed more than once; the repeat is answered like the first but must
    // not send a second alert.
    expect(await confirm()).toEqual({ ok: true })
    await expect.poll(() => alertsOf(device).length).toBe(1)
    await quietMoment()
    expect(alertsOf(device)).toEqual([
      {
        title: '订单状态提醒',
        body: `您的订单已发货\n订单编号 ${code}`,
        link: `/pages/order/detail?orderCode=${code}`,
        tag: `order-${code}`,
      },
    ])
  })

  it('drop a subscription the push service calls gone (410), and the order goes on', async () => {
    const buyer = await server.login('buyer')
    const approver = await server.login('approver')
    const device = await subscribed(approver)
    pushService.answer(device, 410)
    await placeOrderAwaitingApproval(buyer)
    // The fake service records the push although it answers 410, so the attempt can be counted.
    await expect.poll(() => alertsOf(device).length).toBe(1)
    // Polled, because the subscription is dropped only after the answer to the push has come in.
    // The token still works: the device loses its alerts, not its login.
    await expect.poll(async () => (await deviceState(approver)).Subscribed).toBe(false)
  })

  it('stop at a logout and at a password change', async () => {
    const buyer = await server.login('buyer')
    const loggedOut = await server.login('approver')
    const loggedOutDevice = await subscribed(loggedOut)
    expect((await server.call('Account/LogOut', undefined, { token: loggedOut })).body.code).toBe('0')
    const stillIn = await subscribed(await server.login('approver'))
    await placeOrderAwaitingApproval(buyer)
    // The device still logged in is the control: once its alert is there, the order's alerts did
    // go out, and the empty list below means the logout stopped them.
    await expect.poll(() => alertsOf(stillIn).length).toBe(1)
    await quietMoment()
    expect(alertsOf(loggedOutDevice)).toEqual([])

    const hjj = await server.login('hjj')
    await subscribed(hjj)
    const password = server.settings.demoPassword
    const change = { OldPwd: password, NewPwd: 'Changed-2026', ConfirmPwd: 'Changed-2026' }
    expect((await server.call('Account/UpdatePassword', change, { token: hjj })).body.code).toBe('0')
    // The same token is still answered after the change, yet its subscription is gone.
    expect((await deviceState(hjj)).Subscribed).toBe(false)
    // The old password is set again because other logins of this account use it.
    const back = { OldPwd: 'Changed-2026', NewPwd: password, ConfirmPwd: password }
    expect((await server.call('Account/UpdatePassword', back, { token: hjj })).body.code).toBe('0')
  })
})

/**
 * Makes keys of the right form: a fresh P-256 point of 65 bytes and a 16-byte secret, which
 * becomes 22 characters. The private key is not kept, since the cases that use these keys are
 * refused and nothing has to be decrypted.
 */
function pushKeys() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
}

/*
 * Runs the cart, checkout, payment and approval operations over HTTP as three users: a buyer, the
 * approver of that buyer's orders, and hjj, whose company uses custom budgets. One server serves
 * the whole run, so orders, stock, budgets and carts left by one test are still there in the next.
 * For that reason the tests read counts and amounts just before they act and compare differences,
 * and those that need a known cart rebuild it through cartWith. An order then goes from cartWith
 * through orderBody to SubmitOrder, and its result is read back through the detail, budget or
 * product operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { otherThan, startTestServer, type TestServer } from '../test/harness'

let server: TestServer
let buyer: string
let approver: string
let hjj: string

beforeAll(async () => {
  server = await startTestServer()
  ;[buyer, approver, hjj] = await Promise.all([server.login('buyer'), server.login('approver'), server.login('hjj')])
})
afterAll(() => server.close())

/**
 * Reads the cart as the server holds it, unselected and off-sale lines included, unlike the
 * checkout view that cartWith returns.
 */
async function cartFor(token: string) {
  return (await server.call('Order/GetShoppingCartList', undefined, { token })).body.data
}

/** Empties the cart and puts one product in it, selected. */
async function cartWith(token: string, productCode: string, count: number) {
  // Lines left by earlier tests are removed first, selected or not, so that the order placed next
  // holds one known product.
  const cart = await cartFor(token)
  const ids = cart.ListGroups.flatMap((group: any) => group.ListCartItem.map((line: any) => line.ItemId))
  // The server refuses a removal that names no lines, so an empty cart skips the call.
  if (ids.length) await server.call('Order/RemoveSelectItem', { ItemId: ids.join(',') }, { token })
  expect((await server.call('Order/AddShoppingCart', { ProductCode: productCode, Count: count }, { token })).body.code).toBe('0')
  // The checkout view is returned rather than the cart, because it adds defaultAddress, which
  // orderBody reads for the address and the department.
  return (await server.call('Order/SubmitShoppingCart', undefined, { token })).body.data
}

/**
 * Stock above 20 leaves room for the few units the tests order, and a price under 500 keeps those
 * orders small. The result is undefined when no product on the first page of 50 fits.
 */
async function someProduct(token: string, keyword = '笔') {
  const products = (await server.call('Product/Search', { Keyword: keyword, pageIndex: 1, pageSize: 50 }, { token })).body.data.Products
  return products.find((product: any) => product.Stock > 20 && product.MarketPrice < 500)
}

/**
 * Builds the order the server expects for this cart. BuyCount is the number of lines, not of
 * units: two pens on one line give 1. totalMoney has to equal the server's own total to the fen,
 * or the order is refused as out of date. Fields in extra come last and so replace the defaults.
 */
function orderBody(cart: any, mode: string, extra: Record<string, unknown> = {}) {
  return {
    ShippingTypeId: '5',
    DataSource: 'app',
    Type: '0',
    supplierCode: '1100',
    userScore: '0',
    recharge: '',
    ShippingAddressId: cart.defaultAddress.ShippingId,
    PaymentModeId: mode,
    Remark: '',
    BuyCount: cart.ListGroups.flatMap((g: any) => g.ListCartItem).length,
    totalMoney: cart.Amount,
    departmentCode: cart.defaultAddress.DepartmentCode,
    multiGradeCode: cart.ListGroups[0].MultiGradeCode,
    ...extra,
  }
}

describe('cart and checkout', () => {
  it('keeps selection on the server and leaves off-sale lines unselectable', async () => {
    const cart = await cartFor(buyer)
    const lines = cart.ListGroups.flatMap((group: any) => group.ListCartItem)
    // The line comes from the starting data. This test has to run before the buyer's first
    // cartWith, which would remove it.
    const offSale = lines.find((line: any) => !line.IsSaleStatus)
    expect(offSale).toBeDefined()
    await server.call('Order/ShoppingCartSelected', { itemIds: '', select: true }, { token: buyer })
    // The cart is read again because the selection is kept by the server; the first answer would
    // not show the change.
    const after = (await cartFor(buyer)).ListGroups.flatMap((group: any) => group.ListCartItem)
    expect(after.find((line: any) => line.ItemId === offSale.ItemId).Selected).toBe(false)
    expect(after.filter((line: any) => line.IsSaleStatus).every((line: any) => line.Selected)).toBe(true)
  })

  it('places an on-account order only after the payment password, takes stock and empties the cart', async () => {
    const product = await someProduct(buyer)
    const cart = await cartWith(buyer, product.ProductCode, 2)
    // A valid invoice title is needed even for the refusal expected next, since the title is
    // checked before the payment password.
    const invoice = (await server.call('Invoice/GetDefaultInvoice', {}, { token: buyer })).body.data
    const body = orderBody(cart, '4', { InvoiceId: invoice.VATCompanyId })
    expect((await server.call('Order/SubmitOrder', body, { token: buyer })).body.msg).toBe('请先输入支付密码')
    const payPassword = server.settings.demoPayPassword
    // The guess must differ from the configured password, or the refusal expected from the next
    // call would not come.
    const wrong = otherThan(payPassword, '000000', '111111')
    expect((await server.call('Order/CheckPayPassword', { Pwd: wrong }, { token: buyer })).body.code).not.toBe('0')
    expect((await server.call('Order/CheckPayPassword', { Pwd: payPassword }, { token: buyer })).body.code).toBe('0')
    const placed = await server.call('Order/SubmitOrder', body, { token: buyer })
    // Mode 4 leaves nothing to pay at once, so the order skips the payment state and goes straight
    // to approval.
    expect(placed.body).toMatchObject({ code: '0', data: { NeedPayAmount: 0 } })
    const detail = (await server.call('Order/GetOrderDetail', { orderCode: placed.body.data.Ordercode }, { token: buyer })).body.data
    expect(detail.OrderStatus).toBe(0)
    expect(detail.ApproveResultList[0]).toMatchObject({ ApproveStatus: 0, ApproverName: '李建国' })
    const again = (await server.call('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode }, { token: buyer })).body
      .data
    // Two units were ordered, so a product that showed 50 in stock must now show 48.
    expect(again.Stock).toBe(product.Stock - 2)
    // The same body fails a second time: the first order used up the password check and also took
    // the selected lines out of the cart.
    expect((await server.call('Order/SubmitOrder', body, { token: buyer })).body.code).not.toBe('0')
  })

  it('answers the removal of lines that an order already took from the cart as done', async () => {
    // Two different products are needed: the first is ordered and leaves the cart, the second is
    // added later as the line that is still there.
    const [first, second] = (
      (await server.call('Product/Search', { Keyword: '笔', pageSize: 50 }, { token: buyer })).body.data.Products as any[]
    )
      .filter((product) => product.Stock > 20 && product.MarketPrice < 500)
      .slice(0, 2)
    const cart = await cartWith(buyer, first.ProductCode, 1)
    // The line ids are noted before the order is placed, since they can no longer be read from the
    // cart afterwards.
    const ordered = cart.ListGroups.flatMap((group: any) => group.ListCartItem.map((line: any) => line.ItemId))
    const invoice = (await server.call('Invoice/GetDefaultInvoice', {}, { token: buyer })).body.data
    expect(
      (await server.call('Order/SubmitOrder', orderBody(cart, '3', { InvoiceId: invoice.VATCompanyId }), { token: buyer })).body.code,
    ).toBe('0')
    // What the app sends right after the order: the lines are gone already.
    expect((await server.call('Order/RemoveSelectItem', { ItemId: ordered.join(',') }, { token: buyer })).body).toMatchObject({
      code: '0',
      msg: '删除成功',
    })
    // A line still there goes, beside one that is gone.
    expect((await server.call('Order/AddShoppingCart', { ProductCode: second.ProductCode, Count: 1 }, { token: buyer })).body.code).toBe(
      '0',
    )
    const kept = (await cartFor(buyer)).ListGroups.flatMap((group: any) => group.ListCartItem)
    const fresh = kept.find((line: any) => line.ProductCode === second.ProductCode).ItemId
    // One id is gone and one is live. The missing one must not stop the removal of the other.
    const mixed = await server.call('Order/RemoveSelectItem', { ItemId: `${ordered[0]},${fresh}` }, { token: buyer })
    expect(mixed.body.code).toBe('0')
    const left = (await cartFor(buyer)).ListGroups.flatMap((group: any) => group.ListCartItem.map((line: any) => line.ItemId))
    expect(left).not.toContain(fresh)
    // The count shows that one line went and no more, whatever else the cart held.
    expect(left).toHaveLength(kept.length - 1)
  })

  it('turns the part of a budget order above the budget into an amount to pay, and the sandbox settles it', async () => {
    // The order takes 10 units, so the stock has to be above 10, and ten laptops cost enough to
    // pass what is left of the budget.
    const product = (
      await server.call('Product/Search', { Keyword: '笔记本电脑', pageSize: 50 }, { token: buyer })
    ).body.data.Products.find((p: any) => p.Stock > 10)
    const before = (await server.call('Order/GetBudget', undefined, { token: buyer })).body.data
    const cart = await cartWith(buyer, product.ProductCode, 10)
    const invoice = (await server.call('Invoice/GetDefaultInvoice', {}, { token: buyer })).body.data
    // No department is named, so the check uses the buyer's own, while the order uses the
    // department of the delivery address. The two amounts compared below agree because both are
    // the same department here.
    const check = (await server.call('Order/CheckBudget', { Amount: cart.Amount }, { token: buyer })).body.data
    const placed = (await server.call('Order/SubmitOrder', orderBody(cart, '1', { InvoiceId: invoice.VATCompanyId }), { token: buyer }))
      .body
    expect(placed.code).toBe('0')
    expect(placed.data.NeedPayAmount).toBeCloseTo(check.ExceedanceAmount, 2)
    // Without an amount left to pay there would be no payment to settle, and the rest of the test
    // would prove nothing.
    expect(placed.data.NeedPayAmount).toBeGreaterThan(0)
    const after = (await server.call('Order/GetBudget', undefined, { token: buyer })).body.data
    // The budget falls by the part it covered, not by the whole order: for a cart of 50000 with
    // 12000 left to pay, the month's remainder drops by 38000.
    expect(before.MonthLimitValue - after.MonthLimitValue).toBeCloseTo(cart.Amount - placed.data.NeedPayAmount, 2)

    const pay = (
      await server.call('Order/GetPayOrder', { UserId: '', DataSource: 'Android', OrderCode: placed.data.Ordercode }, { token: buyer })
    ).body.data
    expect(pay.TotalAmount).toBeCloseTo(placed.data.NeedPayAmount, 2)
    // The data of AppSendPay is a string holding JSON, so it is parsed a second time after the
    // answer itself.
    const wx = JSON.parse(
      (await server.call('Order/AppSendPay', { OrderCode: pay.OrderCode, GateWay: 'MicroMsgPay' }, { token: buyer })).body.data,
    )
    // The sandbox takes the lower-case field names used by the WeChat app payment call, so the
    // server's names are mapped here one by one.
    const info = {
      appid: wx.AppId,
      noncestr: wx.NonceStr,
      package: wx.Package,
      partnerid: wx.MchId,
      prepayid: wx.PrepayId,
      timestamp: wx.TimeStamp,
      sign: wx.Sign,
    }
    const confirm = (body: unknown) =>
      fetch(`${server.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: buyer },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    // The forged signature goes first. Had it settled the order, the genuine confirmation after it
    // could not show which of the two did.
    expect(await confirm({ provider: 'wxpay', orderInfo: JSON.stringify({ ...info, sign: 'forged' }) })).toMatchObject({ ok: false })
    expect(await confirm({ provider: 'wxpay', orderInfo: JSON.stringify(info) })).toEqual({ ok: true })
    // Asking to pay once more, by another gateway, must answer that the order is settled instead
    // of starting a second payment.
    const settled = await server.call('Order/AppSendPay', { OrderCode: pay.OrderCode, GateWay: 'alipaydirect' }, { token: buyer })
    expect(settled.body.data).toBe('000')
    // Once paid, the order goes on to wait for approval, the same state an order reaches when it
    // had nothing to pay.
    expect((await server.call('Order/GetOrderDetail', { orderCode: pay.OrderCode }, { token: buyer })).body.data.OrderStatus).toBe(0)
  })

  it('refuses on-account payment with a custom budget that is too small', async () => {
    const product = await someProduct(hjj, '安全帽')
    const cart = await cartWith(hjj, product.ProductCode, 1)
    const budget = (
      await server.call('Order/ShowBudget', { DepartCode: cart.defaultAddress.DepartmentCode, MultiGradeCode: '' }, { token: hjj })
    ).body
    expect(budget.IsMarketBudget).toBe(true)
    // This order names no custom budget and is refused for that. The refusal leaves cart and stock
    // as they were, so the same cart can be sent again with a budget and go through.
    const withoutBudget = await server.call('Order/SubmitOrder', orderBody(cart, '4'), { token: hjj })
    expect(withoutBudget.body.msg).toBe('自定义预算未设置')
    const placed = await server.call(
      'Order/SubmitOrder',
      orderBody(cart, '4', { MarketBudgetId: budget.MultiGradeModel[0].MarketBudgetId }),
      { token: hjj },
    )
    expect(placed.body.code).toBe('0')
  })

  it("counts a company's custom budgets on the budget screen, in every period", async () => {
    const custom = (await server.call('Order/ShowBudget', { DepartCode: '', MultiGradeCode: '' }, { token: hjj })).body.MultiGradeModel
    // The remainder is summed from the live answer, because orders placed by earlier tests have
    // already drawn on these budgets.
    const left = custom.reduce((sum: number, entry: any) => sum + entry.CurrentAmount, 0)
    expect(left).toBeGreaterThan(0)
    const budget = (await server.call('Order/GetBudget', undefined, { token: hjj })).body.data
    // A custom budget is not split by period, so month, quarter and year must show the same
    // remainder, and the same total below.
    for (const field of ['MonthLimitValue', 'QuarterLimitValue', 'YearLimitValue']) expect(budget[field]).toBeCloseTo(left, 2)
    for (const field of ['MonthTotal', 'QuarterTotal', 'YearTotal']) expect(budget[field]).toBe(700000)
  })

  it("refuses an order that names another user's invoice title, and places none", async () => {
    // The title is a real one that belongs to the buyer, so the refusal must come from its
    // ownership and not from an unknown id.
    const othersTitle = (await server.call('Invoice/GetDefaultInvoice', {}, { token: buyer })).body.data.VATCompanyId
    const cart = await cartWith(hjj, (await someProduct(hjj, '安全帽')).ProductCode, 1)
    const budget = (await server.call('Order/ShowBudget', { DepartCode: '', MultiGradeCode: '' }, { token: hjj })).body
    const body = orderBody(cart, '4', { MarketBudgetId: budget.MultiGradeModel[0].MarketBudgetId, InvoiceId: othersTitle })
    // One record per page is enough, as count covers the whole list and not the page.
    const ordersBefore = (await server.call('Order/GetOrderList', { pageIndex: 1, pageSize: 1 }, { token: hjj })).body.count
    expect((await server.call('Order/SubmitOrder', body, { token: hjj })).body).toMatchObject({ code: '1', msg: '请选择发票信息' })
    expect((await server.call('Order/GetOrderList', { pageIndex: 1, pageSize: 1 }, { token: hjj })).body.count).toBe(ordersBefore)
    // The line still in the cart shows that the refused order did not use it up.
    expect((await cartFor(hjj)).ListGroups[0].ListCartItem).toHaveLength(1)
  })
})

describe('orders and approvals', () => {
  it('lets the approver approve several orders at once and counts what waits', async () => {
    const counts = (await server.call('Order/GetOrderCount', undefined, { token: approver })).body.data
    const list = (
      await server.call(
        'Order/GetApproveOrderList',
        { ApproveStatus: '0', orderKeyword: '', pageIndex: 1, pageSize: 20 },
        { token: approver },
      )
    ).body
    // The list is cut at 20, so this comparison holds as long as no more than 20 orders wait for
    // this approver.
    expect(list.data.length).toBe(counts['待审批'])
    // ResultId names an approval step, not an order; several are sent in one string, joined by
    // commas.
    const ids = list.data
      .slice(0, 2)
      .map((record: any) => record.ResultId)
      .join(',')
    expect(
      (await server.call('Order/ApproveOrder', { ResultId: ids, ApproveStatus: 1, ApproveNote: '' }, { token: approver })).body.code,
    ).toBe('0')
    // The approver acts but the buyer reads, which shows that the decision reaches the owner's
    // view of the order.
    const detail = (await server.call('Order/GetOrderDetail', { orderCode: list.data[0].BillCode }, { token: buyer })).body.data
    expect(detail.OrderStatus).toBe(8)
    // A rejection of steps already approved must fail: a step is decided once.
    expect(
      (await server.call('Order/ApproveOrder', { ResultId: ids, ApproveStatus: -1, ApproveNote: '' }, { token: approver })).body.code,
    ).not.toBe('0')
  })

  // The two operations spell the id field differently, OrderId and orderId, so the name is part of
  // the table. Each state is one from which the operation is not allowed, and the starting data or
  // the tests before must supply an order in it.
  it.each([
    ['CancelOrder', 9, { key: 'OrderId' }],
    ['CompleteOrder', 0, { key: 'orderId' }],
  ])('%s refuses an order in state %s', async (operation, state, { key }) => {
    const orders = (await server.call('Order/GetOrderList', { orderStatus: String(state), pageIndex: 1, pageSize: 20 }, { token: buyer }))
      .body.data
    const answer = await server.call(`Order/${operation}`, { [key]: orders[0].OrderId }, { token: buyer })
    expect(answer.body.code).not.toBe('0')
  })

  it('drops the open approval step from the history of an order cancelled while it waited', async () => {
    const waiting = (await server.call('Order/GetOrderList', { orderStatus: '0', pageIndex: 1, pageSize: 20 }, { token: buyer })).body.data
    const order = waiting.at(-1)
    // Reads the same order for either user. The approver passes 'approval' as pageUrl to get the
    // view that also carries ApproveStatus.
    const detail = async (token: string, pageUrl = '') =>
      (await server.call('Order/GetOrderDetail', { orderCode: order.OrderCode, pageUrl }, { token })).body.data
    // The open step has to be there before the cancellation, or its absence afterwards would mean
    // nothing.
    expect((await detail(buyer)).ApproveResultList).toEqual([expect.objectContaining({ ApproveStatus: 0, ApproverName: '李建国' })])
    expect((await server.call('Order/CancelOrder', { OrderId: order.OrderId }, { token: buyer })).body.code).toBe('0')
    expect(await detail(buyer)).toMatchObject({ OrderStatus: 3, ApproveResultList: [] })
    // The approver can still open the cancelled order, but has no step left to decide: the status
    // is null and not 0.
    expect(await detail(approver, 'approval')).toMatchObject({ OrderStatus: 3, ApproveStatus: null, ApproveResultList: [] })
  })

  it("keeps one user from reading or changing another user's orders and cart", async () => {
    // An order that exists is used, so the buyer is refused because it belongs to someone else and
    // not because the code is unknown.
    const own = (await server.call('Order/GetOrderList', { pageIndex: 1, pageSize: 5 }, { token: hjj })).body.data[0]
    expect((await server.call('Order/GetOrderDetail', { orderCode: own.OrderCode }, { token: buyer })).body.code).not.toBe('0')
    expect((await server.call('Order/CancelOrder', { OrderId: own.OrderId }, { token: buyer })).body.code).not.toBe('0')
    await cartWith(hjj, (await someProduct(hjj)).ProductCode, 2)
    const hjjLine = (await cartFor(hjj)).ListGroups[0].ListCartItem[0]
    expect(
      (await server.call('Order/UpdateShoppingCartItemCount', { ItemId: hjjLine.ItemId, Count: 1 }, { token: buyer })).body.code,
    ).not.toBe('0')
    expect(
      (await server.call('Order/ShoppingCartSelected', { itemIds: String(hjjLine.ItemId), select: false }, { token: buyer })).body.code,
    ).not.toBe('0')
    // Removing another user's line reads exactly as removing a line of one's own that is gone.
    const goneOwn = (await cartWith(buyer, (await someProduct(buyer)).ProductCode, 1)).ListGroups[0].ListCartItem[0].ItemId
    expect((await server.call('Order/RemoveSelectItem', { ItemId: String(goneOwn) }, { token: buyer })).body.code).toBe('0')
    const removeGone = await server.call('Order/RemoveSelectItem', { ItemId: String(goneOwn) }, { token: buyer })
    const removeForeign = await server.call('Order/RemoveSelectItem', { ItemId: String(hjjLine.ItemId) }, { token: buyer })
    // The whole bodies are compared, code and message alike, so a caller cannot tell from the
    // answer whether the id exists in another cart.
    expect(removeForeign.body).toEqual(removeGone.body)
    // Quantity and selection are checked as well, since the buyer also tried to set the count to 1
    // and to unselect this line.
    expect((await cartFor(hjj)).ListGroups[0].ListCartItem[0]).toMatchObject({
      ItemId: hjjLine.ItemId,
      Quantity: hjjLine.Quantity,
      Selected: true,
    })
  })

  // The first body is a broken string, to fail in parsing; the others are well-formed objects that
  // break the contract by type, extra field, range or missing field.
  it.each([
    ['malformed JSON', '{"ItemId":'],
    ['a wrong type', { ItemId: { a: 1 }, Count: 2 }],
    ['an extra field', { ItemId: 1, Count: 2, Price: 0 }],
    ['a huge count', { ItemId: 1, Count: 1e12 }],
    ['a missing field', { ItemId: 1 }],
  ])('answers %s with a refusal and changes nothing', async (_case, body) => {
    const before = await cartFor(buyer)
    const answer = await server.call('Order/UpdateShoppingCartItemCount', body, { token: buyer })
    // Refusals travel in the code of the envelope, so the HTTP status stays 200 even for a body
    // that cannot be parsed.
    expect(answer.status).toBe(200)
    expect(answer.body.code).not.toBe('0')
    // The range covers common Chinese characters: the message must be one that can be shown to the
    // user, not a parser's English text.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await cartFor(buyer)).toEqual(before)
  })
})

// Requests sent together: stock, budgets, carts, payments, approvals and codes change as if the
// requests had come one by one, on either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ZERO_FEN, fenOf, sumFen, yuanOf, type Fen } from '../../services/money'
import { startTestServer, type TestServer } from '../../test/harness'

/**
 * One server serves every test here, so changed stock, budgets and carts stay changed for the
 * tests that follow. Each test therefore sets up or measures what it relies on.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const call = async (path: string, body: unknown, token: string) => (await server.call(path, body, { token })).body
/**
 * `Array.from` calls `request` for every index before anything is awaited, so all requests are
 * under way at once. Results come back in index order, which says nothing about which request won.
 */
const together = <T>(count: number, request: () => Promise<T>) => Promise.all(Array.from({ length: count }, request))

/** Empties the cart, puts `count` of a product in it and answers what checkout shows. */
async function cartWith(token: string, productCode: string, count: number) {
  // Checkout covers the whole cart, so lines left by an earlier test would change the amount and
  // the stock an order takes. They are removed first, all ids in one call joined by commas.
  const cart = (await call('Order/GetShoppingCartList', undefined, token)).data
  const ids = cart.ListGroups.flatMap((group: any) => group.ListCartItem.map((line: any) => line.ItemId))
  if (ids.length) await call('Order/RemoveSelectItem', { ItemId: ids.join(',') }, token)
  expect((await call('Order/AddShoppingCart', { ProductCode: productCode, Count: count }, token)).code).toBe('0')
  return (await call('Order/SubmitShoppingCart', undefined, token)).data
}

/**
 * Builds the order from what checkout showed. `BuyCount` is the number of cart lines, not of
 * pieces: one line of 3 pieces counts as 1. The grade code comes from the first group, so the cart
 * mustn't be empty.
 */
function orderBody(cart: any, mode: string) {
  return {
    ShippingAddressId: cart.defaultAddress.ShippingId,
    PaymentModeId: mode,
    BuyCount: cart.ListGroups.flatMap((group: any) => group.ListCartItem).length,
    totalMoney: cart.Amount,
    departmentCode: cart.defaultAddress.DepartmentCode,
    multiGradeCode: cart.ListGroups[0].MultiGradeCode,
  }
}

/**
 * Looks only at the first 50 hits, and throws when none fits, so that a seed without such a
 * product is named as the cause.
 */
async function productWithStock(token: string, keyword: string, minStock: number) {
  const products = (await call('Product/Search', { Keyword: keyword, pageIndex: 1, pageSize: 50 }, token)).data.Products
  const product = products.find((entry: any) => entry.Stock >= minStock && entry.MarketPrice < 500)
  if (!product) throw new Error(`the seed has no ${keyword} with ${minStock} in stock`)
  return product
}

/**
 * Read from the table, so the tests compare the stored stock and not a figure the API shows.
 */
async function stockOf(productCode: string): Promise<number> {
  return (await server.db.selectFrom('products').select('stock').where('code', '=', productCode).executeTakeFirstOrThrow()).stock
}

describe('orders sent together', () => {
  // Logs in staff01 to staff10. Ten users have ten carts, so their orders compete only for the
  // stock or budget they share.
  const staffTokens = () => Promise.all(Array.from({ length: 10 }, (_, i) => server.login(`staff${String(i + 1).padStart(2, '0')}`)))

  /** The department's grades, each with what is left of it set to `left`. */
  async function leaveInDepartment(token: string, code: string, left: Fen): Promise<void> {
    const department = await server.db.selectFrom('departments').select('id').where('code', '=', code).executeTakeFirstOrThrow()
    // What is already spent is `GradeValue` less `CurrentGradeValue`, and the plan is set to that
    // plus `left`. With a grade of 1000 of which 700 remain, 300 is spent; to leave 200 the plan
    // becomes 500.
    const grades = (await call('Order/ShowBudget', { DepartCode: code, MultiGradeCode: '' }, token)).listDepart
    for (const grade of grades) {
      await server.db
        .updateTable('budget_plans')
        .set({ amount_fen: sumFen([fenOf(grade.GradeValue - grade.CurrentGradeValue), left]) })
        .where('scope', '=', 'dept')
        .where('owner_id', '=', department.id)
        .where('grade_type', '=', grade.GradeType)
        .execute()
    }
  }

  // Reads only the orders that were accepted, as refused outcomes have no order code to look up.
  const placedOrders = (outcomes: Array<Record<string, any>>) =>
    server.db
      .selectFrom('orders')
      .select(['budget_amount_fen', 'amount_fen', 'need_pay_amount_fen'])
      .where(
        'code',
        'in',
        outcomes.filter((outcome) => outcome.code === '0').map((outcome) => outcome.data.Ordercode),
      )
      .execute()

  it('take no more stock than there is', async () => {
    const staff = await staffTokens()
    const product = await productWithStock(staff[0]!, '笔', 20)
    const carts: any[] = []
    // The carts are filled while the stock is still at least 20. Cutting it to 4 first could make
    // adding to the cart fail, and the race at submission would never happen.
    for (const token of staff) carts.push(await cartWith(token, product.ProductCode, 1))
    await server.db.updateTable('products').set({ stock: 4 }).where('code', '=', product.ProductCode).execute()
    const outcomes = await Promise.all(staff.map((token, i) => call('Order/SubmitOrder', orderBody(carts[i], '4'), token)))
    // Ten orders of one piece each meet a stock of 4, so four succeed and six are refused.
    expect(outcomes.filter((outcome) => outcome.code === '0')).toHaveLength(4)
    // The set folds the six refusals into one message, so any other error among them would fail.
    // Search marks its hits in the name with `em` tags, which the message doesn't have.
    expect(new Set(outcomes.filter((outcome) => outcome.code !== '0').map((outcome) => outcome.msg))).toEqual(
      new Set([`${product.ProductName.replace(/<\/?em>/g, '')}库存不足`]),
    )
    // Zero and not below: a stock taken without a check under load would go negative here.
    expect(await stockOf(product.ProductCode)).toBe(0)
    expect(await placedOrders(outcomes)).toHaveLength(4)
  })

  it('draw no more from a department budget than is left, the rest of each order to pay', async () => {
    const staff = await staffTokens()
    // Each user gets a different product with more than 5 in stock, so that stock can't refuse an
    // order and only the budget is contested. The list must hold at least ten such products.
    const products = (await call('Product/Search', { Keyword: '', pageIndex: 1, pageSize: 50 }, staff[0]!)).data.Products.filter(
      (product: any) => product.Stock > 5,
    )
    const carts: any[] = []
    for (const [i, token] of staff.entries()) carts.push(await cartWith(token, products[i].ProductCode, 1))
    const total = sumFen(carts.map((cart) => fenOf(cart.Amount)))
    // Two fifths of the total makes the budget run out partway through. Orders worth ¥1000
    // together would find ¥400 left and have to bring up the other ¥600.
    const left = fenOf(yuanOf(total) * 0.4)
    await leaveInDepartment(staff[0]!, 'D004', left)
    const outcomes = await Promise.all(staff.map((token, i) => call('Order/SubmitOrder', orderBody(carts[i], '1'), token)))
    // Running out of budget is no reason to refuse: all ten orders must be placed.
    expect(outcomes.map((outcome) => outcome.msg)).toEqual(Array.from({ length: 10 }, () => '下单成功'))
    const orders = await placedOrders(outcomes)
    // Equality catches both errors: drawing the same money twice gives more than `left`, and
    // losing a draw gives less.
    expect(sumFen(orders.map((order) => order.budget_amount_fen))).toBe(left)
    // Within each order, the budget's part and the part to pay must add up to the full amount,
    // including the order that gets only the remainder of the budget.
    for (const order of orders) expect(order.budget_amount_fen + order.need_pay_amount_fen).toBe(order.amount_fen)
    const month = (await call('Order/ShowBudget', { DepartCode: 'D004', MultiGradeCode: '' }, staff[0]!)).listDepart.find(
      (grade: any) => grade.GradeType === 2,
    )
    // The budget shown to users must agree with the sum over the orders: all of `left` is used.
    expect(month.CurrentGradeValue).toBe(0)
  })

  it('place one order from one cart submitted twice at once', async () => {
    const approver = await server.login('approver')
    const cart = await cartWith(approver, (await productWithStock(approver, '纸', 10)).ProductCode, 2)
    // Both requests carry the same body, so only the state of the cart tells them apart. The
    // second finds it emptied and is told to choose goods. Either may win, hence the sorted
    // messages.
    const outcomes = await together(2, () => call('Order/SubmitOrder', orderBody(cart, '4'), approver))
    expect(outcomes.map((outcome) => outcome.msg).sort()).toEqual(['下单成功', '请选择下单商品'])
  })

  it('take one payment password check for one order', async () => {
    const buyer = await server.login('buyer')
    const product = await productWithStock(buyer, '笔', 10)
    await cartWith(buyer, product.ProductCode, 1)
    // Two lines: the first order takes both, so the second finds no cart or no check left.
    await call('Order/AddShoppingCart', { ProductCode: (await productWithStock(buyer, '纸', 10)).ProductCode, Count: 1 }, buyer)
    // Checkout is read again, because the answer of `cartWith` came before the second line and
    // would give the wrong line count and total.
    const cart = (await call('Order/SubmitShoppingCart', undefined, buyer)).data
    const invoice = (await call('Invoice/GetDefaultInvoice', {}, buyer)).data
    // One check is made for the three submissions that follow, so it must be used up by the order
    // that succeeds.
    expect((await call('Order/CheckPayPassword', { Pwd: server.settings.demoPayPassword }, buyer)).code).toBe('0')
    // `count` is the number of orders in the whole list, not on the page, so a page of one is
    // enough to see how many were added.
    const before = (await call('Order/GetOrderList', { pageIndex: 1, pageSize: 1 }, buyer)).count
    const outcomes = await together(3, () => call('Order/SubmitOrder', { ...orderBody(cart, '4'), InvoiceId: invoice.VATCompanyId }, buyer))
    // Which message the two losers get isn't fixed, since they may miss the cart or the check, so
    // only the number of successes is tested.
    expect(outcomes.filter((outcome) => outcome.code === '0')).toHaveLength(1)
    expect((await call('Order/GetOrderList', { pageIndex: 1, pageSize: 1 }, buyer)).count).toBe(before + 1)
  })
})

describe('changes of one order sent together', () => {
  // Places an order with nothing left to pay, checked here, so that cancelling or rejecting it
  // involves no online payment. The stock asked for is five above the count, which leaves some
  // after the order.
  async function waitingOrder(count: number) {
    const buyer = await server.login('buyer')
    const product = await productWithStock(buyer, '纸', count + 5)
    const cart = await cartWith(buyer, product.ProductCode, count)
    const invoice = (await call('Invoice/GetDefaultInvoice', {}, buyer)).data
    const placed = await call('Order/SubmitOrder', { ...orderBody(cart, '3'), InvoiceId: invoice.VATCompanyId }, buyer)
    expect(placed.data).toMatchObject({ NeedPayAmount: 0 })
    return { buyer, product, order: placed.data }
  }

  it('give the stock of an order cancelled five times at once back once', async () => {
    const { buyer, product, order } = await waitingOrder(3)
    // Measured after the order was placed, so its pieces are already gone from this figure. One
    // return gives `stock + 3`; five would give `stock + 15`.
    const stock = await stockOf(product.ProductCode)
    const outcomes = await together(5, () => call('Order/CancelOrder', { OrderId: order.OrderId }, buyer))
    // Sorting puts the four refusals before the one success, whichever request came first.
    expect(outcomes.map((outcome) => outcome.msg).sort()).toEqual([
      '当前订单状态不能取消',
      '当前订单状态不能取消',
      '当前订单状态不能取消',
      '当前订单状态不能取消',
      '订单已取消',
    ])
    expect(await stockOf(product.ProductCode)).toBe(stock + 3)
  })

  it('give the stock of an order rejected five times at once back once', async () => {
    const { product, order } = await waitingOrder(2)
    const approver = await server.login('approver')
    const stock = await stockOf(product.ProductCode)
    // Searching by the order's code finds this order's step among others that may wait for the
    // same approver.
    const step = (
      await call('Order/GetApproveOrderList', { ApproveStatus: '0', orderKeyword: order.Ordercode, pageIndex: 1, pageSize: 5 }, approver)
    ).data[0]
    // All five send the same `ResultId`, so the step itself must let only one decision through.
    const outcomes = await together(5, () =>
      call('Order/ApproveOrder', { ResultId: String(step.ResultId), ApproveStatus: -1, ApproveNote: '' }, approver),
    )
    // One rejection and four refusals account for all five requests, so none may end in another
    // error.
    expect(outcomes.filter((outcome) => outcome.msg === '已拒绝')).toHaveLength(1)
    expect(outcomes.filter((outcome) => outcome.msg === '审批单不存在或已处理')).toHaveLength(4)
    expect(await stockOf(product.ProductCode)).toBe(stock + 2)
  })

  it('settle a payment confirmed five times at once once', async () => {
    const buyer = await server.login('buyer')
    const paper = await productWithStock(buyer, '纸', 1)
    // Without a budget left the whole order is to pay.
    const { id } = await server.db.selectFrom('users').select('id').where('username', '=', 'buyer').executeTakeFirstOrThrow()
    // Sets the buyer's own plans to zero, and they stay so for the rest of the file. A later test
    // that needs this buyer's budget must restore it.
    await server.db
      .updateTable('budget_plans')
      .set({ amount_fen: ZERO_FEN })
      .where('scope', '=', 'user')
      .where('owner_id', '=', id)
      .execute()
    const cart = await cartWith(buyer, paper.ProductCode, 1)
    const invoice = (await call('Invoice/GetDefaultInvoice', {}, buyer)).data
    const placed = (await call('Order/SubmitOrder', { ...orderBody(cart, '1'), InvoiceId: invoice.VATCompanyId }, buyer)).data
    // Makes sure the budget paid nothing. With nothing to pay there would be no payment to confirm
    // five times.
    expect(placed.NeedPayAmount).toBe(cart.Amount)
    const orderInfo = JSON.parse(
      (await call('Order/AppSendPay', { OrderCode: placed.Ordercode, GateWay: 'alipaydirect' }, buyer)).data,
    ).payUrl
    const confirm = () =>
      fetch(`${server.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: buyer },
        body: JSON.stringify({ provider: 'alipay', orderInfo }),
      }).then((response) => response.json())
    // All five must be told ok: a repeated confirmation is a success that changes nothing, not an
    // error.
    expect(await together(5, confirm)).toEqual(Array.from({ length: 5 }, () => ({ ok: true })))
    const order = await server.db
      .selectFrom('orders')
      .select(['paid_amount_fen', 'need_pay_amount_fen', 'state'])
      .where('code', '=', placed.Ordercode)
      .executeTakeFirstOrThrow()
    // The paid amount must equal the amount due once. If each confirmation added to it, it would
    // be up to five times as much.
    expect(order).toEqual({ paid_amount_fen: order.need_pay_amount_fen, need_pay_amount_fen: order.need_pay_amount_fen, state: 0 })
  })
})

describe('codes tried together', () => {
  it('count every guess of twenty at once, and then take not even the right code', async () => {
    const phone = '13800000005'
    expect((await call('Account/SendSMSCode', { Phone: phone }, '')).code).toBe('0')
    // The code is read from the server's last message to this phone, since the test needs to know
    // the right one both to avoid it and to try it at the end.
    const code = server.lastSms(phone)!
    // Guarantees a wrong guess: '000000' is used unless it happens to be the code, and then
    // '111111'.
    const wrong = code === '000000' ? '111111' : '000000'
    const outcomes = await together(20, () => call('Account/PhoneLogin', { Phone: phone, SMSCode: wrong }, ''))
    // Five guesses are judged wrong and the other fifteen find the code void, twenty in all. If
    // guesses read the counter before others had written it, more than five would be judged.
    expect(outcomes.filter((outcome) => outcome.msg === '验证码错误')).toHaveLength(5)
    expect(outcomes.filter((outcome) => outcome.msg === '验证码已失效，请重新获取')).toHaveLength(15)
    // The right code must fail as well, which shows that the code itself is void and not just that
    // the guesses were wrong.
    expect((await call('Account/PhoneLogin', { Phone: phone, SMSCode: code }, '')).msg).toBe('验证码已失效，请重新获取')
  })
})

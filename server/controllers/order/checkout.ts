// Placing an order from the selected cart lines, and the budget views of checkout and the My screen.
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../../http/endpoint'
import { userAddress } from '../../repositories/addresses'
import { lockDepartmentBudget, marketBudgetForOrder, marketBudgetsFor } from '../../repositories/budgets'
import { cartLines, removeSelectedLines } from '../../repositories/cart'
import { takeStock } from '../../repositories/catalogue'
import { ownTitle } from '../../repositories/invoices'
import { insertApprovalStep, insertOrder, orderCodeTaken } from '../../repositories/orders'
import { takePayPasswordCheck } from '../../repositories/sessions'
import { departmentByCode, departmentOf, lockUser, usesMarketBudgets } from '../../repositories/users'
import { availableBudget, gradeRecord, grades, marketBudgetRemaining, userBudget } from '../../services/budget'
import { linesTotal } from '../../services/cart'
import { pictureOf } from '../../services/catalogue'
import { ZERO_FEN, fenOf, maxFen, minFen, minusFen, yuanOf, type Fen } from '../../services/money'
import { randomToken } from '../../services/passwords'
import { stateAfterPayment } from '../../services/orderRecords'
import { localDateTime } from '../../services/time'
import { paymentModes } from '../../services/users'
import { CheckBudget, GetBudget, ShowBudget, SubmitOrder } from '@varonel/contract/order'

/**
 * Ten minutes, 600000 ms, from entering the payment password to placing the order. A check exactly
 * that old still counts.
 */
const PAY_CHECK_TTL_MS = 10 * 60_000

/**
 * An empty code means the caller's own department. A given code is looked up within the caller's
 * company, so a department of another company is answered as not existing.
 */
async function departmentFor(ctx: AppContext, caller: Caller, code: string) {
  if (!code) return departmentOf(ctx.db, caller.user.department_id)
  const department = await departmentByCode(ctx.db, caller.user.company_id, code)
  if (!department) refuse('部门不存在')
  return department
}

/**
 * Joins SO, the local date without dashes and six random digits: on 2031-03-05 a draw of 42 gives
 * SO20310305000042. A code already taken leads to another draw.
 */
async function newOrderCode(db: Db, now: number): Promise<string> {
  for (;;) {
    const digits = BigInt('0x' + Buffer.from(randomToken(6), 'base64url').toString('hex')) % 1_000_000n
    const code = `SO${localDateTime(now).slice(0, 10).replace(/-/g, '')}${String(digits).padStart(6, '0')}`
    if (!(await orderCodeTaken(db, code))) return code
  }
}

export const checkoutEndpoints: Endpoint[] = [
  userEndpoint(SubmitOrder, async ({ body, caller, ctx }) => {
    const { user, session } = caller
    // The mode is looked up among those this user may use, so a mode sent by the client but not
    // open to the user is refused.
    const mode = paymentModes(user).find((entry) => entry.PaymentTypeId === body.PaymentModeId)
    if (!mode) refuse('请选择支付方式')
    if (mode.PaymentTypeId === '4' && user.is_hjj && !user.is_check_budget) refuse('此账号不支持账期支付！')
    const address = await userAddress(ctx.db, user.id, body.ShippingAddressId)
    if (!address) refuse('请选择地址')
    // A title is the caller's own or none: another user's title would be stored on the order.
    const titleIsOwn = !!(await ownTitle(ctx.db, user.id, body.InvoiceId))
    // A title is required when the user needs invoices, and a title that is sent must belong to
    // the user even when none is required.
    if ((user.need_invoice || body.InvoiceId) && !titleIsOwn) refuse('请选择发票信息')
    const useMarket = mode.PaymentTypeId === '4' && (await usesMarketBudgets(ctx.db, user.company_id))
    const needsPassword = mode.PaymentTypeId === '4' && !!user.enable_pay_password
    const now = ctx.now()
    // An early refusal on the session as loaded with the request. The check that counts is the one
    // inside the transaction, which also uses it up.
    if (needsPassword && (!session.pay_verified_ms || now - session.pay_verified_ms > PAY_CHECK_TTL_MS)) refuse('请先输入支付密码')
    // A refusal in here undoes what was written before it. If the second product lacks stock, the
    // stock taken for the first goes back and the password check is still unused.
    const result = await ctx.db.transaction().execute(async (trx) => {
      // One order of a user at a time: two submissions sent together cannot both spend the cart.
      await lockUser(trx, user.id)
      // One password check, one order.
      if (needsPassword && !(await takePayPasswordCheck(trx, session.id, now - PAY_CHECK_TTL_MS))) refuse('请先输入支付密码')
      // Read after the user is locked, so a submission that waited sees the cart as the one before
      // it left it.
      const selected = (await cartLines(trx, user.id)).filter((line) => line.selected)
      const [firstLine] = selected
      if (!firstLine) refuse('请选择下单商品')
      if (selected.some((line) => !line.on_sale)) refuse('存在已下架商品，请重新下单！')
      const total = linesTotal(selected, (line) => line.market_price_fen)
      const naked = linesTotal(selected, (line) => line.naked_price_fen)
      // The client's total is compared, not used: prices come from the lines. If the user saw
      // 199.90 and the lines now add up to 20990 fen, 19990 does not match and the order is
      // refused.
      if (fenOf(body.totalMoney) !== total || body.BuyCount !== selected.length) refuse('购物车已变化，请返回购物车重新结算')
      // Stock is taken in product order, the order in which every writer of stock locks it.
      for (const line of [...selected].sort((a, b) => a.product_id - b.product_id)) {
        if (!(await takeStock(trx, line.product_id, line.quantity))) refuse(`${line.name}库存不足`)
      }
      let marketBudgetId: number | null = null
      if (useMarket) {
        const budget = await marketBudgetForOrder(trx, body.MarketBudgetId, user.company_id)
        if (!budget) refuse('自定义预算未设置')
        // A remainder equal to the total is enough. Unlike mode 1, a custom budget has to cover
        // the whole order; no part is left to pay.
        if ((await marketBudgetRemaining(trx, budget)) < total) refuse('自定义预算余额不足')
        marketBudgetId = budget.id
      }
      // The budget charged is that of the delivery address's department, which need not be the
      // user's own.
      const departmentId = address.department_id
      let budgetAmount = ZERO_FEN
      if (mode.PaymentTypeId === '1') {
        // The lock comes before the remainder is read, so two orders of one department cannot both
        // count on the same money.
        await lockDepartmentBudget(trx, departmentId)
        budgetAmount = minFen(total, await availableBudget(trx, user.id, departmentId, now))
      }
      // With a total of 12000 fen and 9000 available, the budget covers 9000 and 3000 is left to
      // pay. Other modes leave nothing.
      const needPay = mode.PaymentTypeId === '1' ? minusFen(total, budgetAmount) : ZERO_FEN
      // An order with an amount left to pay waits in state 666; otherwise it starts in the state
      // that follows payment, which depends on whether the user needs approval.
      const state = needPay > 0 ? 666 : stateAfterPayment(!!user.needs_approval)
      const code = await newOrderCode(trx, now)
      const orderId = await insertOrder(
        trx,
        {
          code,
          user_id: user.id,
          company_id: user.company_id,
          department_id: departmentId,
          state,
          payment_mode: mode.PaymentTypeId,
          payment_name: mode.CustomerPaymentTypeName,
          amount_fen: total,
          naked_total_fen: naked,
          budget_amount_fen: budgetAmount,
          market_budget_id: marketBudgetId,
          market_amount_fen: marketBudgetId ? total : ZERO_FEN,
          need_pay_amount_fen: needPay,
          ship_name: address.contact_name,
          ship_phone: address.contact_phone,
          ship_address: `${address.province}${address.city}${address.district}${address.detail_address}`,
          remark: body.Remark,
          invoice_title_id: body.InvoiceId || null,
          needs_approval: user.needs_approval,
          multi_grade_code: firstLine.grade_code,
          buyer_name: user.true_name || user.nick_name,
          created_at: localDateTime(now),
          created_ms: now,
        },
        selected.map((line) => ({
          product_id: line.product_id,
          product_code: line.code,
          sku_code: line.code,
          sku_name: line.customer_name,
          ext_attr: line.ext_sku_attr,
          price_fen: line.market_price_fen,
          naked_price_fen: line.naked_price_fen,
          quantity: line.quantity,
          thumbnail: pictureOf(line),
        })),
      )
      if (user.needs_approval && user.approver_id) {
        await insertApprovalStep(trx, { orderId, approverId: user.approver_id, roleName: user.approver_role || '审批人' })
      }
      // Unselected lines stay in the cart. As part of the transaction, the lines go if and only if
      // the order is stored.
      await removeSelectedLines(trx, user.id)
      return { Ordercode: code, OrderId: orderId, NeedPayAmount: yuanOf(needPay) }
    })
    // Sent after the commit, so the order can be found by its id, and not awaited, so the buyer's
    // answer does not wait for the alert.
    void ctx.push.alerts.awaitingApproval(result.OrderId)
    return ok(result, '下单成功')
  }),
  userEndpoint(ShowBudget, async ({ body, caller, ctx }) => {
    const department = await departmentFor(ctx, caller, body.DepartCode)
    const isMarketBudget = await usesMarketBudgets(ctx.db, caller.user.company_id)
    const market = isMarketBudget ? await marketBudgetsFor(ctx.db, caller.user.company_id, body.MultiGradeCode) : []
    // Filled in the order of market, so that an index below pairs a budget with its remainder. The
    // list is empty for companies without custom budgets.
    const remaining: Fen[] = []
    for (const entry of market) remaining.push(await marketBudgetRemaining(ctx.db, entry))
    return ok(null, '查询成功', {
      IsMarketBudget: isMarketBudget,
      MultiGradeModel: market.map((entry, index) => ({
        MarketBudgetId: entry.id,
        MarketBudgetName: entry.name,
        CurrentAmount: yuanOf(remaining[index] ?? ZERO_FEN),
      })),
      listUser: (await grades(ctx.db, 'user', caller.user.id, ctx.now())).map(gradeRecord),
      listDepart: (await grades(ctx.db, 'dept', department.id, ctx.now())).map(gradeRecord),
    })
  }),
  userEndpoint(CheckBudget, async ({ body, caller, ctx }) => {
    const department = await departmentFor(ctx, caller, body.DepartCode)
    const available = await availableBudget(ctx.db, caller.user.id, department.id, ctx.now())
    // Cut off at zero: 120 yuan against 90 available exceeds by 30, while 80 against 90 exceeds by
    // 0 and not by -10. Nothing is reserved, so SubmitOrder works out the amount again.
    const excess = maxFen(ZERO_FEN, minusFen(fenOf(body.Amount), available))
    return ok({ IsExceedanceBudget: excess > 0, ExceedanceAmount: yuanOf(excess), AvailableAmount: yuanOf(available) }, '查询成功')
  }),
  userEndpoint(GetBudget, async ({ caller, ctx }) => ok(await userBudget(ctx.db, caller.user, ctx.now()), '查询成功')),
]

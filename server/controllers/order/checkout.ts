// Placing an order from the selected cart lines, and the budget views of checkout and the My screen.
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../../http/endpoint'
import { EMPTY, amount, id, int, object, optional, text } from '../../http/schema'
import { availableBudget, grades, marketBudgetRemaining, userBudget } from '../../services/budget'
import { cartLines } from '../../services/cart'
import { pictureOf } from '../../services/catalogue'
import { round2 } from '../../services/money'
import { randomToken } from '../../services/passwords'
import { stateAfterPayment } from '../../services/orderRecords'
import { stamp } from '../../services/time'
import { paymentModes } from '../../services/users'

const PAY_CHECK_TTL_MS = 10 * 60_000

function departmentOf(ctx: AppContext, caller: Caller, code: string) {
  if (!code)
    return ctx.db.prepare('SELECT id, code FROM departments WHERE id = ?').get(caller.user.department_id) as { id: number; code: string }
  const department = ctx.db
    .prepare('SELECT id, code FROM departments WHERE code = ? AND company_id = ?')
    .get(code, caller.user.company_id) as { id: number; code: string } | undefined
  if (!department) refuse('部门不存在')
  return department
}

function newOrderCode(ctx: AppContext): string {
  const exists = ctx.db.prepare('SELECT 1 FROM orders WHERE code = ?')
  for (;;) {
    const digits = BigInt('0x' + Buffer.from(randomToken(6), 'base64url').toString('hex')) % 1_000_000n
    const code = `SO${stamp(ctx.now()).slice(0, 10).replace(/-/g, '')}${String(digits).padStart(6, '0')}`
    if (!exists.get(code)) return code
  }
}

const orderBody = object({
  ShippingTypeId: optional(text({ max: 4 }), '5'),
  DataSource: optional(text({ max: 20 }), ''),
  Type: optional(text({ max: 4 }), '0'),
  supplierCode: optional(text({ max: 10 }), ''),
  userScore: optional(text({ max: 10 }), '0'),
  recharge: optional(text({ max: 10 }), ''),
  ShippingAddressId: id(),
  PaymentModeId: text({ max: 4, min: 1 }),
  Remark: optional(text({ limit: 'orderRemark' }), ''),
  BuyCount: int(0, 1000),
  totalMoney: amount(),
  departmentCode: optional(text({ max: 12 }), ''),
  multiGradeCode: optional(text({ max: 12 }), ''),
  InvoiceId: optional(id(), 0),
  MarketBudgetId: optional(id(), 0),
})

export const checkoutEndpoints: Endpoint[] = [
  userEndpoint('Order/SubmitOrder', 'post', orderBody, ({ body, caller, ctx }) => {
    const { user, session } = caller
    const mode = paymentModes(user).find((entry) => entry.PaymentTypeId === body.PaymentModeId)
    if (!mode) refuse('请选择支付方式')
    if (mode.PaymentTypeId === '4' && user.is_hjj && !user.is_check_budget) refuse('此账号不支持账期支付！')
    const address = ctx.db.prepare('SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?').get(body.ShippingAddressId, user.id) as
      Record<string, string | number> | undefined
    if (!address) refuse('请选择地址')
    // A title is the caller's own or none: another user's title would be stored on the order.
    const ownTitle = !!ctx.db.prepare('SELECT 1 FROM invoice_titles WHERE id = ? AND user_id = ?').get(body.InvoiceId, user.id)
    if ((user.need_invoice || body.InvoiceId) && !ownTitle) refuse('请选择发票信息')
    const company = ctx.db.prepare('SELECT is_market_budget FROM companies WHERE id = ?').get(user.company_id) as {
      is_market_budget: number
    }
    const useMarket = mode.PaymentTypeId === '4' && !!company.is_market_budget
    const needsPassword = mode.PaymentTypeId === '4' && !!user.enable_pay_password
    if (needsPassword && (!session.pay_verified_ms || ctx.now() - session.pay_verified_ms > PAY_CHECK_TTL_MS)) refuse('请先输入支付密码')
    const now = ctx.now()
    const result = ctx.db.transaction(() => {
      const selected = cartLines(ctx.db, user.id).filter((line) => line.selected)
      const [firstLine] = selected
      if (!firstLine) refuse('请选择下单商品')
      if (selected.some((line) => !line.on_sale)) refuse('存在已下架商品，请重新下单！')
      const total = round2(selected.reduce((sum, line) => sum + line.market_price * line.quantity, 0))
      const naked = round2(selected.reduce((sum, line) => sum + line.naked_price * line.quantity, 0))
      if (Math.abs(total - body.totalMoney) > 0.005 || body.BuyCount !== selected.length) refuse('购物车已变化，请返回购物车重新结算')
      const takeStock = ctx.db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?')
      for (const line of selected) {
        if (takeStock.run(line.quantity, line.product_id, line.quantity).changes !== 1) refuse(`${line.name}库存不足`)
      }
      let marketBudgetId: number | null = null
      if (useMarket) {
        const budget = ctx.db
          .prepare('SELECT id, amount FROM market_budgets WHERE id = ? AND company_id = ?')
          .get(body.MarketBudgetId, user.company_id) as { id: number; amount: number } | undefined
        if (!budget) refuse('自定义预算未设置')
        if (marketBudgetRemaining(ctx.db, budget.id, budget.amount) < total) refuse('自定义预算余额不足')
        marketBudgetId = budget.id
      }
      const departmentId = Number(address.department_id)
      const budgetAmount = mode.PaymentTypeId === '1' ? Math.min(total, availableBudget(ctx.db, user.id, departmentId, now)) : 0
      const needPay = mode.PaymentTypeId === '1' ? round2(total - budgetAmount) : 0
      const state = needPay > 0 ? 666 : stateAfterPayment(!!user.needs_approval)
      const code = newOrderCode(ctx)
      const orderId = Number(
        ctx.db
          .prepare(
            `INSERT INTO orders (code, user_id, company_id, department_id, state, payment_mode, payment_name, amount, naked_total,
            budget_amount, market_budget_id, market_amount, need_pay_amount, ship_name, ship_phone, ship_address, remark,
            invoice_title_id, needs_approval, multi_grade_code, buyer_name, created_at, created_ms)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            code,
            user.id,
            user.company_id,
            departmentId,
            state,
            mode.PaymentTypeId,
            mode.CustomerPaymentTypeName,
            total,
            naked,
            round2(budgetAmount),
            marketBudgetId,
            marketBudgetId ? total : 0,
            needPay,
            address.contact_name,
            address.contact_phone,
            `${address.province}${address.city}${address.district}${address.detail_address}`,
            body.Remark,
            body.InvoiceId || null,
            user.needs_approval,
            firstLine.grade_code,
            user.true_name || user.nick_name,
            stamp(now),
            now,
          ).lastInsertRowid,
      )
      const item = ctx.db.prepare(`INSERT INTO order_items (order_id, product_id, product_code, sku_code, sku_name, ext_attr, price,
        naked_price, quantity, thumbnail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      for (const line of selected) {
        item.run(
          orderId,
          line.product_id,
          line.code,
          line.code,
          line.customer_name,
          line.ext_sku_attr,
          line.market_price,
          line.naked_price,
          line.quantity,
          pictureOf(line),
        )
      }
      if (user.needs_approval && user.approver_id) {
        ctx.db
          .prepare('INSERT INTO approval_steps (order_id, step_no, approver_id, role_name) VALUES (?, 1, ?, ?)')
          .run(orderId, user.approver_id, user.approver_role || '审批人')
      }
      ctx.db.prepare('DELETE FROM cart_items WHERE user_id = ? AND selected = 1').run(user.id)
      if (needsPassword) ctx.db.prepare('UPDATE sessions SET pay_verified_ms = NULL WHERE id = ?').run(session.id)
      return { Ordercode: code, OrderId: orderId, NeedPayAmount: needPay }
    })()
    return ok(result, '下单成功')
  }),
  userEndpoint(
    'Order/ShowBudget',
    'post',
    object({ DepartCode: optional(text({ max: 12 }), ''), MultiGradeCode: optional(text({ max: 12 }), '') }),
    ({ body, caller, ctx }) => {
      const department = departmentOf(ctx, caller, body.DepartCode)
      const company = ctx.db.prepare('SELECT is_market_budget FROM companies WHERE id = ?').get(caller.user.company_id) as {
        is_market_budget: number
      }
      const market = company.is_market_budget
        ? (ctx.db
            .prepare(
              "SELECT id, name, amount FROM market_budgets WHERE company_id = ? AND (multi_grade_code = '' OR multi_grade_code = ?) ORDER BY id",
            )
            .all(caller.user.company_id, body.MultiGradeCode) as Array<{ id: number; name: string; amount: number }>)
        : []
      return ok(null, '查询成功', {
        IsMarketBudget: !!company.is_market_budget,
        MultiGradeModel: market.map((entry) => ({
          MarketBudgetId: entry.id,
          MarketBudgetName: entry.name,
          CurrentAmount: marketBudgetRemaining(ctx.db, entry.id, entry.amount),
        })),
        listUser: grades(ctx.db, 'user', caller.user.id, ctx.now()),
        listDepart: grades(ctx.db, 'dept', department.id, ctx.now()),
      })
    },
  ),
  userEndpoint(
    'Order/CheckBudget',
    'post',
    object({ Amount: amount(), DepartCode: optional(text({ max: 12 }), '') }),
    ({ body, caller, ctx }) => {
      const department = departmentOf(ctx, caller, body.DepartCode)
      const available = availableBudget(ctx.db, caller.user.id, department.id, ctx.now())
      const excess = round2(Math.max(0, body.Amount - available))
      return ok({ IsExceedanceBudget: excess > 0, ExceedanceAmount: excess, AvailableAmount: available }, '查询成功')
    },
  ),
  userEndpoint('Order/GetBudget', 'get', EMPTY, ({ caller, ctx }) => ok(userBudget(ctx.db, caller.user, ctx.now()), '查询成功')),
]

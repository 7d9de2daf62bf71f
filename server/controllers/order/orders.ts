// Orders: states and counts, lists, detail, cancel, receipt, buy again; approvals.
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../../http/endpoint'
import { EMPTY, id, idList, int, object, optional, text } from '../../http/schema'
import { ORDER_STATES, orderRecords, restoreStock, type OrderRow } from '../../services/orderRecords'
import { fileUrlFor } from '../../services/publicUrl'
import { stateIcon } from '../../pictures'
import { versionedPicture } from '../../pictureEncoding'
import { orderRefunds, refundNote, refundPaidPayments } from '../../services/refunds'
import { stamp } from '../../services/time'

/** The state of the refund entry of an approval history: neither waiting (0), approved (1) nor rejected (-1). */
const REFUND_ENTRY_STATUS = 2
const paging = { pageIndex: optional(int(1, 100000), 1), pageSize: optional(int(1, 100), 20) }

function keywordClause(keyword: string, params: unknown[]): string {
  if (!keyword) return ''
  const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  params.push(like, like)
  return " AND (o.code LIKE ? ESCAPE '\\' OR o.id IN (SELECT order_id FROM order_items WHERE sku_name LIKE ? ESCAPE '\\'))"
}

function ownOrder(ctx: AppContext, caller: Caller, orderId: number): OrderRow {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, caller.user.id) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  return order
}

function pendingApprovals(ctx: AppContext, userId: number): number {
  return (
    ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM approval_steps s JOIN orders o ON o.id = s.order_id WHERE s.approver_id = ? AND s.status = 0 AND o.state = 0',
      )
      .get(userId) as { n: number }
  ).n
}

function approvalStatusOf(steps: Array<{ status: number }>): number | null {
  if (!steps.length) return null
  if (steps.some((step) => step.status === -1)) return -1
  return steps.some((step) => step.status === 0) ? 0 : 1
}

type HistoryEntry = {
  ResultId: number | string
  ApproverRoleName: string
  ApproverName: string
  ApproveStatus: number
  ApproveNote: string
  ApprovalTime: string
}

/**
 * The approval history with the order's refunds told where the detail shows notes: after the note
 * of the last decision ("已拒绝，已退款 ¥11.12"), or, with no decision, in an entry of its own,
 * which carries no approval state.
 */
function withRefunds(ctx: AppContext, orderId: number, history: HistoryEntry[]): HistoryEntry[] {
  const refunds = orderRefunds(ctx.db, orderId)
  const note = refundNote(refunds)
  if (!note) return history
  const last = history.at(-1)
  if (last) return [...history.slice(0, -1), { ...last, ApproveNote: last.ApproveNote ? `${last.ApproveNote}；${note}` : note }]
  const latest = refunds.at(-1)!
  return [
    {
      ResultId: `R${orderId}`,
      ApproverRoleName: '退款',
      ApproverName: '',
      ApproveStatus: REFUND_ENTRY_STATUS,
      ApproveNote: note,
      ApprovalTime: stamp(latest.settled_ms ?? latest.created_ms),
    },
  ]
}

export const orderListEndpoints: Endpoint[] = [
  userEndpoint('Order/GetOrderState', 'get', EMPTY, ({ ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    return ok(
      ORDER_STATES.map((state) => ({
        ...state,
        ImgUrl: url(versionedPicture(`/files/states/${state.Value}.webp`, stateIcon(String(state.Value)) ?? '')),
      })),
      '查询成功',
    )
  }),
  userEndpoint('Order/GetOrderCount', 'get', EMPTY, ({ caller, ctx }) => {
    const rows = ctx.db.prepare('SELECT state, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY state').all(caller.user.id) as Array<{
      state: number
      n: number
    }>
    const counts: Record<string, number> = {}
    for (const state of ORDER_STATES) counts[state.Name] = rows.find((row) => row.state === state.Value)?.n ?? 0
    counts['待审批'] = pendingApprovals(ctx, caller.user.id)
    return ok(counts, '查询成功')
  }),
  userEndpoint(
    'Order/GetOrderList',
    'post',
    object({
      orderStatus: optional(text({ max: 4, pattern: /^-?\d+$/ }), ''),
      departmentCode: optional(text({ max: 12 }), ''),
      orderKeyword: optional(text({ limit: 'keyword' }), ''),
      ...paging,
    }),
    ({ body, caller, ctx, request }) => {
      const params: unknown[] = [caller.user.id]
      let where = 'o.user_id = ?'
      if (body.orderStatus !== '') {
        where += ' AND o.state = ?'
        params.push(Number(body.orderStatus))
      }
      if (body.departmentCode) {
        where += ' AND o.department_id IN (SELECT id FROM departments WHERE code = ? AND company_id = ?)'
        params.push(body.departmentCode, caller.user.company_id)
      }
      where += keywordClause(body.orderKeyword, params)
      const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...params) as { n: number }).n
      const rows = ctx.db
        .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.created_ms DESC, o.id DESC LIMIT ? OFFSET ?`)
        .all(...params, body.pageSize, (body.pageIndex - 1) * body.pageSize) as OrderRow[]
      return ok(orderRecords(ctx.db, rows, fileUrlFor(request, ctx.settings), caller.user.id), '查询成功', { count })
    },
  ),
  userEndpoint(
    'Order/GetOrderDetail',
    'post',
    object({ orderCode: text({ max: 30, min: 1 }), pageUrl: optional(text({ max: 20 }), '') }),
    ({ body, caller, ctx, request }) => {
      const order = ctx.db.prepare('SELECT * FROM orders WHERE code = ?').get(body.orderCode) as OrderRow | undefined
      const steps = order
        ? (ctx.db
            .prepare(
              `SELECT s.id, s.approver_id, s.role_name, s.status, s.note, s.decided_at, u.true_name FROM approval_steps s
            JOIN users u ON u.id = s.approver_id WHERE s.order_id = ? ORDER BY s.step_no, s.id`,
            )
            .all(order.id) as Array<{
            id: number
            approver_id: number
            role_name: string
            status: number
            note: string
            decided_at: string
            true_name: string
          }>)
        : []
      const mine = steps.filter((step) => step.approver_id === caller.user.id)
      if (!order || (order.user_id !== caller.user.id && !mine.length)) refuse('订单不存在')
      const [record] = orderRecords(ctx.db, [order], fileUrlFor(request, ctx.settings), caller.user.id)
      const ownPending = order.state === 0 && mine.some((step) => step.status === 0)
      // A step still open on an order that no longer waits (cancelled, or rejected at an earlier
      // step) will never be decided: the history leaves it out rather than show it as waiting.
      const history = order.state === 0 ? steps : steps.filter((step) => step.status !== 0)
      const mineInHistory = history.filter((step) => step.approver_id === caller.user.id)
      return ok(
        {
          ...record,
          ShipName: order.ship_name,
          ShipCellPhone: order.ship_phone,
          ShipAddress: order.ship_address,
          RealShippingModeName: '根据合同约定',
          BuyerTrueName: order.buyer_name,
          Remark: order.remark,
          ApproveStatus: ownPending ? 0 : approvalStatusOf(mineInHistory.length ? mineInHistory : history),
          ApproveResultList: withRefunds(
            ctx,
            order.id,
            history.map((step) => ({
              ResultId: step.id as number | string,
              ApproverRoleName: step.role_name,
              ApproverName: step.true_name,
              ApproveStatus: step.status,
              ApproveNote: step.note,
              ApprovalTime: step.decided_at,
            })),
          ),
        },
        '查询成功',
      )
    },
  ),
  userEndpoint('Order/BuyAgain', 'post', object({ OrderId: id() }), ({ body, caller, ctx }) => {
    const order = ownOrder(ctx, caller, body.OrderId)
    const added = ctx.db.transaction(() => {
      const items = ctx.db
        .prepare(
          'SELECT i.product_id, i.quantity, p.stock, p.on_sale FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = ?',
        )
        .all(order.id) as Array<{ product_id: number; quantity: number; stock: number; on_sale: number }>
      const existing = ctx.db.prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND product_id = ?')
      let count = 0
      for (const item of items) {
        if (!item.on_sale || item.stock <= 0) continue
        const line = existing.get(caller.user.id, item.product_id) as { id: number; quantity: number } | undefined
        const quantity = Math.min((line?.quantity ?? 0) + item.quantity, item.stock)
        if (line) ctx.db.prepare('UPDATE cart_items SET quantity = ?, selected = 1 WHERE id = ?').run(quantity, line.id)
        else
          ctx.db
            .prepare('INSERT INTO cart_items (user_id, product_id, quantity, selected, created_ms) VALUES (?, ?, ?, 1, ?)')
            .run(caller.user.id, item.product_id, quantity, ctx.now())
        count += 1
      }
      return count
    })()
    if (!added) refuse('订单中的商品均已下架或无货')
    return ok(null, '已加入购物车')
  }),
  userEndpoint('Order/CancelOrder', 'post', object({ OrderId: id() }), ({ body, caller, ctx }) => {
    // What was paid online goes back in the same transaction: a cancelled order keeps no money.
    const refunded = ctx.db.transaction(() => {
      const order = ownOrder(ctx, caller, body.OrderId)
      if (order.state !== 0 && order.state !== 666) refuse('当前订单状态不能取消')
      ctx.db.prepare('UPDATE orders SET state = 3 WHERE id = ?').run(order.id)
      ctx.db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(order.id)
      restoreStock(ctx.db, order.id)
      refundPaidPayments(ctx.db, order.id, 'cancelled', ctx.now())
      return orderRefunds(ctx.db, order.id)
    })()
    if (!refunded.length) return ok(null, '订单已取消')
    void ctx.refundJob.run()
    return ok(null, `订单已取消，${refundNote(refunded).replace(/^已取消，/, '')}`)
  }),
  userEndpoint('Order/CompleteOrder', 'post', object({ orderId: id() }), ({ body, caller, ctx }) => {
    const order = ownOrder(ctx, caller, body.orderId)
    if (order.state !== 8) refuse('当前订单状态不能确认收货')
    ctx.db.prepare('UPDATE orders SET state = 9 WHERE id = ? AND state = 8').run(order.id)
    return ok(null, '确认收货成功')
  }),
  userEndpoint(
    'Order/GetApproveOrderList',
    'post',
    object({
      ApproveStatus: optional(text({ max: 10, pattern: /^(-?[01])(,-?[01]){0,2}$/ }), '0'),
      orderKeyword: optional(text({ limit: 'keyword' }), ''),
      ...paging,
    }),
    ({ body, caller, ctx, request }) => {
      const statuses = [...new Set(body.ApproveStatus.split(',').map(Number))]
      const params: unknown[] = [caller.user.id, ...statuses]
      let where = `s.approver_id = ? AND s.status IN (${statuses.map(() => '?').join(',')}) AND (s.status != 0 OR o.state = 0)`
      where += keywordClause(body.orderKeyword, params)
      const count = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM approval_steps s JOIN orders o ON o.id = s.order_id WHERE ${where}`).get(...params) as {
          n: number
        }
      ).n
      const rows = ctx.db
        .prepare(
          `SELECT o.*, s.id AS result_id, s.status AS step_status FROM approval_steps s JOIN orders o ON o.id = s.order_id
          WHERE ${where} ORDER BY o.created_ms DESC, s.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, body.pageSize, (body.pageIndex - 1) * body.pageSize) as Array<OrderRow & { result_id: number; step_status: number }>
      const records = orderRecords(ctx.db, rows, fileUrlFor(request, ctx.settings), caller.user.id)
      return ok(
        rows.map((row, index) => ({
          ResultId: row.result_id,
          BillCode: row.code,
          OrderId: row.id,
          ApproveStatus: row.step_status,
          OrderItemsList: records[index]?.OrderItems ?? [],
          Amount: row.amount,
          TotalNakedPrice: row.naked_total,
          BuyerTrueName: row.buyer_name,
          CreatedDate: row.created_at,
        })),
        '查询成功',
        { count },
      )
    },
  ),
  userEndpoint(
    'Order/ApproveOrder',
    'post',
    object({ ResultId: idList(100), ApproveStatus: int(-1, 1), ApproveNote: optional(text({ limit: 'approveNote' }), '') }),
    ({ body, caller, ctx }) => {
      if (!body.ResultId.length) refuse('请选择需要审批的订单')
      if (body.ApproveStatus === 0) refuse('审批结果不正确')
      let refunds = 0
      ctx.db.transaction(() => {
        const step = ctx.db.prepare(
          'SELECT s.id, s.order_id FROM approval_steps s JOIN orders o ON o.id = s.order_id WHERE s.id = ? AND s.approver_id = ? AND s.status = 0 AND o.state = 0',
        )
        const decide = ctx.db.prepare('UPDATE approval_steps SET status = ?, note = ?, decided_at = ? WHERE id = ?')
        const open = ctx.db.prepare('SELECT COUNT(*) AS n FROM approval_steps WHERE order_id = ? AND status = 0')
        for (const resultId of body.ResultId) {
          const found = step.get(resultId, caller.user.id) as { id: number; order_id: number } | undefined
          if (!found) refuse('审批单不存在或已处理')
          decide.run(body.ApproveStatus, body.ApproveNote, stamp(ctx.now()), found.id)
          if (body.ApproveStatus === -1) {
            ctx.db.prepare('UPDATE orders SET state = 100 WHERE id = ?').run(found.order_id)
            restoreStock(ctx.db, found.order_id)
            refunds += refundPaidPayments(ctx.db, found.order_id, 'rejected', ctx.now())
          } else if ((open.get(found.order_id) as { n: number }).n === 0) {
            ctx.db.prepare('UPDATE orders SET state = 8 WHERE id = ?').run(found.order_id)
          }
        }
      })()
      if (refunds) void ctx.refundJob.run()
      return ok(null, body.ApproveStatus === 1 ? '审批通过' : '已拒绝')
    },
  ),
]

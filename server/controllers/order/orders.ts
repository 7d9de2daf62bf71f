// Orders: states and counts, lists, detail, cancel, receipt, buy again; approvals.
import type { Db } from '../../db/database'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import { addToCart } from '../../repositories/cart'
import { returnStock } from '../../repositories/catalogue'
import {
  approvalPage,
  approvalSteps,
  decideStep,
  linesWithProducts,
  moveOrder,
  openStep,
  openStepCount,
  orderByCode,
  orderForChange,
  orderPage,
  ownOrder,
  pendingApprovalCount,
  stateCounts,
} from '../../repositories/orders'
import { closePendingPayments } from '../../repositories/payments'
import { orderRefunds, refundPaidPayments } from '../../repositories/refunds'
import { lockUser } from '../../repositories/users'
import { yuanOf } from '../../services/money'
import { ORDER_STATES, orderRecords } from '../../services/orderRecords'
import { fileUrlFor } from '../../services/publicUrl'
import { stateIcon } from '../../pictures'
import { versionedPicture } from '../../pictureEncoding'
import { refundNote } from '../../services/refunds'
import { localDateTime } from '../../services/time'
import {
  ApproveOrder,
  BuyAgain,
  CancelOrder,
  CompleteOrder,
  GetApproveOrderList,
  GetOrderCount,
  GetOrderDetail,
  GetOrderList,
  GetOrderState,
} from '@varonel/contract/order'

/** The state of the refund entry of an approval history: neither waiting (0), approved (1) nor rejected (-1). */
const REFUND_ENTRY_STATUS = 2

/**
 * Boils an approval's steps down to one status: null with no steps, -1 as soon as one step is
 * rejected, 0 while one still waits, and 1 when neither is found. The rejection test has to come
 * first: steps of 1, -1 and 0 give -1, though one of them is still open, while 1 and 0 give 0.
 */
function approvalStatusOf(steps: Array<{ status: number }>): number | null {
  if (!steps.length) return null
  if (steps.some((step) => step.status === -1)) return -1
  return steps.some((step) => step.status === 0) ? 0 : 1
}

/**
 * One line of the approval history. ResultId is the step's numeric id, or text such as "R17" for
 * the refund entry of order 17, so the two kinds cannot collide.
 */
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
async function withRefunds(db: Db, orderId: number, history: HistoryEntry[]): Promise<HistoryEntry[]> {
  const refunds = await orderRefunds(db, orderId)
  const note = refundNote(refunds)
  // The last row is taken as the latest refund, so this relies on the order in which orderRefunds
  // returns them.
  const latest = refunds.at(-1)
  if (!note || !latest) return history
  const last = history.at(-1)
  // Builds a new array with a copied last entry, so the caller's history stays as it was. A
  // decision note "超预算" becomes "超预算；已退款 ¥11.12"; an empty note is replaced by the refund note
  // alone.
  if (last) return [...history.slice(0, -1), { ...last, ApproveNote: last.ApproveNote ? `${last.ApproveNote}；${note}` : note }]
  // With no decision to attach to, the refund becomes the only entry. Its time is that of
  // settlement, or of creation while settled_ms is still null.
  return [
    {
      ResultId: `R${orderId}`,
      ApproverRoleName: '退款',
      ApproverName: '',
      ApproveStatus: REFUND_ENTRY_STATUS,
      ApproveNote: note,
      ApprovalTime: localDateTime(latest.settled_ms ?? latest.created_ms),
    },
  ]
}

/**
 * The handlers rely on refuse never returning: code after a check uses the order as present.
 * Inside a transaction callback a refusal therefore also rolls back what was written before it.
 */
export const orderListEndpoints: Endpoint[] = [
  userEndpoint(GetOrderState, ({ ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    return ok(
      ORDER_STATES.map((state) => ({
        ...state,
        ImgUrl: url(versionedPicture(`/files/states/${state.Value}.webp`, stateIcon(String(state.Value)) ?? '')),
      })),
      '查询成功',
    )
  }),
  userEndpoint(GetOrderCount, async ({ caller, ctx }) => {
    const rows = await stateCounts(ctx.db, caller.user.id)
    const counts: Record<string, number> = {}
    // The keys are the state names. A state without a row in the result gets 0, so the answer
    // names every state even for a user with no orders.
    for (const state of ORDER_STATES) counts[state.Name] = rows.find((row) => row.state === state.Value)?.count ?? 0
    // Comes from a separate query for the caller. Being written after the loop, it replaces a
    // count the loop may have stored under the same name.
    counts['待审批'] = await pendingApprovalCount(ctx.db, caller.user.id)
    return ok(counts, '查询成功')
  }),
  userEndpoint(GetOrderList, async ({ body, caller, ctx, request }) => {
    // The department code is paired with the caller's own company_id, never with a company named
    // in the request.
    const { rows, count } = await orderPage(
      ctx.db,
      {
        userId: caller.user.id,
        states: body.orderStatus === '' ? undefined : [Number(body.orderStatus)],
        department: body.departmentCode ? { code: body.departmentCode, companyId: caller.user.company_id } : undefined,
        keyword: body.orderKeyword,
      },
      { index: body.pageIndex, size: body.pageSize },
    )
    return ok(await orderRecords(ctx.db, rows, fileUrlFor(request, ctx.settings), caller.user.id), '查询成功', { count })
  }),
  userEndpoint(GetOrderDetail, async ({ body, caller, ctx, request }) => {
    // This lookup is by code alone, without the caller. The check after the steps are loaded is
    // what limits access: the buyer, or a user who is approver of at least one step. An unknown
    // order and someone else's order get the same message.
    const order = await orderByCode(ctx.db, body.orderCode)
    const steps = order ? await approvalSteps(ctx.db, order.id) : []
    const mine = steps.filter((step) => step.approver_id === caller.user.id)
    if (!order || (order.user_id !== caller.user.id && !mine.length)) refuse('订单不存在')
    const [record] = await orderRecords(ctx.db, [order], fileUrlFor(request, ctx.settings), caller.user.id)
    // Computed from the unfiltered steps, and true only while the order itself still waits, so a
    // cancelled order does not ask its approver for a decision.
    const ownPending = order.state === 0 && mine.some((step) => step.status === 0)
    // A step still open on an order that no longer waits (cancelled, or rejected at an earlier
    // step) will never be decided: the history leaves it out rather than show it as waiting.
    const history = order.state === 0 ? steps : steps.filter((step) => step.status !== 0)
    const mineInHistory = history.filter((step) => step.approver_id === caller.user.id)
    // The record is spread first, so the fields named after it win. ApproveStatus depends on who
    // asks: with a first step approved and a second one waiting, the first approver sees 1, the
    // second approver 0, and a buyer who approves nothing 0, taken from the whole history.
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
        ApproveResultList: await withRefunds(
          ctx.db,
          order.id,
          history.map((step) => ({
            ResultId: step.id,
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
  }),
  userEndpoint(BuyAgain, async ({ body, caller, ctx }) => {
    const order = await ownOrder(ctx.db, caller.user.id, body.OrderId)
    if (!order) refuse('订单不存在')
    const added = await ctx.db.transaction().execute(async (trx) => {
      await lockUser(trx, caller.user.id)
      let count = 0
      for (const item of await linesWithProducts(trx, order.id)) {
        // Lines off sale or out of stock are skipped without failing the rest. The count is of
        // lines, not pieces: of three lines with one off sale and one at stock 0, a single line of
        // quantity 5 gives 1.
        if (!item.on_sale || item.stock <= 0) continue
        await addToCart(trx, {
          userId: caller.user.id,
          productId: item.product_id,
          quantity: item.quantity,
          stock: item.stock,
          now: ctx.now(),
        })
        count += 1
      }
      return count
    })
    // Zero means every line was skipped, so the transaction that has just ended put nothing in the
    // cart.
    if (!added) refuse('订单中的商品均已下架或无货')
    return ok(null, '已加入购物车')
  }),
  userEndpoint(CancelOrder, async ({ body, caller, ctx }) => {
    // What was paid online goes back in the same transaction: a cancelled order keeps no money.
    const refunded = await ctx.db.transaction().execute(async (trx) => {
      // Read inside the transaction and held, so the state tested next is still the state when the
      // writes follow. The order is taken before its payments, in the same sequence as
      // settlePayment, so that the two do not block each other.
      const order = await ownOrder(trx, caller.user.id, body.OrderId, true)
      if (!order) refuse('订单不存在')
      if (order.state !== 0 && order.state !== 666) refuse('当前订单状态不能取消')
      await moveOrder(trx, order.id, 3, [0, 666])
      // Open payment orders are closed along with the order, so the sandbox can no longer settle
      // them. Money a provider still reports later is refunded by settlePayment with the reason
      // 'cancelled'.
      await closePendingPayments(trx, order.id)
      await returnStock(trx, order.id)
      await refundPaidPayments(trx, order.id, 'cancelled', ctx.now())
      return orderRefunds(trx, order.id)
    })
    if (!refunded.length) return ok(null, '订单已取消')
    // Started only after the commit, when the refund rows are there for other connections to see.
    // The answer does not wait for it.
    void ctx.refundJob.run()
    // The note's own "已取消，" is cut off because the message already says so: "已取消，已退款 ¥11.12"
    // becomes "订单已取消，已退款 ¥11.12".
    return ok(null, `订单已取消，${refundNote(refunded).replace(/^已取消，/, '')}`)
  }),
  userEndpoint(CompleteOrder, async ({ body, caller, ctx }) => {
    const order = await ownOrder(ctx.db, caller.user.id, body.orderId)
    if (!order) refuse('订单不存在')
    // State 8 is where the last approval puts an order; receipt takes it from there to 9.
    if (order.state !== 8) refuse('当前订单状态不能确认收货')
    await moveOrder(ctx.db, order.id, 9, [8])
    return ok(null, '确认收货成功')
  }),
  userEndpoint(GetApproveOrderList, async ({ body, caller, ctx, request }) => {
    // Turns the comma-separated text into distinct numbers: "1,-1,1" gives [1, -1].
    const statuses = [...new Set(body.ApproveStatus.split(',').map(Number))]
    const { rows, count } = await approvalPage(
      ctx.db,
      { approverId: caller.user.id, statuses, keyword: body.orderKeyword },
      { index: body.pageIndex, size: body.pageSize },
    )
    const records = await orderRecords(ctx.db, rows, fileUrlFor(request, ctx.settings), caller.user.id)
    // Pairs rows and records by position, so orderRecords must keep the order of its input. Each
    // row stands for an approval step, and its result_id is the kind of id that ApproveOrder
    // accepts. Amounts go from fen to yuan, 1112 to 11.12.
    return ok(
      rows.map((row, index) => ({
        ResultId: row.result_id,
        BillCode: row.code,
        OrderId: row.id,
        ApproveStatus: row.step_status,
        OrderItemsList: records[index]?.OrderItems ?? [],
        Amount: yuanOf(row.amount_fen),
        TotalNakedPrice: yuanOf(row.naked_total_fen),
        BuyerTrueName: row.buyer_name,
        CreatedDate: row.created_at,
      })),
      '查询成功',
      { count },
    )
  }),
  userEndpoint(ApproveOrder, async ({ body, caller, ctx }) => {
    if (!body.ResultId.length) refuse('请选择需要审批的订单')
    // 0 is the waiting status, so it cannot be handed in as a decision.
    if (body.ApproveStatus === 0) refuse('审批结果不正确')
    const decided: { approved: number[]; refused: number[] } = { approved: [], refused: [] }
    let refunds = 0
    // One transaction covers the whole selection: if the second of two steps turns out to be
    // handled already, the decision on the first is rolled back too.
    await ctx.db.transaction().execute(async (trx) => {
      for (const resultId of body.ResultId) {
        const found = await openStep(trx, resultId, caller.user.id)
        if (!found) refuse('审批单不存在或已处理')
        // The order is held while its steps are decided: two decisions sent together take turns.
        const order = await orderForChange(trx, found.order_id)
        // Tested again now that the order is held, since it may have been cancelled or decided
        // after the step was found. A false answer from decideStep refuses the request in the same
        // way.
        if (
          order?.state !== 0 ||
          !(await decideStep(trx, found.id, { status: body.ApproveStatus, note: body.ApproveNote, at: localDateTime(ctx.now()) }))
        )
          refuse('审批单不存在或已处理')
        // One rejection ends the order at once, whatever the other steps say: state 100, stock
        // returned, paid money refunded. Steps still open keep status 0, and GetOrderDetail leaves
        // them out.
        if (body.ApproveStatus === -1) {
          await moveOrder(trx, found.order_id, 100, [0])
          await returnStock(trx, found.order_id)
          refunds += await refundPaidPayments(trx, found.order_id, 'rejected', ctx.now())
          // Collected here and announced only after the commit, so a rollback sends no alert.
          decided.refused.push(found.order_id)
        } else if ((await openStepCount(trx, found.order_id)) === 0) {
          // The count was taken after decideStep, so the step just approved is no longer in it.
          // With two steps, the first approval leaves 1 and the order stays at 0; the second
          // leaves 0 and moves it to 8.
          await moveOrder(trx, found.order_id, 8, [0])
          decided.approved.push(found.order_id)
        }
      }
    })
    for (const orderId of decided.approved) void ctx.push.alerts.approved(orderId)
    for (const orderId of decided.refused) void ctx.push.alerts.refused(orderId, body.ApproveNote)
    if (refunds) void ctx.refundJob.run()
    return ok(null, body.ApproveStatus === 1 ? '审批通过' : '已拒绝')
  }),
]

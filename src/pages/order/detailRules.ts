// What the order detail shows besides its lines, following the use it was opened for.
import { formatTimeString } from '@/core/format'
import type { Id } from '@/core/read'
import type { ApprovalStep, OrderDetail, OrderState } from '@/core/records/order'
import {
  STATE_AWAITING_PAYMENT,
  STATE_AWAITING_RECEIPT,
  stateIcon,
  stateName,
  stateTone,
  type ApproveDecision,
  type StateIcon,
  type StateTone,
} from './common/orderState'

/**
 * Opened from the order list or the payment (normal), to decide (approval) or to invoice; opened with a
 * pageUrl the detail does not know, it shows the order with nothing to do on it (viewOnly).
 */
export type DetailUse = 'normal' | 'approval' | 'invoice' | 'viewOnly'

export const APPROVE_QUESTIONS: Record<ApproveDecision, string> = {
  1: '确定要审批通过此订单吗？',
  [-1]: '确定要拒绝此订单吗？',
}

const APPROVAL_STATUS_TEXT: Record<string, string> = { '0': '待审批', '1': '审批通过！', '-1': '审批拒绝！' }
const INVOICE_STATUS_TEXT: Record<string, string> = { '-1': '待开票', '1': '开票中', '2': '已开票' }
const WAITING = '0'

/** A row of the order information that shows its text as it stands. */
interface InfoRow {
  label: string
  value: string
}

/** One step of the approval history as the detail shows it. */
interface ApprovalHistoryRow {
  ResultId: Id
  /** Role, the approver's name in brackets when there is one, and "：". */
  approver: string
  decision: string
  note: string
  time: string
}

export interface DetailView {
  stateBar: { name: string; tone: StateTone; icon: StateIcon } | null
  approvalHistory: ApprovalHistoryRow[]
  approvalPanel: boolean
  canReview: boolean
  canCancelAndPay: boolean
  invoice: { text: string; canApply: boolean; canView: boolean } | null
  receiptBar: boolean
  /** Payment, delivery, buyer, order time and remark, below the amount, the receiver and the code. */
  infoRows: InfoRow[]
}

export function detailUse(pageUrl: string | undefined): DetailUse {
  if (!pageUrl) return 'normal'
  return pageUrl === 'approval' || pageUrl === 'invoice' ? pageUrl : 'viewOnly'
}

export function approvalHistoryRows(steps: readonly ApprovalStep[]): ApprovalHistoryRow[] {
  return steps.map((step) => ({
    ResultId: step.ResultId,
    approver: `${step.ApproverRoleName}${step.ApproverName ? `(${step.ApproverName})` : ''}：`,
    decision: APPROVAL_STATUS_TEXT[step.ApproveStatus] ?? '',
    note: step.ApproveNote,
    time: formatTimeString(step.ApprovalTime),
  }))
}

/** The step a decision here is about: the first that still waits. */
export function waitingStep(steps: readonly ApprovalStep[]): ApprovalStep | undefined {
  return steps.find((step) => step.ApproveStatus === WAITING)
}

/**
 * What the detail shows. `byApprover`: it shows the order to its approver (opened from the approval
 * list, to decide or decided), who may not act as its buyer: no review, cancel, pay or receipt.
 */
export function detailView(
  detail: OrderDetail,
  states: readonly OrderState[],
  use: DetailUse,
  pageShow: boolean,
  byApprover: boolean,
): DetailView {
  const status = detail.OrderStatus
  const normal = use === 'normal' && !byApprover
  const invoiceStatus = detail.InvoiceStatus
  return {
    stateBar: use === 'approval' ? null : { name: stateName(states, status), tone: stateTone(status), icon: stateIcon(status) },
    approvalHistory: use !== 'approval' ? approvalHistoryRows(detail.ApproveResultList) : [],
    approvalPanel: use === 'approval' && detail.ApproveStatus === WAITING,
    canReview: normal && detail.IsShowComments,
    canCancelAndPay: normal && status === STATE_AWAITING_PAYMENT,
    invoice:
      use === 'invoice'
        ? { text: INVOICE_STATUS_TEXT[invoiceStatus] ?? '', canApply: invoiceStatus === '-1', canView: invoiceStatus === '2' }
        : null,
    receiptBar: pageShow && status === STATE_AWAITING_RECEIPT && !byApprover,
    infoRows: [
      { label: '支付方式：', value: detail.PaymentTypeName },
      { label: '配送方式：', value: detail.RealShippingModeName },
      { label: '采 购 人：', value: detail.BuyerTrueName },
      { label: '下单时间：', value: formatTimeString(detail.CreatedDate) },
      { label: '订单备注：', value: detail.Remark },
    ],
  }
}

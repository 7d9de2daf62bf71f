import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import { formatTimeString } from '@/core/format'
import { asFlag, asRecord, asRows, asText, sameValue, type Row } from '@/core/read'
import { routeUrl } from '@/core/url'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import type { OrderLine } from './common/orderRecord'
import {
  readOrderStates,
  STATE_AWAITING_PAYMENT,
  STATE_AWAITING_RECEIPT,
  stateIcon,
  stateName,
  stateTone,
  type OrderStateRecord,
} from './common/orderState'
import { cancelOrderConfirmed, completeOrder } from './common/orderRequests'
import { APPROVAL_REFRESH_KEY, payUrl, reviewsUrl } from './common/links'

export type ApproveDecision = 1 | -1

const APPROVE_QUESTIONS: Record<ApproveDecision, string> = {
  1: '确定要审批通过此订单吗？',
  [-1]: '确定要拒绝此订单吗？',
}

const APPROVAL_STATUS_TEXT: Record<string, string> = { '0': '待审批', '1': '审批通过！', '-1': '审批拒绝！' }
const INVOICE_STATUS_TEXT: Record<string, string> = { '-1': '待开票', '1': '开票中', '2': '已开票' }

/** One step of the approval history as the detail shows it. */
export interface ApprovalHistoryRow {
  /** Role, the approver's name in brackets when there is one, and "：". */
  approver: string
  decision: string
  note: string
  time: string
}

export function approvalHistoryRows(entries: Row[]): ApprovalHistoryRow[] {
  return entries.map((entry) => {
    const name = asText(entry.ApproverName)
    return {
      approver: `${asText(entry.ApproverRoleName)}${name ? `(${name})` : ''}：`,
      decision: APPROVAL_STATUS_TEXT[asText(entry.ApproveStatus)] ?? '',
      note: asText(entry.ApproveNote),
      time: formatTimeString(asText(entry.ApprovalTime)),
    }
  })
}

interface DetailQuery {
  orderCode: string
  pageUrl?: string
}

export function createOrderDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: { orderCode: '' } as DetailQuery,
    /** Only the first three lines show. */
    isLayoutMax: true,
    approvalText: '',
    detailData: {} as Row,
    OrderStatus: [] as OrderStateRecord[],
    pageShow: false,
  })

  const use = computed(() => {
    const pageUrl = state.pageData.pageUrl ?? ''
    return pageUrl === 'approval' ? 'approval' : pageUrl === 'invoice' ? 'invoice' : pageUrl ? 'other' : 'normal'
  })
  const status = computed(() => state.detailData.OrderStatus)
  const lines = computed(() => asRows(state.detailData.OrderItems) as OrderLine[])
  const history = computed(() => asRows(state.detailData.ApproveResultList))

  /** What the screen shows besides the lines, following the use it was opened for. */
  const view = computed(() => {
    const detail = state.detailData
    const normal = use.value === 'normal'
    const invoiceStatus = asText(detail.InvoiceStatus)
    return {
      stateBar:
        use.value === 'approval'
          ? null
          : { name: stateName(state.OrderStatus, status.value), tone: stateTone(status.value), icon: stateIcon(status.value) },
      approvalHistory: use.value !== 'approval' ? approvalHistoryRows(history.value) : [],
      approvalPanel: use.value === 'approval' && sameValue(detail.ApproveStatus, 0),
      canReview: normal && asFlag(detail.IsShowComments),
      canCancelAndPay: normal && sameValue(status.value, STATE_AWAITING_PAYMENT),
      invoice:
        use.value === 'invoice'
          ? { text: INVOICE_STATUS_TEXT[invoiceStatus] ?? '', canApply: invoiceStatus === '-1', canView: invoiceStatus === '2' }
          : null,
      receiptBar: state.pageShow && sameValue(status.value, STATE_AWAITING_RECEIPT),
      createdTime: formatTimeString(asText(detail.CreatedDate)),
    }
  })

  async function GetOrderDetail() {
    const fields: Record<string, string> = { orderCode: state.pageData.orderCode }
    if (state.pageData.pageUrl) fields.pageUrl = state.pageData.pageUrl
    const envelope = await ctx.api.GetOrderDetail(fields)
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.detailData = asRecord(envelope.data)
    state.pageShow = true
  }

  async function GetOrderState() {
    const envelope = await ctx.api.GetOrderState()
    if (ctx.isOpen() && isOk(envelope)) state.OrderStatus = readOrderStates(envelope.data)
  }

  function init() {
    void GetOrderDetail()
    if (use.value !== 'approval') void GetOrderState()
  }

  async function ApproveOrder(decision: ApproveDecision) {
    const waiting = history.value.find((entry) => sameValue(entry.ApproveStatus, 0))
    const envelope = await ctx.api.ApproveOrder({
      ResultId: waiting ? waiting.ResultId : '',
      ApproveStatus: decision,
      ApproveNote: state.approvalText,
    })
    if (!ctx.isOpen() || !isOk(envelope)) return
    const text = messageOf(envelope)
    if (text) ctx.feedback.toast(text)
    await wait(ctx.clock, TOAST_PAUSE_MS)
    if (!ctx.isOpen()) return
    state.pageData.pageUrl = ''
    init()
  }

  const orderCode = () => state.detailData.OrderCode

  const actions = {
    triggerLayoutMax() {
      state.isLayoutMax = !state.isLayoutMax
    },
    async CancelOrderConfirm() {
      if (await cancelOrderConfirmed(ctx, state.detailData.OrderId)) void GetOrderDetail()
    },
    async CompleteOrder() {
      if (!(await completeOrder(ctx, state.detailData.OrderId))) return
      await wait(ctx.clock, TOAST_PAUSE_MS)
      if (ctx.isOpen()) void GetOrderDetail()
    },
    async submitApproveOrder(decision: ApproveDecision) {
      const confirmed = await ctx.feedback.confirmDialog({ content: APPROVE_QUESTIONS[decision], showCancel: true })
      if (!confirmed || !ctx.isOpen()) return
      const sent = ApproveOrder(decision)
      ctx.store.set(APPROVAL_REFRESH_KEY, true)
      await sent
    },
    goProduct(line: OrderLine) {
      void ctx.nav.push(routeUrl('/pages/products/detail', { ProductCode: asText(line.ProductCode) }))
    },
    goReviews() {
      void ctx.nav.push(reviewsUrl(orderCode()))
    },
    goPay() {
      void ctx.nav.push(payUrl(orderCode()))
    },
    applyInvoice() {
      void ctx.nav.push(routeUrl('/pages/invoice/submit', { orderCodes: asText(orderCode()) }))
    },
    viewInvoice() {
      void ctx.nav.push(routeUrl('/pages/invoice/invoiceDetail', { orderCodes: asText(orderCode()) }))
    },
  }

  return {
    state,
    lines,
    view,
    events: {
      opened(query: Query) {
        state.pageData = { ...query, orderCode: query.orderCode ?? '' }
        init()
      },
    },
    actions,
    ops: { init },
  }
}

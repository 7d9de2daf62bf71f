import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { openProductDetail } from '@/kit/openProductDetail'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import { readOrderDetail, readOrderStates, type OrderLine, type OrderState } from '@/core/records/order'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import { invoiceDetailUrl, invoiceSubmitUrl, orderReviewsUrl, payUrl } from '@/common/orderRoutes'
import { cancelOrderConfirmed, completeOrder } from './common/orderRequests'
import { markApprovalRefresh } from './common/approvalRefresh'
import { APPROVE_QUESTIONS, detailUse, detailView, waitingStep, type ApproveDecision, type DetailUse, type DetailView } from './detailView'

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
    detailData: readOrderDetail({}),
    OrderStatus: [] as OrderState[],
    pageShow: false,
    use: computed((): DetailUse => detailUse(state.pageData.pageUrl)),
    view: computed((): DetailView => detailView(state.detailData, state.OrderStatus, state.use, state.pageShow)),
  })

  async function GetOrderDetail() {
    const fields: Record<string, string> = { orderCode: state.pageData.orderCode }
    if (state.pageData.pageUrl) fields.pageUrl = state.pageData.pageUrl
    const envelope = await ctx.api.GetOrderDetail(fields)
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.detailData = readOrderDetail(envelope.data)
    state.pageShow = true
  }

  async function GetOrderState() {
    const envelope = await ctx.api.GetOrderState()
    if (ctx.isOpen() && isOk(envelope)) state.OrderStatus = readOrderStates(envelope.data)
  }

  function init() {
    void GetOrderDetail()
    if (state.use !== 'approval') void GetOrderState()
  }

  async function ApproveOrder(decision: ApproveDecision) {
    const envelope = await ctx.api.ApproveOrder({
      ResultId: waitingStep(state.detailData.ApproveResultList)?.ResultId ?? '',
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
      markApprovalRefresh(ctx.store)
      await sent
    },
    goProduct(line: OrderLine) {
      void openProductDetail(ctx.nav, line)
    },
    goReviews() {
      void ctx.nav.push(orderReviewsUrl(orderCode()))
    },
    goPay() {
      void ctx.nav.push(payUrl(orderCode()))
    },
    applyInvoice() {
      void ctx.nav.push(invoiceSubmitUrl(orderCode()))
    },
    viewInvoice() {
      void ctx.nav.push(invoiceDetailUrl(orderCode()))
    },
  }

  return {
    state,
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

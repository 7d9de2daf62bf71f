import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { openProductDetail } from '@/kit/openProductDetail'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import { readOrderDetail, readOrderStates, type OrderLine, type OrderState } from '@/core/records/order'
import { invoiceDetailUrl, invoiceSubmitUrl, orderReviewsUrl, payUrl } from '@/common/orderRoutes'
import { cancelOrderConfirmed, completeOrder } from './common/orderRequests'
import { markApprovalRefresh } from './common/approvalRefresh'
import type { ApproveDecision } from './common/orderState'
import { APPROVE_QUESTIONS, detailUse, detailView, waitingStep, type DetailUse, type DetailView } from './detailRules'

interface DetailQuery {
  orderCode: string
  pageUrl?: string
  /** "approver": opened from the approval list, so the buyer's actions stay hidden. */
  viewer?: string
}

export function createOrderDetailScreen(ctx: ScreenContext) {
  // The order's state and its invoice change on the screens this one opens.
  const changes = ctx.changes.watch('orders', 'invoiceApplications')

  const cancel = oneAtATime(async () => {
    if (await cancelOrderConfirmed(ctx, state.detailData.OrderId)) await GetOrderDetail()
  })

  const complete = oneAtATime(async () => {
    if (await completeOrder(ctx, state.detailData.OrderId, true)) await GetOrderDetail()
  })

  const decide = oneAtATime(async (decision: ApproveDecision) => {
    const confirmed = await ctx.feedback.confirmDialog({ content: APPROVE_QUESTIONS[decision], showCancel: true })
    if (!confirmed || !ctx.isOpen()) return
    state.deciding = decision
    try {
      const sent = ctx.api.ApproveOrder({
        ResultId: waitingStep(state.detailData.ApproveResultList)?.ResultId ?? '',
        ApproveStatus: decision,
        ApproveNote: state.approvalText,
      })
      markApprovalRefresh(ctx.store)
      const envelope = await sent
      if (!isOk(envelope)) return
      if (!(await acceptedChange(ctx, { changed: ['orders'], toast: messageOf(envelope) || undefined, pause: true }))) return
      state.pageData.pageUrl = ''
      init()
    } finally {
      state.deciding = undefined
    }
  })

  const state = reactive({
    pageData: { orderCode: '' } as DetailQuery,
    /** Only the first three lines show. */
    isLayoutMax: true,
    approvalText: '',
    detailData: readOrderDetail({}),
    OrderStatus: [] as OrderState[],
    pageShow: false,
    /** The first load failed: the error state offers to load again. */
    loadFailed: false,
    /** The server answered without an order. */
    isEmpty: computed((): boolean => state.pageShow && state.detailData.OrderCode === ''),
    use: computed((): DetailUse => detailUse(state.pageData.pageUrl)),
    /** Opened from the approval list: the order is shown to its approver, also once decided here. */
    byApprover: false,
    view: computed((): DetailView => detailView(state.detailData, state.OrderStatus, state.use, state.pageShow, state.byApprover)),
    cancelling: cancel.running,
    completing: complete.running,
    /** The decision on its way, for its button's loading. */
    deciding: undefined as ApproveDecision | undefined,
  })

  async function GetOrderDetail() {
    changes.seen()
    const fields: Record<string, string> = { orderCode: state.pageData.orderCode }
    if (state.pageData.pageUrl) fields.pageUrl = state.pageData.pageUrl
    const envelope = await ctx.api.GetOrderDetail(fields)
    if (!ctx.isOpen()) return
    if (!isOk(envelope)) {
      state.loadFailed = !state.pageShow
      return
    }
    state.detailData = readOrderDetail(envelope.data)
    state.pageShow = true
  }

  async function GetOrderState() {
    const envelope = await ctx.api.GetOrderState()
    if (ctx.isOpen() && isOk(envelope)) state.OrderStatus = readOrderStates(envelope.data)
  }

  function init() {
    state.loadFailed = false
    void GetOrderDetail()
    if (state.use !== 'approval') void GetOrderState()
  }

  const orderCode = () => state.detailData.OrderCode
  /** Nothing is offered on an order that has not arrived. */
  const pushOnceShown = (url: (orderCode: string) => string) => {
    if (state.pageShow) void ctx.nav.push(url(orderCode()))
  }

  const actions = {
    reload: init,
    triggerLayoutMax() {
      state.isLayoutMax = !state.isLayoutMax
    },
    CancelOrderConfirm: () => (state.pageShow ? cancel.run() : Promise.resolve()),
    CompleteOrder: () => (state.pageShow && !state.byApprover ? complete.run() : Promise.resolve()),
    submitApproveOrder: (decision: ApproveDecision) => (state.pageShow ? decide.run(decision) : Promise.resolve()),
    setApprovalText(text: string) {
      state.approvalText = text
    },
    goProduct(line: OrderLine) {
      void openProductDetail(ctx.nav, line)
    },
    goReviews: () => pushOnceShown(orderReviewsUrl),
    goPay: () => pushOnceShown(payUrl),
    applyInvoice: () => pushOnceShown(invoiceSubmitUrl),
    viewInvoice: () => pushOnceShown(invoiceDetailUrl),
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query, orderCode: query.orderCode ?? '' }
        state.byApprover = state.use === 'approval' || query.viewer === 'approver'
        init()
      },
      shown() {
        changes.reloadIfChanged(init)
      },
    },
    actions,
    ops: { init },
  }
}

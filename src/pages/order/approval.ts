import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createOrderPaging, initialPaging } from '@/kit/pagedOrders'
import { createRecordMarks } from '@/kit/recordMarks'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import type { Id } from '@/core/read'
import { readApprovalOrder, readOrderCounts, type ApprovalOrder } from '@/core/records/order'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import { orderDetailUrl } from '@/common/orderRoutes'
import { takeApprovalRefresh } from './common/approvalRefresh'
import { ANY_APPROVAL_FILTER, approvalTabs, decisionKeys, isWaiting, totalText, WAITING_FILTER, type ApprovalTab } from './approvalRules'

export const NOTHING_SELECTED_TOAST = '请选择需要审批的订单'

export type ApproveDecision = 1 | -1

export function createApprovalScreen(ctx: ScreenContext) {
  /** Orders opened to all their lines; every order arrives collapsed to three. */
  const expanded = createRecordMarks((record: ApprovalOrder) => record.ResultId)
  /** Orders chosen for a decision on several at once; lost on every reload. */
  const selected = createRecordMarks((record: ApprovalOrder) => record.ResultId)

  const state = reactive({
    pageData: { ApproveStatus: WAITING_FILTER, orderKeyword: '' },
    tabsList: approvalTabs() as ApprovalTab[],
    tabsCurrent: 0,
    ...initialPaging(),
    listData: [] as ApprovalOrder[],
    expanded: expanded.ids,
    selected: selected.ids,
    orderSelectTotal: 0 as number | string,
    selectAll: false,
    isApproval: false,
    formInfo: { ResultId: '', ApproveStatus: '' as ApproveDecision | '', ApproveNote: '' },
    /** Check boxes and the bottom bar exist only over the orders waiting for the user. */
    selecting: computed((): boolean => state.pageData.ApproveStatus === WAITING_FILTER),
    showTabs: computed((): boolean => !state.pageData.orderKeyword),
  })

  const paging = createOrderPaging(ctx, state, {
    request: (page) => ctx.api.GetApproveOrderList({ ...state.pageData, ...page }),
    toRecord: readApprovalOrder,
    afterPage: () => {
      state.selectAll = false
    },
  })

  async function GetOrderCount() {
    const envelope = await ctx.api.GetOrderCount()
    const waitingTab = state.tabsList[0]
    if (ctx.isOpen() && isOk(envelope) && waitingTab) waitingTab.count = readOrderCounts(envelope.data)['待审批'] ?? 0
  }

  function init() {
    expanded.clear()
    selected.clear()
    void paging.reload()
    void GetOrderCount()
  }

  function calcOrderSelect() {
    state.orderSelectTotal = totalText(selected.marked(state.listData))
  }

  const actions = {
    tabsChange(index: number) {
      const tab = state.tabsList[index]
      if (!tab) return
      state.tabsCurrent = index
      state.pageData.ApproveStatus = tab.ApproveStatus
      state.orderSelectTotal = (0).toFixed(2)
      init()
    },
    /** `wasSelected` is the record's selection before the tap. */
    setSelectItem(wasSelected: boolean, index: number) {
      const record = state.listData[index]
      if (!record) return
      selected.set(record, !wasSelected)
      state.selectAll = !wasSelected && selected.every(state.listData)
      calcOrderSelect()
    },
    setSelectAll(checked: boolean) {
      if (!state.listData.length) return
      state.selectAll = checked
      selected.setAll(state.listData, checked)
      calcOrderSelect()
    },
    /** The buttons of one record pass its `ResultId`; the bottom bar decides on the selection. */
    submitApproveOrder(decision: ApproveDecision, resultId?: Id) {
      if (!state.listData.length) return
      const keys = decisionKeys(resultId, selected.marked(state.listData))
      if (!keys) {
        ctx.feedback.toast(NOTHING_SELECTED_TOAST)
        return
      }
      state.formInfo.ResultId = keys
      state.formInfo.ApproveStatus = decision
      state.isApproval = true
    },
    async ApproveOrder() {
      state.isApproval = false
      const envelope = await ctx.api.ApproveOrder({ ...state.formInfo })
      if (!ctx.isOpen() || !isOk(envelope)) return
      const text = messageOf(envelope)
      if (text) ctx.feedback.toast(text)
      await wait(ctx.clock, TOAST_PAUSE_MS)
      if (!ctx.isOpen()) return
      init()
      calcOrderSelect()
      state.formInfo.ApproveNote = ''
    },
    cancelApproval() {
      state.isApproval = false
      state.formInfo.ApproveNote = ''
    },
    triggerLayoutMax(index: number) {
      const record = state.listData[index]
      if (record) expanded.toggle(record)
    },
    goDetail(index: number) {
      const record = state.listData[index]
      if (record) void ctx.nav.push(orderDetailUrl(record.BillCode, isWaiting(record) ? 'approval' : undefined))
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        if (query.orderKeyword) {
          state.pageData.orderKeyword = query.orderKeyword
          state.pageData.ApproveStatus = ANY_APPROVAL_FILTER
        } else if (query.ApproveStatus) {
          state.pageData.ApproveStatus = query.ApproveStatus
          const tab = state.tabsList.findIndex((entry) => entry.ApproveStatus === query.ApproveStatus)
          if (tab >= 0) state.tabsCurrent = tab
        }
        init()
      },
      shown() {
        if (takeApprovalRefresh(ctx.store)) init()
      },
      nearBottom() {
        paging.nextPage()
      },
    },
    actions,
    ops: { init },
  }
}

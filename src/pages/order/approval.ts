/*
 * Builds the screen on which an approver lists orders, selects them and passes or refuses one or
 * several at once. The order pages hold the records and selection marks; the reactive state
 * exposes them and derives the total, "全选" and the visible controls. Opening sets the filter and
 * then loads list and count together through init, which tab changes and accepted decisions use as
 * well. A decision takes two steps: submitApproveOrder stores the keys and opens the note dialog,
 * then ApproveOrder sends what was stored.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { PagerState } from '@/kit/pager'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { createOrderPages, tabChange, type OrderPages } from '@/kit/orderPages'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import type { Id } from '@/core/read'
import { readApprovalOrders, readOrderCounts, type ApprovalOrder } from '@/core/records/order'
import { approverDetailUrl } from '@/common/orderRoutes'
import { takeApprovalRefresh } from './common/approvalRefresh'
import type { ApproveDecision } from './common/orderState'
import {
  ANY_APPROVAL_FILTER,
  approvalTabs,
  decisionKeys,
  isWaiting,
  noteDialogTexts,
  totalText,
  WAITING_FILTER,
  type ApprovalTab,
  type NoteDialogTexts,
} from './approvalRules'

const NOTHING_SELECTED_TOAST = '请选择需要审批的订单'

export function createApprovalScreen(ctx: ScreenContext) {
  // Orders are selected for a decision on several at once.
  const pages: OrderPages<ApprovalOrder> = createOrderPages(ctx, {
    shows: 'orders',
    keyOf: (record) => record.ResultId,
    // Reads the filter from state at each request, so a new filter has to be stored before the
    // reload that should use it.
    request: (page) => ctx.api.GetApproveOrderList({ ...state.pageData, ...page }),
    read: readApprovalOrders,
  })
  const { pager, marks, changes, reload: reloadList } = pages

  // A refused request returns early and keeps list and note. After an accepted one the message and
  // pause come first, and nothing is reloaded if the screen was closed meanwhile. ResultId and
  // ApproveStatus stay in the form, as isDeciding compares against them while the request runs.
  const approve = oneAtATime(async () => {
    const envelope = await ctx.api.ApproveOrder({ ...state.formInfo })
    if (!isOk(envelope)) return
    if (!(await acceptedChange(ctx, { changed: ['orders'], toast: messageOf(envelope) || undefined, pause: true }))) return
    void init()
    state.formInfo.ApproveNote = ''
  })

  const state = reactive({
    pageData: { ApproveStatus: WAITING_FILTER, orderKeyword: '' },
    tabsList: approvalTabs() as ApprovalTab[],
    tabsCurrent: 0,
    list: pager.state as PagerState<ApprovalOrder>,
    listData: computed((): ApprovalOrder[] => state.list.records),
    expanded: marks.expanded.ids,
    selected: marks.selected.ids,
    /** The selected totals added up, with two decimals. */
    orderSelectTotal: computed((): string => totalText(marks.selection())),
    selectAll: computed(marks.allSelected),
    isApproval: false,
    formInfo: { ResultId: '', ApproveStatus: '' as ApproveDecision | '', ApproveNote: '' },
    noteDialog: computed((): NoteDialogTexts => noteDialogTexts(state.formInfo.ApproveStatus)),
    /** A decision is on its way: the buttons that asked for it show loading. */
    approving: approve.running,
    /** Check boxes and the bottom bar exist only over the orders waiting for the user. */
    selecting: computed((): boolean => state.pageData.ApproveStatus === WAITING_FILTER),
    showTabs: computed((): boolean => !state.pageData.orderKeyword),
  })

  // A failed request leaves the last count on the tab, while a successful answer without the name
  // 待审批 sets it to 0.
  async function GetOrderCount() {
    const envelope = await ctx.api.GetOrderCount()
    const waitingTab = state.tabsList[0]
    if (ctx.isOpen() && isOk(envelope) && waitingTab) waitingTab.count = readOrderCounts(envelope.data)['待审批'] ?? 0
  }

  // The two requests run side by side; the returned promise follows the list, not the count.
  function init() {
    void GetOrderCount()
    return reloadList()
  }

  const actions = {
    reload: init,
    loadMore: pager.loadMore,
    tabsChange: tabChange(state, (tab) => (state.pageData.ApproveStatus = tab.ApproveStatus), init),
    setSelectItem: marks.tapCheck,
    setSelectAll: marks.setAllSelected,
    /** The buttons of one record pass its `ResultId`; the bottom bar decides on the selection. */
    submitApproveOrder(decision: ApproveDecision, resultId?: Id) {
      // While a decision is on its way the form must not change, or the loading state would move
      // to the wrong buttons.
      if (!state.listData.length || state.approving) return
      const keys = decisionKeys(resultId, marks.selection())
      if (!keys) {
        ctx.feedback.toast(NOTHING_SELECTED_TOAST)
        return
      }
      // The keys are fixed here, before the dialog opens: with r1 and r3 selected, "r1,r3" is what
      // gets sent.
      state.formInfo.ResultId = keys
      state.formInfo.ApproveStatus = decision
      state.isApproval = true
    },
    ApproveOrder() {
      // Closes the dialog before sending, so it does not come back by itself when the request
      // fails.
      state.isApproval = false
      return approve.run()
    },
    cancelApproval() {
      state.isApproval = false
      state.formInfo.ApproveNote = ''
    },
    /** The decision of these keys (one record's, or the selection's when absent) is on its way. */
    isDeciding(decision: ApproveDecision, resultId?: Id): boolean {
      if (!state.approving || state.formInfo.ApproveStatus !== decision) return false
      // Compares the joined text: while "r1,r3" is on its way, the bottom bar matches as long as
      // that selection stands, and the button of r1 alone does not.
      return state.formInfo.ResultId === decisionKeys(resultId, marks.selection())
    },
    setNote(note: string) {
      state.formInfo.ApproveNote = note
    },
    triggerLayoutMax: marks.toggleLines,
    goDetail(index: number) {
      const record = state.listData[index]
      if (record) void ctx.nav.push(approverDetailUrl(record.BillCode, isWaiting(record)))
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        // A keyword takes precedence over a status in the query.
        if (query.orderKeyword) {
          state.pageData.orderKeyword = query.orderKeyword
          state.pageData.ApproveStatus = ANY_APPROVAL_FILTER
        } else if (query.ApproveStatus) {
          state.pageData.ApproveStatus = query.ApproveStatus
          const tab = state.tabsList.findIndex((entry) => entry.ApproveStatus === query.ApproveStatus)
          // A status that fits no tab still filters the list; the first tab then stays current.
          if (tab >= 0) state.tabsCurrent = tab
        }
        void init()
      },
      shown() {
        // Both: the storage mark is removed whenever it is found.
        const marked = takeApprovalRefresh(ctx.store)
        // init reloads the list in full, so the change check is needed only when no mark was
        // found.
        if (marked) void init()
        else changes.reloadIfChanged(() => void init())
      },
      nearBottom() {
        void pager.loadMore()
      },
    },
    actions,
    ops: {
      init() {
        void init()
      },
    },
  }
}

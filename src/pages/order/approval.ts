import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asFlag, asNumber, asRecord, asRows, asText, sameValue, type Row } from '@/core/read'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import type { OrderLine } from './common/orderRecord'
import { createOrderPaging, initialPaging } from './common/pagedOrders'
import { APPROVAL_REFRESH_KEY, detailUrl } from './common/links'

export const WAITING_FILTER = '0'
export const DECIDED_FILTER = '-1,1'
/** Every approval state: the filter of a keyword search. */
export const ANY_APPROVAL_FILTER = '0,1,-1'
export const NOTHING_SELECTED_TOAST = '请选择需要审批的订单'

export type ApproveDecision = 1 | -1

export interface ApprovalRecord extends Row {
  OrderItemsList: OrderLine[]
  isLayoutMax: boolean
  /** Selected for a decision on several orders. */
  isLayoutSelect: boolean
}

export interface ApprovalTab {
  Name: string
  ApproveStatus: string
  count?: number
}

function toApprovalRecord(row: Row): ApprovalRecord {
  return { ...row, OrderItemsList: asRows(row.OrderItemsList), isLayoutMax: true, isLayoutSelect: false }
}

export function createApprovalScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: { ApproveStatus: WAITING_FILTER, orderKeyword: '' },
    tabsList: [
      { Name: '待我审批', ApproveStatus: WAITING_FILTER, count: 0 },
      { Name: '我已审批', ApproveStatus: DECIDED_FILTER },
    ] as ApprovalTab[],
    tabsCurrent: 0,
    ...initialPaging(),
    listData: [] as ApprovalRecord[],
    orderSelectTotal: 0 as number | string,
    selectAll: false,
    isApproval: false,
    formInfo: { ResultId: '', ApproveStatus: '' as ApproveDecision | '', ApproveNote: '' },
  })

  /** Check boxes and the bottom bar exist only over the orders waiting for the user. */
  const selecting = computed(() => state.pageData.ApproveStatus === WAITING_FILTER)
  const showTabs = computed(() => !state.pageData.orderKeyword)

  const paging = createOrderPaging(ctx, state, {
    request: (page) => ctx.api.GetApproveOrderList({ ...state.pageData, ...page }),
    toRecord: toApprovalRecord,
    afterPage: () => {
      state.selectAll = false
    },
  })

  async function GetOrderCount() {
    const envelope = await ctx.api.GetOrderCount()
    if (ctx.isOpen() && isOk(envelope)) state.tabsList[0].count = asNumber(asRecord(envelope.data)['待审批'])
  }

  function init() {
    void paging.reload()
    void GetOrderCount()
  }

  function calcOrderSelect() {
    const sum = state.listData
      .filter((record) => record.isLayoutSelect)
      .reduce((total, record) => total + formatShowMoney(record.Amount, record, { returnKey: 'TotalNakedPrice' }), 0)
    state.orderSelectTotal = sum.toFixed(2)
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
      record.isLayoutSelect = !wasSelected
      state.selectAll = !wasSelected && state.listData.every((entry) => entry.isLayoutSelect)
      calcOrderSelect()
    },
    setSelectAll(checked: boolean) {
      if (!state.listData.length) return
      state.selectAll = checked
      for (const record of state.listData) record.isLayoutSelect = checked
      calcOrderSelect()
    },
    /** The buttons of one record pass its `ResultId`; the bottom bar decides on the selection. */
    submitApproveOrder(decision: ApproveDecision, resultId?: unknown) {
      if (!state.listData.length) return
      const keys =
        resultId !== undefined
          ? asText(resultId)
          : state.listData
              .filter((record) => record.isLayoutSelect)
              .map((record) => asText(record.ResultId))
              .join(',')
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
      if (record) record.isLayoutMax = !record.isLayoutMax
    },
    goDetail(index: number) {
      const record = state.listData[index]
      if (!record) return
      const waiting = sameValue(record.ApproveStatus, 0)
      void ctx.nav.push(detailUrl(record.BillCode, waiting ? 'approval' : undefined))
    },
  }

  return {
    state,
    selecting,
    showTabs,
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
        if (!asFlag(ctx.store.get(APPROVAL_REFRESH_KEY))) return
        ctx.store.remove(APPROVAL_REFRESH_KEY)
        init()
      },
      nearBottom() {
        paging.nextPage()
      },
    },
    actions,
    ops: { init },
  }
}

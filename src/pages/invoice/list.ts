import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createOrderPaging, initialPaging } from '@/kit/pagedOrders'
import { createRecordMarks } from '@/kit/recordMarks'
import { createDepartmentPicker, initialDepartmentPicker } from '@/kit/departmentPicker'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asFlag } from '@/core/read'
import { readInvoiceApplication, readInvoiceCounts, type InvoiceApplication } from '@/core/records/invoiceApplication'
import { invoiceDetailUrl, invoiceSubmitUrl, orderDetailUrl } from '@/common/orderRoutes'
import { fileAddress, previewDocument } from './common/documents'
import { applicationTotal } from './common/applications'
import { countedTabs, invoiceTabs, WAITING_TAB, type InvoiceTab } from './listTabs'

export const NOTHING_SELECTED_TOAST = '请选择需要申请开票的订单'

export function createInvoiceListScreen(ctx: ScreenContext) {
  const keyOf = (order: InvoiceApplication) => order.OrderCode
  /** Orders opened to all their lines; every order arrives collapsed to three. */
  const expanded = createRecordMarks(keyOf)
  /** Orders selected in management mode. */
  const selected = createRecordMarks(keyOf)

  const state = reactive({
    pageData: { invoiceStatus: '', departmentCode: '', orderKeyword: '', startDate: '', endDate: '' },
    ...initialPaging(),
    tabsList: invoiceTabs() as InvoiceTab[],
    tabsCurrent: 0,
    ...initialDepartmentPicker(),
    isSelectList: false,
    orderSelectNum: 0,
    orderSelectTotal: 0,
    selectAll: false,
    listData: [] as InvoiceApplication[],
    expanded: expanded.ids,
    selected: selected.ids,
    isHJJ: asFlag(ctx.session.userinfo.Users.IsHJJ),
  })

  // A page for a filter that has since changed is dropped: it would mix statuses or departments.
  const paging = createOrderPaging(ctx, state, {
    request: (page) => ctx.api.OrderInvoiceApplyList({ ...state.pageData, ...page }),
    toRecord: readInvoiceApplication,
    afterPage: () => {
      state.selectAll = false
    },
  })

  const departments = createDepartmentPicker(ctx, state, (department) => {
    state.pageData.departmentCode = department.DepartmentCode
    void init()
    resetSelection()
  })

  function init() {
    expanded.clear()
    selected.clear()
    return paging.reload()
  }

  async function loadCounts() {
    const envelope = await ctx.api.GetInvoiceCount()
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.tabsList = countedTabs(state.tabsList, readInvoiceCounts(envelope.data))
  }

  function recount() {
    const orders = selected.marked(state.listData)
    state.orderSelectNum = orders.length
    state.orderSelectTotal = orders.reduce((sum, order) => sum + applicationTotal(order), 0)
  }

  function resetSelection() {
    state.orderSelectNum = 0
    state.orderSelectTotal = 0
  }

  const actions = {
    tabsChange(index: number) {
      const tab = state.tabsList[index]
      if (!tab) return
      state.tabsCurrent = index
      state.pageData.invoiceStatus = tab.invoiceStatus
      void init()
    },
    triggerSelect() {
      state.pageData.departmentCode = ''
      state.pageData.invoiceStatus = '-1'
      state.tabsCurrent = WAITING_TAB
      departments.reset()
      void init()
      resetSelection()
      state.isSelectList = true
    },
    openDepartments: departments.open,
    closeDepartments: departments.close,
    confirmSelect: departments.confirm,
    triggerLayoutMax(index: number) {
      const order = state.listData[index]
      if (order) expanded.toggle(order)
    },
    setSelectItem(before: boolean, index: number) {
      const order = state.listData[index]
      if (!order) return
      selected.set(order, !before)
      state.selectAll = selected.every(state.listData)
      recount()
    },
    setSelectAll(value: boolean) {
      state.selectAll = value
      if (!state.listData.length) return
      selected.setAll(state.listData, value)
      recount()
    },
    invoiceApply() {
      if (!state.listData.length) return
      const codes = selected.marked(state.listData).map(keyOf)
      if (!codes.length) {
        ctx.feedback.toast(NOTHING_SELECTED_TOAST)
        return
      }
      void ctx.nav.push(invoiceSubmitUrl(codes.join(',')))
    },
    applyOrder(order: InvoiceApplication) {
      void ctx.nav.push(invoiceSubmitUrl(order.OrderCode))
    },
    viewInvoice(order: InvoiceApplication) {
      void ctx.nav.push(invoiceDetailUrl(order.OrderCode))
    },
    viewOrder(order: InvoiceApplication) {
      void ctx.nav.push(orderDetailUrl(order.OrderCode, 'invoice'))
    },
    showsContract(order: InvoiceApplication): boolean {
      return state.isHJJ && order.ReferURL !== ''
    },
    previewContract(path: string) {
      return previewDocument(ctx, '是否下载文件预览', fileAddress(ctx.config.contractFileBaseUrl, path), {
        openFailed: '打开失败,请下载wps再试',
        downloadFailed: '下载失败',
      })
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        if (query.orderKeyword) state.pageData.orderKeyword = query.orderKeyword
        void loadCounts()
        void departments.load()
        void init()
      },
      nearBottom: paging.nextPage,
    },
    actions,
    ops: {},
  }
}

import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { departmentChoices, ALL_DEPARTMENTS_NAME, type DepartmentEntry } from '@/common/departments'
import { isOk } from '@/core/envelope'
import { asFlag, asNumber, asRecord } from '@/core/read'
import { routeUrl } from '@/core/url'
import type { Query } from '@/platform'
import { createOrderPaging, initialPaging } from '@/pages/order/common/pagedOrders'
import { downloadAndOpen, fileAddress } from './common/documents'
import { toInvoiceOrder, type InvoiceOrder } from './common/orders'

export const SUBMIT_ROUTE = '/pages/invoice/submit'
export const DETAIL_ROUTE = '/pages/invoice/invoiceDetail'
export const ORDER_DETAIL_ROUTE = '/pages/order/detail'

export interface InvoiceTab {
  name: string
  invoiceStatus: string
  count?: number
}

function initialTabs(): InvoiceTab[] {
  return [
    { name: '全部', invoiceStatus: '' },
    { name: '待开票', invoiceStatus: '-1', count: 0 },
    { name: '开票中', invoiceStatus: '1', count: 0 },
    { name: '已开票', invoiceStatus: '2', count: 0 },
  ]
}

export function createInvoiceListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: { invoiceStatus: '', departmentCode: '', orderKeyword: '', startDate: '', endDate: '' },
    ...initialPaging(),
    tabsList: initialTabs(),
    tabsCurrent: 0,
    isSelect: false,
    selectList: [] as DepartmentEntry[],
    selectLabel: ALL_DEPARTMENTS_NAME,
    selectValue: [0],
    isSelectList: false,
    orderSelectNum: 0,
    orderSelectTotal: 0,
    selectAll: false,
    listData: [] as InvoiceOrder[],
    isHJJ: asFlag(ctx.session.userinfo.Users.IsHJJ),
  })

  // A page for a filter that has since changed is dropped: it would mix statuses or departments.
  const paging = createOrderPaging(ctx, state, {
    request: (page) => ctx.api.OrderInvoiceApplyList({ ...state.pageData, ...page }),
    toRecord: toInvoiceOrder,
    afterPage: () => {
      state.selectAll = false
    },
  })
  const init = paging.reload

  async function loadCounts() {
    const envelope = await ctx.api.GetInvoiceCount()
    if (!ctx.isOpen() || !isOk(envelope)) return
    const counts = asRecord(envelope.data)
    for (const tab of state.tabsList) {
      if (tab.name in counts) tab.count = asNumber(counts[tab.name])
    }
  }

  async function loadDepartments() {
    const envelope = await ctx.api.GetDepartList()
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.selectList = departmentChoices(envelope.data)
  }

  function recount() {
    const selected = state.listData.filter((order) => order.isLayoutSelect)
    state.orderSelectNum = selected.length
    state.orderSelectTotal = selected.reduce((sum, order) => sum + order.total, 0)
  }

  function resetSelection() {
    state.orderSelectNum = 0
    state.orderSelectTotal = 0
  }

  function applyFor(orderCodes: string) {
    return ctx.nav.push(routeUrl(SUBMIT_ROUTE, { orderCodes }))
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
      state.tabsCurrent = 1
      state.selectValue = [0]
      state.selectLabel = ALL_DEPARTMENTS_NAME
      void init()
      resetSelection()
      state.isSelectList = true
    },
    openDepartments() {
      state.isSelect = true
    },
    closeDepartments() {
      state.isSelect = false
    },
    confirmSelect(index: number) {
      state.isSelect = false
      const department = state.selectList[index]
      if (!department) return
      state.selectLabel = department.Name
      state.pageData.departmentCode = department.DepartmentCode
      state.selectValue = [index]
      void init()
      resetSelection()
    },
    triggerLayoutMax(index: number) {
      const order = state.listData[index]
      if (order) order.isLayoutMax = !order.isLayoutMax
    },
    setSelectItem(before: boolean, index: number) {
      const order = state.listData[index]
      if (!order) return
      order.isLayoutSelect = !before
      state.selectAll = state.listData.every((item) => item.isLayoutSelect)
      recount()
    },
    setSelectAll(value: boolean) {
      state.selectAll = value
      if (!state.listData.length) return
      for (const order of state.listData) order.isLayoutSelect = value
      recount()
    },
    invoiceApply() {
      if (!state.listData.length) return
      const codes = state.listData.filter((order) => order.isLayoutSelect).map((order) => order.OrderCode)
      if (!codes.length) {
        ctx.feedback.toast('请选择需要申请开票的订单')
        return
      }
      void applyFor(codes.join(','))
    },
    applyOrder(order: InvoiceOrder) {
      void applyFor(order.OrderCode)
    },
    viewInvoice(order: InvoiceOrder) {
      void ctx.nav.push(routeUrl(DETAIL_ROUTE, { orderCodes: order.OrderCode }))
    },
    viewOrder(order: InvoiceOrder) {
      void ctx.nav.push(routeUrl(ORDER_DETAIL_ROUTE, { pageUrl: 'invoice', orderCode: order.OrderCode }))
    },
    showsContract(order: InvoiceOrder): boolean {
      return state.isHJJ && order.ReferURL !== ''
    },
    async previewContract(path: string) {
      const confirmed = await ctx.feedback.confirmDialog({ content: '是否下载文件预览', showCancel: true })
      if (!confirmed || !ctx.isOpen()) return
      await downloadAndOpen(ctx, fileAddress(ctx.config.contractFileBaseUrl, path), {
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
        void loadDepartments()
        void init()
      },
      nearBottom: paging.nextPage,
    },
    actions,
    ops: {},
  }
}

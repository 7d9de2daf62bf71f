import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { PagerState } from '@/kit/pager'
import { createOrderPages, tabChange, type OrderPages } from '@/kit/orderPages'
import { createDepartmentPicker, initialDepartmentPicker } from '@/kit/departmentPicker'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { sumAmounts } from '@/core/format'
import { asFlag } from '@/core/read'
import { readInvoiceApplications, readInvoiceCounts, type InvoiceApplication } from '@/core/records/invoiceApplication'
import { invoiceDetailUrl, invoiceSubmitUrl, orderDetailUrl } from '@/common/orderRoutes'
import { fileAddress, previewDocument } from './common/documents'
import { applicationTotal } from './common/applications'
import { countedTabs, invoiceTabs, WAITING_TAB, type InvoiceTab } from './listTabs'

const NOTHING_SELECTED_TOAST = '请选择需要申请开票的订单'

export function createInvoiceListScreen(ctx: ScreenContext) {
  const keyOf = (order: InvoiceApplication) => order.OrderCode
  // Orders are selected in management mode. A page for a filter that has since changed is dropped:
  // it would mix statuses or departments.
  const pages: OrderPages<InvoiceApplication> = createOrderPages(ctx, {
    shows: 'invoiceApplications',
    keyOf,
    request: (page) => ctx.api.OrderInvoiceApplyList({ ...state.pageData, ...page }),
    read: readInvoiceApplications,
  })
  const { pager, marks, changes, reload: init } = pages

  const state = reactive({
    pageData: { invoiceStatus: '', departmentCode: '', orderKeyword: '', startDate: '', endDate: '' },
    list: pager.state as PagerState<InvoiceApplication>,
    listData: computed((): InvoiceApplication[] => state.list.records),
    tabsList: invoiceTabs() as InvoiceTab[],
    tabsCurrent: 0,
    ...initialDepartmentPicker(),
    isSelectList: false,
    expanded: marks.expanded.ids,
    selected: marks.selected.ids,
    orderSelectNum: computed((): number => marks.selection().length),
    /** The selected totals added up in whole cents. */
    orderSelectTotal: computed((): number => sumAmounts(marks.selection().map(applicationTotal))),
    selectAll: computed(marks.allSelected),
    isHJJ: asFlag(ctx.session.userinfo.Users.IsHJJ),
  })

  const departments = createDepartmentPicker(ctx, state, (department) => {
    state.pageData.departmentCode = department.DepartmentCode
    void init()
  })

  async function loadCounts() {
    const envelope = await ctx.api.GetInvoiceCount()
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.tabsList = countedTabs(state.tabsList, readInvoiceCounts(envelope.data))
  }

  /** The list and the counts again, after an application here or on a screen above. */
  function refresh() {
    void loadCounts()
    return init()
  }

  const actions = {
    reload: refresh,
    loadMore: pager.loadMore,
    tabsChange: tabChange(state, (tab) => (state.pageData.invoiceStatus = tab.invoiceStatus), init),
    triggerSelect() {
      state.pageData.departmentCode = ''
      state.pageData.invoiceStatus = '-1'
      state.tabsCurrent = WAITING_TAB
      departments.reset()
      void init()
      state.isSelectList = true
    },
    /** "完成" (and the back key) in management mode: back to the tabs, on the waiting orders of every department. */
    leaveSelect() {
      if (!state.isSelectList) return
      state.isSelectList = false
      state.pageData.departmentCode = ''
      departments.reset()
      void init()
    },
    openDepartments: departments.open,
    closeDepartments: departments.close,
    confirmSelect: departments.confirm,
    triggerLayoutMax: marks.toggleLines,
    setSelectItem: marks.tapCheck,
    setSelectAll: marks.setAllSelected,
    invoiceApply() {
      if (!state.listData.length) return
      const codes = marks.selection().map(keyOf)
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
      shown() {
        changes.reloadIfChanged(() => void refresh())
      },
      backPressed() {
        if (!state.isSelectList) return false
        actions.leaveSelect()
        return true
      },
      nearBottom() {
        void pager.loadMore()
      },
    },
    actions,
    ops: {},
  }
}

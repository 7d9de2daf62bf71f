import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createPager, type Pager, type PagerState } from '@/kit/pager'
import { createListMarks } from '@/kit/listMarks'
import { createDepartmentPicker, initialDepartmentPicker } from '@/kit/departmentPicker'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asText, type Id } from '@/core/read'
import { readOrderCounts, readOrders, readOrderStates, type Order, type OrderCounts, type OrderState } from '@/core/records/order'
import { orderDetailUrl, orderReviewsUrl, payUrl } from '@/common/orderRoutes'
import { NO_ORDERS_TOAST, ORDER_PAGE_SIZE } from '@/common/orderPaging'
import { stateName } from './common/orderState'
import { createListRequests } from './listRequests'
import { filterOf, orderTabs, tabOf, type OrderFilter, type OrderTab } from './listTabs'

export function createOrderListScreen(ctx: ScreenContext) {
  const marks = createListMarks(
    (order: Order) => order.OrderId,
    (): Order[] => state.listData,
  )
  const orders = ctx.changes.watch('orders')

  const pager: Pager<Order> = createPager(ctx, {
    pageSize: ORDER_PAGE_SIZE,
    request: (page) => ctx.api.GetOrderList({ ...state.pageData, ...page }),
    read: (envelope) => ({ records: readOrders(envelope.data) }),
    idOf: (order) => order.OrderId,
    emptyToast: NO_ORDERS_TOAST,
  })

  const state = reactive({
    pageData: {} as OrderFilter,
    list: pager.state as PagerState<Order>,
    listData: computed((): Order[] => state.list.records),
    tabsCurrent: 0,
    orderState: [] as OrderState[],
    orderStateFlag: false,
    orderCountFlag: false,
    /** Both the states and the counts have arrived: the tabs are built, and follow later counts. */
    orderStateCount: false,
    orderCount: {} as OrderCounts,
    tabsList: computed((): OrderTab[] => (state.orderStateCount ? orderTabs(state.orderState, state.orderCount) : [])),
    ...initialDepartmentPicker(),
    expanded: marks.expanded.ids,
    /** The order whose request is on its way: its card renders again when that changes. */
    atWorkOn: computed((): Id | undefined => requests.atWorkOn()),
  })

  const requests = createListRequests(ctx, () => refresh())

  const departments = createDepartmentPicker(ctx, state, (department) => {
    state.pageData.departmentCode = department.DepartmentCode
    void init()
  })

  function init() {
    orders.seen()
    marks.clear()
    return pager.reload()
  }

  /** The list and the tab counts again, after an order changed here or on a screen above. */
  function refresh() {
    void loadCounts()
    return init()
  }

  function buildTabsOnce() {
    if (state.orderStateCount || !state.orderStateFlag || !state.orderCountFlag) return
    state.orderStateCount = true
    state.tabsCurrent = tabOf(state.tabsList, state.pageData.orderStatus)
  }

  async function loadStates() {
    const envelope = await ctx.api.GetOrderState()
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.orderState = readOrderStates(envelope.data)
    state.orderStateFlag = true
    buildTabsOnce()
  }

  async function loadCounts() {
    const envelope = await ctx.api.GetOrderCount()
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.orderCount = readOrderCounts(envelope.data)
    state.orderCountFlag = true
    buildTabsOnce()
  }

  function pushFor(index: number, url: (orderCode: string) => string) {
    const order = state.listData[index]
    if (order) void ctx.nav.push(url(order.OrderCode))
  }

  const actions = {
    reload: refresh,
    loadMore: pager.loadMore,
    tabsChange(index: number) {
      const tab = state.tabsList[index]
      if (!tab) return
      state.tabsCurrent = index
      state.pageData.orderStatus = asText(tab.Value)
      void init()
    },
    openSelect: departments.open,
    closeSelect: departments.close,
    confirmSelect: departments.confirm,
    triggerLayoutMax: marks.toggleLines,
    CancelOrderConfirm: (index: number) => requests.run('取消订单', state.listData[index]),
    CompleteOrder: (index: number) => requests.run('确认收货', state.listData[index]),
    BuyAgain: (index: number) => requests.run('再次购买', state.listData[index]),
    goPay: (index: number) => pushFor(index, payUrl),
    goReviews: (index: number) => pushFor(index, orderReviewsUrl),
    goDetail: (index: number) => pushFor(index, (orderCode) => orderDetailUrl(orderCode)),
    /** The state tag of an order: the name of its tab, "全部" excluded. */
    stateTag(order: Order): string {
      return stateName(state.tabsList.slice(1), order.OrderStatus)
    },
    /** The button's request is on its way: it shows loading. */
    isAtWork: requests.isAtWork,
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = filterOf(query)
        void departments.load()
        void loadStates()
        void loadCounts()
        void init()
      },
      shown() {
        orders.reloadIfChanged(() => void refresh())
      },
      nearBottom() {
        void pager.loadMore()
      },
    },
    actions,
    ops: {
      init() {
        void refresh()
      },
    },
  }
}

import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createOrderPaging, initialPaging } from '@/kit/pagedOrders'
import { createRecordMarks } from '@/kit/recordMarks'
import { createDepartmentPicker, initialDepartmentPicker } from '@/kit/departmentPicker'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asText } from '@/core/read'
import { readOrder, readOrderCounts, readOrderStates, type Order, type OrderCounts, type OrderState } from '@/core/records/order'
import { CART_ROUTE, orderDetailUrl, orderReviewsUrl, payUrl } from '@/common/orderRoutes'
import { stateName } from './common/orderState'
import { cancelOrderConfirmed, completeOrder } from './common/orderRequests'
import { filterOf, orderTabs, tabOf, type OrderFilter, type OrderTab } from './listTabs'

export function createOrderListScreen(ctx: ScreenContext) {
  /** Orders opened to all their lines; every order arrives collapsed to three. */
  const expanded = createRecordMarks((order: Order) => order.OrderId)

  const state = reactive({
    pageData: {} as OrderFilter,
    ...initialPaging(),
    tabsList: [] as OrderTab[],
    tabsCurrent: 0,
    orderState: [] as OrderState[],
    orderStateFlag: false,
    orderCountFlag: false,
    /** Both the states and the counts have arrived: the tabs are built. */
    orderStateCount: false,
    orderCount: {} as OrderCounts,
    ...initialDepartmentPicker(),
    listData: [] as Order[],
    expanded: expanded.ids,
  })

  const paging = createOrderPaging(ctx, state, {
    request: (page) => ctx.api.GetOrderList({ ...state.pageData, ...page }),
    toRecord: readOrder,
  })

  const departments = createDepartmentPicker(ctx, state, (department) => {
    state.pageData.departmentCode = department.DepartmentCode
    void init()
  })

  function init() {
    expanded.clear()
    return paging.reload()
  }

  function buildTabsOnce() {
    if (state.orderStateCount || !state.orderStateFlag || !state.orderCountFlag) return
    state.orderStateCount = true
    state.tabsList = orderTabs(state.orderState, state.orderCount)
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

  function orderAt(index: number): Order | undefined {
    return state.listData[index]
  }

  const actions = {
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
    triggerLayoutMax(index: number) {
      const order = orderAt(index)
      if (order) expanded.toggle(order)
    },
    async CancelOrderConfirm(index: number) {
      const order = orderAt(index)
      if (order && (await cancelOrderConfirmed(ctx, order.OrderId))) void init()
    },
    async CompleteOrder(index: number) {
      const order = orderAt(index)
      if (order && (await completeOrder(ctx, order.OrderId))) void init()
    },
    async BuyAgain(index: number) {
      const order = orderAt(index)
      if (!order) return
      const envelope = await ctx.api.BuyAgain({ OrderId: order.OrderId })
      if (ctx.isOpen() && isOk(envelope)) void ctx.nav.selectTab(CART_ROUTE)
    },
    goPay(index: number) {
      const order = orderAt(index)
      if (order) void ctx.nav.push(payUrl(order.OrderCode))
    },
    goReviews(index: number) {
      const order = orderAt(index)
      if (order) void ctx.nav.push(orderReviewsUrl(order.OrderCode))
    },
    goDetail(index: number) {
      const order = orderAt(index)
      if (order) void ctx.nav.push(orderDetailUrl(order.OrderCode))
    },
    /** The state tag of an order: the name of its tab, "全部" excluded. */
    stateTag(order: Order): string {
      return stateName(state.tabsList.slice(1), order.OrderStatus)
    },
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
      nearBottom() {
        paging.nextPage()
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

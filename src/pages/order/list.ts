import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asNumber, asRecord, asText, sameValue, type Row } from '@/core/read'
import { ALL_DEPARTMENTS_NAME, departmentChoices, type DepartmentEntry } from '@/common/departments'
import { toListedOrder, type ListedOrder } from './common/orderRecord'
import { readOrderStates, stateName, type OrderStateRecord } from './common/orderState'
import { createOrderPaging, initialPaging } from './common/pagedOrders'
import { cancelOrderConfirmed, completeOrder } from './common/orderRequests'
import { CART_ROUTE, detailUrl, payUrl, reviewsUrl } from './common/links'

export interface OrderTab {
  Value: unknown
  Name: string
  count: number
}

export interface OrderFilter {
  orderStatus?: string
  departmentCode?: string
  orderKeyword?: string
}

const FILTER_FIELDS = ['orderStatus', 'departmentCode', 'orderKeyword'] as const

function filterOf(query: Query): OrderFilter {
  const filter: OrderFilter = {}
  for (const field of FILTER_FIELDS) if (query[field] !== undefined) filter[field] = query[field]
  return filter
}

export function createOrderListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as OrderFilter,
    ...initialPaging(),
    tabsList: [] as OrderTab[],
    tabsCurrent: 0,
    orderState: [] as OrderStateRecord[],
    orderStateFlag: false,
    orderCountFlag: false,
    /** Both the states and the counts have arrived: the tabs are built. */
    orderStateCount: false,
    orderCount: {} as Row,
    isSelect: false,
    selectList: [] as DepartmentEntry[],
    selectLabel: ALL_DEPARTMENTS_NAME,
    selectValue: [0],
    listData: [] as ListedOrder[],
  })

  const paging = createOrderPaging(ctx, state, {
    request: (page) => ctx.api.GetOrderList({ ...state.pageData, ...page }),
    toRecord: toListedOrder,
  })

  function init() {
    return paging.reload()
  }

  function buildTabsOnce() {
    if (state.orderStateCount || !state.orderStateFlag || !state.orderCountFlag) return
    state.orderStateCount = true
    state.tabsList = [
      { Value: '', Name: '全部', count: 0 },
      ...state.orderState.map((entry) => ({ Value: entry.Value, Name: entry.Name, count: asNumber(state.orderCount[entry.Name]) })),
    ]
    const selected = state.tabsList.findIndex((tab) => sameValue(tab.Value, state.pageData.orderStatus))
    state.tabsCurrent = selected < 0 ? 0 : selected
  }

  async function loadDepartments() {
    const envelope = await ctx.api.GetDepartList()
    if (ctx.isOpen() && isOk(envelope)) state.selectList = departmentChoices(envelope.data)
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
    state.orderCount = asRecord(envelope.data)
    state.orderCountFlag = true
    buildTabsOnce()
  }

  function orderAt(index: number): ListedOrder | undefined {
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
    openSelect() {
      state.isSelect = true
    },
    closeSelect() {
      state.isSelect = false
    },
    confirmSelect(row: number) {
      const department = state.selectList[row]
      state.isSelect = false
      if (!department) return
      state.selectLabel = department.Name
      state.selectValue = [row]
      state.pageData.departmentCode = department.DepartmentCode
      void init()
    },
    triggerLayoutMax(index: number) {
      const order = orderAt(index)
      if (order) order.isLayoutMax = !order.isLayoutMax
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
      if (order) void ctx.nav.push(reviewsUrl(order.OrderCode))
    },
    goDetail(index: number) {
      const order = orderAt(index)
      if (order) void ctx.nav.push(detailUrl(order.OrderCode))
    },
    /** The state tag of an order: the name of its tab, "全部" excluded. */
    stateTag(order: Row): string {
      return stateName(state.tabsList.slice(1), order.OrderStatus)
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = filterOf(query)
        void loadDepartments()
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

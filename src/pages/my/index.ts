import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asFlag, asNumber, asRecord, asText, type Row } from '@/core/read'
import { LOGIN_ROUTE } from '@/core/session'
import { routeUrl } from '@/core/url'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import { readOrderStates, type OrderStateRecord } from '@/pages/order/common/orderState'
import { APPROVAL_ROUTE, ORDER_LIST_ROUTE } from '@/pages/order/common/links'

export const HOME_ROUTE = '/pages/index/index'
export const LOGOUT_QUESTION = '确定要退出登录吗?'
export const TEST_ENDPOINT_MARK = '--测试版'
const WAITING_APPROVAL_KEY = '待审批'

/** The fixed entries of the grid, in their order. */
export const MY_ENTRIES = [
  { caption: '预算查询', icon: 'balance-o', route: '/pages/my/budget' },
  { caption: '开票管理', icon: 'balance-list-o', route: '/pages/invoice/list' },
  { caption: '抬头管理', icon: 'newspaper-o', route: '/pages/invoiceInfo/list' },
  { caption: '地址管理', icon: 'location-o', route: '/pages/address/list' },
  { caption: '我的收藏', icon: 'star-o', route: '/pages/shop/favorite' },
  { caption: '个人资料', icon: 'user-o', route: '/pages/my/userinfo' },
  { caption: '密码修改', icon: 'lock', route: '/pages/password/change' },
  { caption: '设置', icon: 'setting-o', route: '/pages/setting/index' },
] as const

export function createMyScreen(ctx: ScreenContext) {
  // Copied at creation: a new name shows after the next login.
  const userinfo = { ...ctx.session.userinfo.Users }
  const state = reactive({
    userinfo,
    ShowApproveFlag: asFlag(ctx.session.userinfo.ShowApprove),
    baseUrlFlag: ctx.session.baseUrl,
    OrderStatus: [] as OrderStateRecord[],
    OrderStateCount: {} as Row,
    serveDlgFlag: false,
    serveList: ctx.config.serviceContacts.map((contact) => ({ ...contact })),
  })

  const displayName = computed(() => asText(state.userinfo.NickName) + (state.baseUrlFlag ? TEST_ENDPOINT_MARK : ''))

  /** A badge shows a count that is present and not zero. */
  function badgeOf(name: string): number | undefined {
    const count = asNumber(state.OrderStateCount[name])
    return count ? count : undefined
  }

  const approvalBadge = computed(() => badgeOf(WAITING_APPROVAL_KEY))
  const orderStates = computed(() => state.OrderStatus.map((entry) => ({ ...entry, badge: badgeOf(entry.Name) })))

  async function GetOrderState() {
    const envelope = await ctx.api.GetOrderState()
    if (ctx.isOpen() && isOk(envelope)) state.OrderStatus = readOrderStates(envelope.data)
  }

  async function GetOrderCount() {
    const envelope = await ctx.api.GetOrderCount()
    if (ctx.isOpen() && isOk(envelope)) state.OrderStateCount = asRecord(envelope.data)
  }

  function init() {
    void GetOrderState()
    void GetOrderCount()
  }

  async function openService(number: string) {
    const dial = await ctx.feedback.confirmDialog({ title: '客服热线', content: number, confirmText: '拨打' })
    if (dial) ctx.phone.dial(number)
  }

  const actions = {
    async isLogout() {
      if (!(await ctx.feedback.confirmDialog({ content: LOGOUT_QUESTION }))) return
      const envelope = await ctx.api.LogOut()
      if (!isOk(envelope)) return
      ctx.feedback.toast('退出成功')
      ctx.session.logout()
      await wait(ctx.clock, TOAST_PAUSE_MS)
      void ctx.nav.resetTo(LOGIN_ROUTE)
    },
    checkService() {
      if (asFlag(state.userinfo.IsHJJ)) void openService(ctx.config.customerServicePhone)
      else state.serveDlgFlag = true
    },
    closeService() {
      state.serveDlgFlag = false
    },
    openService,
    go(route: string) {
      void ctx.nav.push(route)
    },
    openApprovals(decided: boolean) {
      void ctx.nav.push(decided ? routeUrl(APPROVAL_ROUTE, { ApproveStatus: '-1,1' }) : APPROVAL_ROUTE)
    },
    openOrders(orderStatus?: unknown) {
      void ctx.nav.push(orderStatus === undefined ? ORDER_LIST_ROUTE : routeUrl(ORDER_LIST_ROUTE, { orderStatus: asText(orderStatus) }))
    },
  }

  return {
    state,
    displayName,
    approvalBadge,
    orderStates,
    events: {
      shown: init,
      backPressed() {
        void ctx.nav.selectTab(HOME_ROUTE)
        return true
      },
    },
    actions,
    ops: {},
  }
}

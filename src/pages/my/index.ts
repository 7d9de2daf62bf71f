/*
 * Builds the My screen: the user's name, order states with count badges, customer service, links
 * to other screens and logout. Each showing requests states and counts separately, and computed
 * values join the two by state name, so either answer may come first. The name is computed from
 * the session, which logout clears before it leads to the login screen.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import { asFlag, asText, type Id } from '@/core/read'
import { readOrderCounts, readOrderStates, type OrderCounts, type OrderState } from '@/core/records/order'
import { LOGIN_ROUTE, type Users } from '@/core/session'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import { approvalListUrl, INVOICE_LIST_ROUTE, orderListUrl } from '@/common/orderRoutes'

const HOME_ROUTE = '/pages/index/index'
const LOGOUT_QUESTION = '确定要退出登录吗?'
const TEST_ENDPOINT_MARK = '--测试版'
/**
 * Must match the server's key in the counts exactly, or the approval badge stays empty.
 */
const WAITING_APPROVAL_KEY = '待审批'

/** The fixed entries of the grid, in their order. */
export const MY_ENTRIES = [
  { caption: '预算查询', icon: 'balance-o', route: '/pages/my/budget' },
  { caption: '开票管理', icon: 'balance-list-o', route: INVOICE_LIST_ROUTE },
  { caption: '抬头管理', icon: 'newspaper-o', route: '/pages/invoiceInfo/list' },
  { caption: '地址管理', icon: 'location-o', route: '/pages/address/list' },
  { caption: '我的收藏', icon: 'star-o', route: '/pages/shop/favorite' },
  { caption: '个人资料', icon: 'user-o', route: '/pages/my/userinfo' },
  { caption: '密码修改', icon: 'lock', route: '/pages/password/change' },
  { caption: '设置', icon: 'setting-o', route: '/pages/setting/index' },
] as const

/** An order state as the My screen shows it: with its count as a badge. */
interface OrderStateEntry extends OrderState {
  /**
   * Undefined means that no badge is drawn.
   */
  badge: number | undefined
}

/** A badge shows a count that is present and not zero. */
function badgeOf(counts: OrderCounts, name: string): number | undefined {
  // `||` turns a zero into undefined as well as a missing count; `??` would let a 0 through as a
  // badge.
  return counts[name] || undefined
}

export function createMyScreen(ctx: ScreenContext) {
  // Created before `state`, which reads `logOut.running` at once and not through a computed.
  const logOut = oneAtATime(async () => {
    // Asked inside the single run, so a second tap cannot open a second dialog.
    if (!(await ctx.feedback.confirmDialog({ content: LOGOUT_QUESTION }))) return
    const envelope = await ctx.api.LogOut()
    // A refused logout keeps the session and stays on the screen.
    if (!isOk(envelope)) return
    ctx.feedback.toast('退出成功')
    ctx.session.logout()
    // The session is already cleared during this pause, which leaves the toast readable before the
    // screen is replaced.
    await wait(ctx.clock, TOAST_PAUSE_MS)
    void ctx.nav.resetTo(LOGIN_ROUTE)
  })

  // `ShowApproveFlag` and `baseUrlFlag` are read once, at creation, while `userinfo` follows the
  // session. The computed entries may refer to `state` itself because they run only after it has
  // been assigned.
  const state = reactive({
    /** The session's record: a name saved on the profile screen shows here at once. */
    userinfo: computed((): Users => ctx.session.userinfo.Users),
    ShowApproveFlag: asFlag(ctx.session.userinfo.ShowApprove),
    baseUrlFlag: ctx.session.baseUrl,
    OrderStatus: [] as OrderState[],
    OrderStateCount: {} as OrderCounts,
    serveDlgFlag: false,
    serveList: ctx.config.serviceContacts.map((contact) => ({ ...contact })),
    loggingOut: logOut.running,
    displayName: computed((): string => asText(state.userinfo.NickName) + (state.baseUrlFlag ? TEST_ENDPOINT_MARK : '')),
    approvalBadge: computed((): number | undefined => badgeOf(state.OrderStateCount, WAITING_APPROVAL_KEY)),
    orderStates: computed((): OrderStateEntry[] =>
      state.OrderStatus.map((entry) => ({ ...entry, badge: badgeOf(state.OrderStateCount, entry.Name) })),
    ),
  })

  async function GetOrderState() {
    const envelope = await ctx.api.GetOrderState()
    // An answer that comes after the screen has closed is dropped, and a failed one leaves the
    // previous list in place.
    if (ctx.isOpen() && isOk(envelope)) state.OrderStatus = readOrderStates(envelope.data)
  }

  async function GetOrderCount() {
    const envelope = await ctx.api.GetOrderCount()
    if (ctx.isOpen() && isOk(envelope)) state.OrderStateCount = readOrderCounts(envelope.data)
  }

  // Neither request waits for the other: until the counts arrive the states show without badges,
  // and a failure of one does not hold back the other.
  function init() {
    void GetOrderState()
    void GetOrderCount()
  }

  // Serves both the hotline and the contact list; nothing is dialled unless the dialog is
  // confirmed.
  async function openService(number: string) {
    const dial = await ctx.feedback.confirmDialog({ title: '客服热线', content: number, confirmText: '拨打' })
    if (dial) ctx.phone.dial(number)
  }

  const actions = {
    isLogout: logOut.run,
    // `IsHJJ` users go straight to the one configured number, others choose from the list.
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
      void ctx.nav.push(approvalListUrl(decided))
    },
    // Without a state the list opens unfiltered; 0 is a state like the others and becomes
    // `orderStatus=0`.
    openOrders(orderStatus?: Id) {
      void ctx.nav.push(orderListUrl(orderStatus))
    },
  }

  return {
    state,
    events: {
      shown: init,
      backPressed() {
        // The tab switch is not awaited, as the key handler has to answer at once.
        void ctx.nav.selectTab(HOME_ROUTE)
        return true
      },
    },
    actions,
    ops: {},
  }
}

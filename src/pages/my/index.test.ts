/*
 * Checks the My screen through its public state, events and actions: order badges, the displayed
 * name, logout, customer service and the list entries. The shared `test` context is rebuilt before
 * each test with a signed-in user and accepted answers; cases that need other flags or stored
 * values build their own with `context`. Dialog answers, dialled numbers and navigation are
 * recorded by doubles, and fake timers make the logout pause exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { ORDER_STATES } from '@/pages/order/common/testOrders'
import { createMyScreen } from './index'

/**
 * `flags` go beside the user record (`ShowApprove`), `users` into it (`IsHJJ`), and `stored` into
 * the storage the session starts with (`baseUrlFlag`).
 */
function context(flags: Record<string, unknown> = {}, users: Record<string, unknown> = {}, stored: Record<string, unknown> = {}) {
  const test = createTestContext({ user: testUser(users, flags), stored })
  test.http.answer('Order/GetOrderState', ok(ORDER_STATES))
  // Holds a zero for 待付款 and nothing for 已完成, so both ways of having no badge are covered.
  test.http.answer('Order/GetOrderCount', ok({ 待审批: 4, 待付款: 0, 待收货: 2 }))
  test.http.answer('Account/LogOut', ok(null, { msg: '' }))
  return test
}

let test: TestContext
beforeEach(() => {
  vi.useFakeTimers()
  test = context({ ShowApprove: true })
})

describe('My screen', () => {
  it('shows the states with badges only for counts present and not zero', async () => {
    const screen = await openScreen(createMyScreen, test)
    expect(screen.state.orderStates.map((entry) => [entry.Name, entry.ImgUrl, entry.badge])).toEqual([
      ['待审批', '/pictures/state-0.png', 4],
      ['待付款', '/pictures/state-666.png', undefined],
      ['待收货', '/pictures/state-8.png', 2],
      ['已完成', '/pictures/state-9.png', undefined],
    ])
    // Looked up in the counts by its own key, not taken from the list of states.
    expect(screen.state.approvalBadge).toBe(4)
  })

  it('shows the name the session holds, also after it changed', async () => {
    const screen = await openScreen(createMyScreen, test)
    expect(screen.state.displayName).toBe('小张')
    // Changes the session behind the open screen; the name must follow without a reload.
    test.ctx.session.updateUsers({ NickName: '张工' })
    expect(screen.state.displayName).toBe('张工')
  })

  it('reloads states and counts on every showing', async () => {
    const screen = await openScreen(createMyScreen, test)
    // Replaces the first answer, so the second showing turns a badge of 4 into none.
    test.http.answer('Order/GetOrderCount', ok({ 待审批: 0 }))
    screen.events.shown()
    await flush()
    // One request from opening the screen and one from the extra showing.
    expect(test.http.count('Order/GetOrderState')).toBe(2)
    expect(test.http.count('Order/GetOrderCount')).toBe(2)
    expect(screen.state.approvalBadge).toBeUndefined()
  })

  it('keeps the last content when a reload fails', async () => {
    const screen = await openScreen(createMyScreen, test)
    // Only the states fail here; the four entries of the first load must survive.
    test.http.answer('Order/GetOrderState', fail(1))
    screen.events.shown()
    await flush()
    expect(screen.state.OrderStatus).toHaveLength(4)
  })

  // A missing flag counts as off, like an explicit false.
  it.each([
    [{ ShowApprove: true }, true],
    [{ ShowApprove: false }, false],
    [{}, false],
  ])('with flags %j the approval block shows: %s', async (flags, shown) => {
    const screen = await openScreen(createMyScreen, context(flags))
    expect(screen.state.ShowApproveFlag).toBe(shown)
  })

  it.each([
    [true, '小张--测试版'],
    [false, '小张'],
  ])('with the test endpoint %s the name reads %s', async (flag, name) => {
    // The screen copies this flag when it is created, so it has to be stored before opening.
    const screen = await openScreen(createMyScreen, context({}, {}, { baseUrlFlag: flag }))
    expect(screen.state.displayName).toBe(name)
  })

  it('the back key switches to the home tab', async () => {
    const screen = await openScreen(createMyScreen, test)
    expect(screen.events.backPressed()).toBe(true)
    expect(test.navigator.last()).toMatchObject({ op: 'selectTab', route: '/pages/index/index' })
  })
})

describe('My screen: logout', () => {
  it('asks, signs out, toasts and resets to the login 500 ms later', async () => {
    const screen = await openScreen(createMyScreen, test)
    // Not awaited, because the action ends only after the pause that the clock below steps
    // through.
    void screen.actions.isLogout()
    // One millisecond before the pause ends: the question, the request, the toast and the sign-out
    // are done, and only the navigation is still to come.
    await flush(499)
    expect(test.feedback.dialogs[0]).toEqual({ content: '确定要退出登录吗?' })
    expect(test.feedback.toastTexts()).toEqual(['退出成功'])
    expect(test.session.islogin).toBe(false)
    // Signing out also removes the stored record, not just the one in memory.
    expect(test.memory.has('userinfo')).toBe(false)
    expect(test.navigator.calls).toEqual([])
    await flush(1)
    expect(test.navigator.last()).toMatchObject({ op: 'resetTo', route: '/pages/login/login' })
  })

  it('a second tap while the first runs asks and sends nothing more', async () => {
    const screen = await openScreen(createMyScreen, test)
    void screen.actions.isLogout()
    // The first tap is still at its question here, so the lock must cover the dialog as well as
    // the request.
    void screen.actions.isLogout()
    expect(screen.state.loggingOut).toBe(true)
    await flush(500)
    expect(test.feedback.dialogs).toHaveLength(1)
    expect(test.http.count('Account/LogOut')).toBe(1)
    expect(test.feedback.toastTexts()).toEqual(['退出成功'])
  })

  it('sends nothing when cancelled', async () => {
    // Dialogs are otherwise confirmed, as the logout tests above rely on.
    test.feedback.answerDialogs(false)
    const screen = await openScreen(createMyScreen, test)
    await screen.actions.isLogout()
    expect(test.http.count('Account/LogOut')).toBe(0)
  })

  it('a failed logout leaves the user signed in', async () => {
    test.http.answer('Account/LogOut', fail(3, '退出失败'))
    const screen = await openScreen(createMyScreen, test)
    await screen.actions.isLogout()
    // Longer than the 500 ms pause, so a reset wrongly scheduled after the failure would show.
    await flush(600)
    expect(test.session.islogin).toBe(true)
    expect(test.memory.has('userinfo')).toBe(true)
    expect(test.navigator.calls).toEqual([])
    expect(test.feedback.toastTexts()).toEqual(['退出失败'])
  })
})

describe('My screen: customer service', () => {
  it('dials the hotline after its dialog for IsHJJ users, never showing the contacts', async () => {
    const hjj = context({}, { IsHJJ: true })
    const screen = await openScreen(createMyScreen, hjj)
    screen.actions.checkService()
    // `checkService` returns no promise, so the flush lets the dialog and the dialling finish.
    await flush()
    expect(screen.state.serveDlgFlag).toBe(false)
    expect(hjj.feedback.dialogs).toEqual([{ title: '客服热线', content: '400-000-0000', confirmText: '拨打' }])
    expect(hjj.phone.dialled).toEqual(['400-000-0000'])
  })

  it('opens the contact list for others; a number asks and dials unless cancelled', async () => {
    const screen = await openScreen(createMyScreen, test)
    screen.actions.checkService()
    expect(screen.state.serveDlgFlag).toBe(true)
    expect(screen.state.serveList.map((contact) => contact.phone)).toEqual(['021-0000-0001', '021-0000-0002'])
    // Answers are used in order: the first number is cancelled and the second confirmed, which
    // leaves two dialogs but one dialled number.
    test.feedback.answerDialogs(false, true)
    await screen.actions.openService('021-0000-0001')
    await screen.actions.openService('021-0000-0002')
    expect(test.feedback.dialogs[1]).toEqual({ title: '客服热线', content: '021-0000-0002', confirmText: '拨打' })
    expect(test.phone.dialled).toEqual(['021-0000-0002'])
    // Dialling does not close the contact list; `closeService` does that.
    expect(screen.state.serveDlgFlag).toBe(true)
  })
})

describe('My screen: order and approval entries', () => {
  // Both entries open the same route; only the decided one carries a status filter.
  it.each([
    [false, {}],
    [true, { ApproveStatus: '-1,1' }],
  ])('the approval entries (decided: %s) open the approval list with %j', async (decided, query) => {
    const screen = await openScreen(createMyScreen, test)
    screen.actions.openApprovals(decided)
    expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/order/approval', query })
  })

  // State 0 is a real filter and must not be mistaken for "no state"; numbers arrive in the query
  // as text.
  it.each([
    [undefined, {}],
    [8, { orderStatus: '8' }],
    [0, { orderStatus: '0' }],
  ])('the order entry for state %s opens the order list with %j', async (status, query) => {
    const screen = await openScreen(createMyScreen, test)
    screen.actions.openOrders(status)
    expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/order/list', query })
  })
})

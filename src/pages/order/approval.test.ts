/*
 * Exercises the approval screen through its state, events and actions, against a test context that
 * answers its requests and records its toasts, storage and navigation. A fresh context is built
 * before each test, so a test that needs other answers from the start sets them before openScreen,
 * because opening already requests the list and the count. After that the tests drive the screen,
 * call flush to let pending requests and timers settle, and compare the state with the request
 * bodies that were sent. The cases run from opening through tabs, paging and selection to deciding
 * and the reloads that follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createApprovalScreen } from './approval'
import { orderLine } from './common/testOrders'

/**
 * Amount and TotalNakedPrice differ by 0.1 so that a total shows which of them was added up:
 * selecting r1 gives 1.10 from Amount, where TotalNakedPrice would give 1.00. Fields in extra come
 * last and win over the defaults.
 */
function record(n: number, extra: Record<string, unknown> = {}) {
  return {
    ResultId: `r${n}`,
    BillCode: `SO${n}`,
    ApproveStatus: 0,
    OrderItemsList: [orderLine(1)],
    Amount: n + 0.1,
    TotalNakedPrice: n,
    ...extra,
  }
}
/**
 * Keys run on from `from`: records(3) gives r1 to r3, while records(1, 21) gives just r21, which
 * does not clash with a first page of r1 to r20.
 */
const records = (count: number, from = 1) => Array.from({ length: count }, (_, i) => record(from + i))

let test: TestContext
beforeEach(() => {
  // The fake clock has to be in place before a screen sets a timer; the tests of the pause after a
  // decision step it by exact milliseconds.
  vi.useFakeTimers()
  test = createTestContext({ user: testUser({}, { ShowApprove: true }) })
  test.http.answer('Order/GetApproveOrderList', ok(records(3)))
  test.http.answer('Order/GetOrderCount', ok({ 待审批: 3, 待收货: 1 }))
  test.http.answer('Order/ApproveOrder', ok(null, { msg: '审批成功' }))
})

describe('order approval: opening', () => {
  it('lists the orders waiting for the user with their count on the first tab', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    expect(test.http.bodies('Order/GetApproveOrderList')).toEqual([{ ApproveStatus: '0', orderKeyword: '', pageIndex: 1, pageSize: 20 }])
    // The count answer holds two names, 待审批 with 3 and 待收货 with 1; the tab must pick the first by
    // name.
    expect(screen.state.tabsList[0]!.count).toBe(3)
    expect(screen.state.showTabs).toBe(true)
    expect(screen.state.selecting).toBe(true)
    expect(screen.state.orderSelectTotal).toBe('0.00')
  })

  it('opens on "我已审批" from the My screen, without selection', async () => {
    // The value has to equal the second tab's filter string exactly, order included, since the
    // screen finds the tab by comparing the whole text.
    const screen = await openScreen(createApprovalScreen, test, { ApproveStatus: '-1,1' })
    expect(screen.state.tabsCurrent).toBe(1)
    expect(screen.state.selecting).toBe(false)
    expect(test.http.bodies('Order/GetApproveOrderList')[0]!.ApproveStatus).toBe('-1,1')
  })

  it('a keyword searches every approval state without tabs', async () => {
    // Both query values are given to show that the keyword wins: the "0" is dropped for the filter
    // of all three states, and as that is no longer "0", selecting turns off too.
    const screen = await openScreen(createApprovalScreen, test, { orderKeyword: 'SO1', ApproveStatus: '0' })
    expect(test.http.bodies('Order/GetApproveOrderList')[0]).toEqual({
      ApproveStatus: '0,1,-1',
      orderKeyword: 'SO1',
      pageIndex: 1,
      pageSize: 20,
    })
    expect(screen.state.showTabs).toBe(false)
    expect(screen.state.selecting).toBe(false)
  })

  it('a failed count keeps the last one', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    // Replaced only after opening, so the first count of 3 is already on the tab when the second
    // request fails.
    test.http.answer('Order/GetOrderCount', fail(1))
    screen.ops.init()
    await flush()
    expect(screen.state.tabsList[0]!.count).toBe(3)
  })
})

describe('order approval: tabs and paging', () => {
  it('changing the tab resets the total to two decimals and reloads', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.tabsChange(1)
    await flush()
    expect(screen.state.orderSelectTotal).toBe('0.00')
    expect(test.http.bodies('Order/GetApproveOrderList').at(-1)).toMatchObject({ ApproveStatus: '-1,1', pageIndex: 1 })
    // One count from opening and one from the tab change, which goes through the same init as a
    // full reload.
    expect(test.http.count('Order/GetOrderCount')).toBe(2)
  })

  it('pages by 20 with the footer rules of the order list', async () => {
    // The two answers are used in turn. A full page of 20 leaves the list idle, since more may
    // follow; the empty second page ends it and brings the toast.
    test.http.answer('Order/GetApproveOrderList', [ok(records(20)), ok([])])
    const screen = await openScreen(createApprovalScreen, test)
    expect(screen.state.list.status).toBe('idle')
    screen.events.nearBottom()
    await flush()
    expect(screen.state.list.status).toBe('done')
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有订单呢(Ｔ▽Ｔ)'])
  })
})

describe('order approval: selection', () => {
  it('adds up the selected totals with two decimals', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    // The first argument is the check box's state before the tap, so false selects the record and
    // true deselects it. Here r1 and r3 give 1.1 + 3.1 = 4.20, and taking r1 out again leaves
    // 3.10.
    screen.actions.setSelectItem(false, 0)
    expect(screen.state.orderSelectTotal).toBe('1.10')
    screen.actions.setSelectItem(false, 2)
    expect(screen.state.orderSelectTotal).toBe('4.20')
    screen.actions.setSelectItem(true, 0)
    expect(screen.state.orderSelectTotal).toBe('3.10')
  })

  it('"全选" follows the records and clears when one is deselected', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.setSelectItem(false, 0)
    screen.actions.setSelectItem(false, 1)
    // Two of three records are selected, so "全选" is still off; it is worked out from the selection
    // and turns on by itself with the third tap.
    expect(screen.state.selectAll).toBe(false)
    screen.actions.setSelectItem(false, 2)
    expect(screen.state.selectAll).toBe(true)
    screen.actions.setSelectItem(true, 1)
    expect(screen.state.selectAll).toBe(false)
    screen.actions.setSelectAll(true)
    expect(screen.state.listData.every((entry) => screen.state.selected.has(entry.ResultId))).toBe(true)
    // 1.1 + 2.1 + 3.1 for the three records.
    expect(screen.state.orderSelectTotal).toBe('6.30')
    screen.actions.setSelectAll(false)
    expect(screen.state.orderSelectTotal).toBe('0.00')
  })

  it('a new page clears "全选"', async () => {
    test.http.answer('Order/GetApproveOrderList', [ok(records(20)), ok(records(1, 21))])
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.setSelectAll(true)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.selectAll).toBe(false)
    // Index 20 is r21, the one record of the second page. The selection still holds r1 to r20, and
    // the newcomer outside it is what turns "全选" off.
    expect(screen.state.selected.has(screen.state.listData[20]!.ResultId)).toBe(false)
  })
})

describe('order approval: deciding', () => {
  it('the bottom bar joins the selected keys in list order', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    // Tapped in the order r3, r1, yet sent as "r1,r3": the keys follow the list, not the taps.
    screen.actions.setSelectItem(false, 2)
    screen.actions.setSelectItem(false, 0)
    screen.actions.submitApproveOrder(1)
    expect(screen.state.isApproval).toBe(true)
    screen.state.formInfo.ApproveNote = '同意'
    void screen.actions.ApproveOrder()
    await flush()
    expect(test.http.bodies('Order/ApproveOrder')).toEqual([{ ResultId: 'r1,r3', ApproveStatus: 1, ApproveNote: '同意' }])
    expect(screen.state.isApproval).toBe(false)
  })

  it.each([
    [1, '同意审批', '通过'],
    [-1, '拒绝审批', '拒绝'],
  ] as const)('the note dialog of decision %s is titled "%s" and confirms with "%s"', async (decision, title, confirmText) => {
    const screen = await openScreen(createApprovalScreen, test)
    // The key plays no part in the texts; they depend on the decision alone, which
    // submitApproveOrder stores before the dialog opens.
    screen.actions.submitApproveOrder(decision, 'r1')
    expect(screen.state.noteDialog).toEqual({ title, confirmText })
  })

  it('one record decides on its own key', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    // r1 is checked on purpose: a key passed by a record's own button must win over the selection,
    // so r2 alone is sent.
    screen.actions.setSelectItem(false, 0)
    screen.actions.submitApproveOrder(-1, 'r2')
    void screen.actions.ApproveOrder()
    await flush()
    expect(test.http.bodies('Order/ApproveOrder')).toEqual([{ ResultId: 'r2', ApproveStatus: -1, ApproveNote: '' }])
  })

  it('nothing selected: the toast and no dialog', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.submitApproveOrder(-1)
    expect(test.feedback.toastTexts()).toEqual(['请选择需要审批的订单'])
    expect(screen.state.isApproval).toBe(false)
  })

  it('an empty list does nothing', async () => {
    test.http.answer('Order/GetApproveOrderList', ok([]))
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.submitApproveOrder(1)
    // This one toast comes from loading the empty list. The submit returns before it looks at the
    // selection, so the "please select" toast is not added.
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有订单呢(Ｔ▽Ｔ)'])
    expect(screen.state.isApproval).toBe(false)
  })

  it('after success: the message, then 500 ms later a reload, a zero total and a clear note', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.setSelectAll(true)
    screen.actions.submitApproveOrder(1)
    screen.state.formInfo.ApproveNote = '好'
    void screen.actions.ApproveOrder()
    // One millisecond short of the 500 ms pause: the message is already shown, but the list has
    // been requested just once, by opening.
    await flush(499)
    expect(test.feedback.toastTexts()).toEqual(['审批成功'])
    expect(test.http.count('Order/GetApproveOrderList')).toBe(1)
    await flush(1)
    expect(test.http.count('Order/GetApproveOrderList')).toBe(2)
    // The reload answers with the same three records, so the zero shows that the selection itself
    // was dropped and not merely that its orders left the list.
    expect(screen.state.orderSelectTotal).toBe('0.00')
    expect(screen.state.formInfo.ApproveNote).toBe('')
  })

  it('a cleared list keeps neither "全选" nor a total', async () => {
    test.http.answer('Order/GetApproveOrderList', [ok(records(3)), ok([])])
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.setSelectAll(true)
    expect(screen.state).toMatchObject({ selectAll: true, orderSelectTotal: '6.30' })
    screen.actions.submitApproveOrder(1)
    void screen.actions.ApproveOrder()
    await flush(500)
    expect(screen.state.listData).toEqual([])
    // With no records, "all are selected" would hold trivially; the screen must still report false
    // here, or the check box would stay ticked over an empty list.
    expect(screen.state).toMatchObject({ selectAll: false, orderSelectTotal: '0.00' })
    expect(screen.state.list.isEmpty).toBe(true)
  })

  it('a decision is sent once while it is on its way, its buttons at work', async () => {
    // The delay keeps the request pending while the second decision is tried. Together with the
    // 500 ms pause it makes up the 600 ms flushed below.
    test.http.answer('Order/ApproveOrder', ok(null, { msg: '审批成功' }), { delay: 100 })
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.submitApproveOrder(1, 'r1')
    void screen.actions.ApproveOrder()
    // Checked without a flush, as the running flag has to be up as soon as the action is called;
    // otherwise a quick second tap could get through.
    expect(screen.actions.isDeciding(1, 'r1')).toBe(true)
    expect(screen.actions.isDeciding(1, 'r2')).toBe(false)
    // Refused while the first decision runs: the dialog stays closed and the stored key stays r1,
    // so the buttons of r1 keep their loading state.
    screen.actions.submitApproveOrder(1, 'r2')
    expect(screen.state.isApproval).toBe(false)
    // A second run during the first is dropped, not queued, which is why a single body and a
    // single toast remain at the end.
    void screen.actions.ApproveOrder()
    await flush(600)
    expect(test.http.bodies('Order/ApproveOrder')).toEqual([{ ResultId: 'r1', ApproveStatus: 1, ApproveNote: '' }])
    expect(test.feedback.toastTexts()).toEqual(['审批成功'])
  })

  it('a failed decision keeps the list and the note', async () => {
    test.http.answer('Order/ApproveOrder', fail(4, '无权审批'))
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.submitApproveOrder(1, 'r1')
    screen.state.formInfo.ApproveNote = '再看看'
    void screen.actions.ApproveOrder()
    await flush(600)
    // The wait is long enough for a delayed reload to have shown up. A refused decision stops
    // before both the reload and the clearing of the note, so the user can try again with the same
    // text.
    expect(test.http.count('Order/GetApproveOrderList')).toBe(1)
    expect(screen.state.formInfo.ApproveNote).toBe('再看看')
  })

  it('cancelling the dialog clears the note', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.submitApproveOrder(1, 'r1')
    screen.state.formInfo.ApproveNote = 'x'
    screen.actions.cancelApproval()
    expect(screen.state).toMatchObject({ isApproval: false, formInfo: { ApproveNote: '' } })
    // Closing the dialog this way sends nothing.
    expect(test.http.count('Order/ApproveOrder')).toBe(0)
  })
})

describe('order approval: the detail and reloads', () => {
  // A waiting order carries pageUrl "approval" into the detail; decided ones leave it out. The
  // state is given as a number here and is still recognised as waiting.
  it.each([
    [0, '/pages/order/detail', { pageUrl: 'approval', orderCode: 'SO1', viewer: 'approver' }],
    [1, '/pages/order/detail', { orderCode: 'SO1', viewer: 'approver' }],
    [-1, '/pages/order/detail', { orderCode: 'SO1', viewer: 'approver' }],
  ])('"查看订单" of a record in approval state %s opens %s %j', async (ApproveStatus, route, query) => {
    test.http.answer('Order/GetApproveOrderList', ok([record(1, { ApproveStatus })]))
    const screen = await openScreen(createApprovalScreen, test)
    screen.actions.goDetail(0)
    expect(test.navigator.last()).toEqual({ op: 'push', route, query })
  })

  it('reloads once on showing after an order changed elsewhere, the storage key taken as well', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    // Both signals are set for the same change, and they must lead to one reload rather than two.
    test.ctx.changes.mark('orders')
    test.memory.store.set('isPageRefreshApproval', true)
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetApproveOrderList')).toBe(2)
    expect(test.memory.has('isPageRefreshApproval')).toBe(false)
    // The key is gone by now, so this showing asks the change tracker, which finds nothing new
    // because the first reload already covered the mark.
    screen.events.shown()
    expect(test.http.count('Order/GetApproveOrderList')).toBe(2)
  })

  it('reloads on showing only when the detail left the key', async () => {
    const screen = await openScreen(createApprovalScreen, test)
    screen.events.shown()
    expect(test.http.count('Order/GetApproveOrderList')).toBe(1)
    // The key alone is enough: no change of "orders" is marked in this test.
    test.memory.store.set('isPageRefreshApproval', true)
    screen.events.shown()
    await flush()
    expect(test.http.count('Order/GetApproveOrderList')).toBe(2)
    expect(test.memory.has('isPageRefreshApproval')).toBe(false)
  })
})

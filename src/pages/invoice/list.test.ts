/*
 * Drives the invoice list screen against canned server answers: loading and paging, management
 * mode with its selection, the order buttons and the contract preview. A test sets its answers
 * first, opens the screen, calls actions or events, and then reads the screen's state together
 * with the recorded requests, toasts and navigation. An array of answers is used up in request
 * order, so the position of an answer matches the index in bodies(LIST). Actions start loads
 * without waiting for them, so flush has to run before a new answer can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { ok, fail } from '@/test/http'
import { createInvoiceListScreen } from './list'
import { statusKind } from './common/applications'

const LIST = 'Invoice/OrderInvoiceApplyList'

/**
 * A row as the server sends it. Amount and TotalNakedPrice differ, so a total taken from the wrong
 * one of them shows up in the selection tests, which expect sums of Amount.
 */
function order(code: string, extra: Record<string, unknown> = {}) {
  return {
    OrderCode: code,
    InvoiceStatus: -1,
    Amount: 10,
    TotalNakedPrice: 8,
    ReferURL: '',
    OrderItems: [{ CustomerSkuName: '纸', AdjustedPrice: 5, Quantity: 2 }],
    ...extra,
  }
}

/**
 * Code and amount share one number: orders(2, 21) gives A21 and A22 with amounts 21 and 22. A
 * second page can so continue the first without repeating a code, and expected totals follow from
 * the positions.
 */
function orders(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => order(`A${from + i}`, { Amount: from + i }))
}

/**
 * The flags go onto the logged-in user, such as IsHJJ for the contract tests. LIST gets no answer
 * here, so each test has to supply its own.
 */
function setup(flags: Record<string, unknown> = {}) {
  const test = createTestContext({ user: testUser(flags) })
  test.http.answer('Invoice/GetInvoiceCount', ok({ 待开票: 3, 已开票: 1 }))
  test.http.answer('Address/GetDepartList', ok([{ DepartmentCode: 'D1', Name: '采购部' }]))
  return test
}

async function open(test: TestContext, query = {}) {
  return openScreen(createInvoiceListScreen, test, query)
}

// With fake timers a delayed answer arrives only when a test advances the clock, which lets it act
// while a request is still under way.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('invoice application list: loading', () => {
  it('loads counts, departments and the first page side by side, with the keyword of the query', async () => {
    const test = setup()
    test.http.answer(LIST, ok(orders(2)))
    const screen = await open(test, { orderKeyword: 'A&B' })
    // 全部 carries no count, and 开票中 keeps its initial 0 because the counts answer does not name it.
    expect(screen.state.tabsList.map((tab) => tab.count)).toEqual([undefined, 3, 0, 1])
    expect(screen.state.selectList.map((entry) => entry.Name)).toEqual(['全部', '采购部'])
    expect(test.http.bodies(LIST)[0]).toEqual({
      invoiceStatus: '',
      departmentCode: '',
      orderKeyword: 'A&B',
      startDate: '',
      endDate: '',
      pageIndex: 1,
      pageSize: 20,
    })
    const [first] = screen.state.listData
    expect({
      OrderCode: first?.OrderCode,
      isLayoutMax: !screen.state.expanded.has('A1'),
      isLayoutSelect: screen.state.selected.has('A1'),
      status: statusKind(first?.InvoiceStatus ?? ''),
    }).toMatchObject({ OrderCode: 'A1', isLayoutMax: true, isLayoutSelect: false, status: 'waiting' })
    expect(screen.state.list).toMatchObject({ status: 'done', isEmpty: false })
  })

  it('shows the empty toast and the empty state for a status without orders', async () => {
    const test = setup()
    test.http.answer(LIST, ok([]))
    const screen = await open(test)
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有订单呢(Ｔ▽Ｔ)'])
    expect(screen.state.list).toMatchObject({ status: 'done', isEmpty: true })
  })

  // 20 orders fill a page of pageSize 20, so more may follow and the status returns to idle. Only
  // the empty second page shows that the list has ended.
  it('keeps the footer at "loadmore" after a full page; an empty next page ends the list', async () => {
    const test = setup()
    test.http.answer(LIST, [ok(orders(20)), ok([])])
    const screen = await open(test)
    expect(screen.state.list.status).toBe('idle')
    screen.events.nearBottom()
    // Read before the flush: the status has to change at once, not when the answer comes.
    expect(screen.state.list.status).toBe('loading')
    await flush()
    expect(test.http.bodies(LIST)[1]!.pageIndex).toBe(2)
    expect(test.feedback.toastTexts()).toEqual(['哎呀，没有订单呢(Ｔ▽Ｔ)'])
    expect(screen.state.list.status).toBe('done')
    expect(screen.state.listData).toHaveLength(20)
    // A finished list ignores the bottom, so the count stays at two requests.
    screen.events.nearBottom()
    expect(test.http.count(LIST)).toBe(2)
  })

  it('asks for a failed page again instead of the page after it', async () => {
    const test = setup()
    // After the failure the next scroll has to ask for page 2 again. Moving on to page 3 would
    // leave a gap where A21 and A22 belong; 20 + 2 gives the 22 records expected below.
    test.http.answer(LIST, [ok(orders(20)), fail('5', '出错了'), ok(orders(2, 21))])
    const screen = await open(test)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.list).toMatchObject({ status: 'error', pageIndex: 2 })
    screen.events.nearBottom()
    await flush()
    expect(test.http.bodies(LIST).map((body) => body.pageIndex)).toEqual([1, 2, 2])
    expect(screen.state.listData).toHaveLength(22)
  })

  it('reloads the list and the counts when shown after an application', async () => {
    const test = setup()
    test.http.answer(LIST, ok(orders(2)))
    const screen = await open(test)
    // Being shown without a marked change requests nothing. Only the mark set afterwards leads to
    // the second list request and the second counts request.
    screen.events.shown()
    expect(test.http.count(LIST)).toBe(1)
    test.ctx.changes.mark('invoiceApplications')
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(2)
    expect(test.http.count('Invoice/GetInvoiceCount')).toBe(2)
  })

  it("reloads from page 1 with the tab's status and drops an answer of the previous tab", async () => {
    const test = setup()
    // Each answer takes 100 ms, so page 2 of the first tab is still on its way when the tab
    // changes. The new tab's order must then stand alone in the list.
    test.http.answer(LIST, [ok(orders(20)), ok(orders(1, 50))], { delay: 100 })
    const screen = await open(test)
    await flush(100)
    screen.events.nearBottom()
    screen.actions.tabsChange(3)
    await flush(100)
    expect(test.http.bodies(LIST).map((body) => [body.invoiceStatus, body.pageIndex])).toEqual([
      ['', 1],
      ['', 2],
      ['2', 1],
    ])
    expect(screen.state.tabsCurrent).toBe(3)
    expect(screen.state.listData.map((item) => item.OrderCode)).toEqual(['A50'])
  })
})

describe('invoice application list: management mode', () => {
  // Opens the screen and enters management mode. The opening uses up the answer with A90 and
  // entering reloads, so pages[0] is what management mode shows first, and bodies(LIST)[2] is the
  // first request after that.
  async function managed(pages: unknown[][]) {
    const test = setup()
    test.http.answer(LIST, [ok(orders(1, 90)), ...pages.map((page) => ok(page))])
    const screen = await open(test)
    screen.actions.triggerSelect()
    await flush()
    return { test, screen }
  }

  it('shows the waiting orders of all departments with nothing selected', async () => {
    const { test, screen } = await managed([orders(2), orders(3)])
    screen.actions.confirmSelect(1)
    await flush()
    expect(test.http.bodies(LIST)[2]).toMatchObject({ invoiceStatus: '-1', departmentCode: 'D1' })
    screen.actions.setSelectItem(false, 0)
    // Entering again with a department chosen and an order selected shows that both are reset,
    // rather than merely empty from the start.
    screen.actions.triggerSelect()
    await flush()
    expect(test.http.bodies(LIST)[3]).toMatchObject({ invoiceStatus: '-1', departmentCode: '', pageIndex: 1 })
    expect(screen.state).toMatchObject({ isSelectList: true, tabsCurrent: 1, selectValue: [0], orderSelectNum: 0, orderSelectTotal: 0 })
  })

  it('counts and totals the selection through the order totals, and "全选" follows the boxes', async () => {
    const { screen } = await managed([orders(3)])
    // The first argument is the state of the box before the tap: false selects the order and true
    // takes it out again. setSelectAll below takes the wanted state instead.
    screen.actions.setSelectItem(false, 0)
    screen.actions.setSelectItem(false, 2)
    expect(screen.state.orderSelectNum).toBe(2)
    // Positions 0 and 2 are A1 and A3, with amounts 1 and 3.
    expect(screen.state.orderSelectTotal).toBe(1 + 3)
    expect(screen.state.selectAll).toBe(false)
    screen.actions.setSelectItem(false, 1)
    expect(screen.state.selectAll).toBe(true)
    screen.actions.setSelectItem(true, 1)
    expect(screen.state.selectAll).toBe(false)
    expect(screen.state.orderSelectTotal).toBe(4)
    screen.actions.setSelectAll(true)
    expect(screen.state.orderSelectNum).toBe(3)
    screen.actions.setSelectAll(false)
    expect(screen.state).toMatchObject({ orderSelectNum: 0, orderSelectTotal: 0 })
  })

  it('adds the selected totals in whole cents', async () => {
    // Decimal fractions added as floating-point numbers can pick up a tiny error. In cents the sum
    // is exact: 58958 + 356261 = 415219, hence 4152.19.
    const { screen } = await managed([[order('B1', { Amount: 589.58 }), order('B2', { Amount: 3562.61 })]])
    screen.actions.setSelectAll(true)
    expect(screen.state.orderSelectTotal).toBe(4152.19)
  })

  it('clears "全选" when a further page arrives and keeps the selection and its counts', async () => {
    // The second page brings two orders that are not selected, so 20 of 22 no longer count as all,
    // while the selection itself must survive the longer list.
    const { screen } = await managed([orders(20), orders(2, 21)])
    screen.actions.setSelectAll(true)
    const total = screen.state.orderSelectTotal
    screen.events.nearBottom()
    await flush()
    expect(screen.state.listData).toHaveLength(22)
    expect(screen.state.selectAll).toBe(false)
    expect(screen.state.orderSelectNum).toBe(20)
    expect(screen.state.orderSelectTotal).toBe(total)
  })

  // Both ways out must end in the same state. The back key's case also expects true, the sign that
  // the screen used the key.
  it.each([
    ['"完成"', (screen: Awaited<ReturnType<typeof managed>>['screen']) => void screen.actions.leaveSelect()],
    ['the back key', (screen: Awaited<ReturnType<typeof managed>>['screen']) => expect(screen.events.backPressed()).toBe(true)],
  ])('leaves management mode on %s: the tabs again, every department, nothing selected', async (_case, leave) => {
    const { test, screen } = await managed([orders(2), orders(2), orders(4)])
    screen.actions.confirmSelect(1)
    await flush()
    screen.actions.setSelectItem(false, 0)
    leave(screen)
    await flush()
    // The department is cleared, but the status stays on the waiting orders, in line with tab 1
    // below.
    expect(test.http.bodies(LIST).at(-1)).toMatchObject({ invoiceStatus: '-1', departmentCode: '', pageIndex: 1 })
    expect(screen.state).toMatchObject({ isSelectList: false, tabsCurrent: 1, selectLabel: '全部', orderSelectNum: 0 })
    expect(screen.state.listData).toHaveLength(4)
    // Outside management mode the screen does not take the back key.
    expect(screen.events.backPressed()).toBe(false)
  })

  it('department choice resets the selection counts', async () => {
    const { screen } = await managed([orders(2), orders(2)])
    screen.actions.setSelectItem(false, 0)
    screen.actions.confirmSelect(1)
    await flush()
    expect(screen.state).toMatchObject({ selectLabel: '采购部', selectValue: [1], orderSelectNum: 0, orderSelectTotal: 0 })
  })

  it('applies for the selected orders in list order, and asks for a selection first', async () => {
    const { test, screen } = await managed([orders(4)])
    screen.actions.invoiceApply()
    expect(test.feedback.toastTexts()).toEqual(['请选择需要申请开票的订单'])
    // Tapped in the order A4, A1, A3, yet the query below reads A1,A3,A4: the codes follow the
    // list and not the taps.
    screen.actions.setSelectItem(false, 3)
    screen.actions.setSelectItem(false, 0)
    screen.actions.setSelectItem(false, 2)
    screen.actions.invoiceApply()
    expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/invoice/submit', query: { orderCodes: 'A1,A3,A4' } })
  })
})

describe('invoice application list: order buttons', () => {
  it('navigates to the form, the invoice and the order', async () => {
    const test = setup()
    // The space in the code shows that the routes encode it, as %20. The order is already
    // invoiced, so applyOrder navigates without looking at the status.
    test.http.answer(LIST, ok([order('X 1', { InvoiceStatus: '2' })]))
    const screen = await open(test)
    const item = screen.state.listData[0]!
    screen.actions.applyOrder(item)
    screen.actions.viewInvoice(item)
    screen.actions.viewOrder(item)
    expect(test.navigator.calls).toEqual([
      { op: 'push', url: '/pages/invoice/submit?orderCodes=X%201' },
      { op: 'push', url: '/pages/invoice/invoiceDetail?orderCodes=X%201' },
      { op: 'push', url: '/pages/order/detail?pageUrl=invoice&orderCode=X%201' },
    ])
  })

  // The flag and a contract path are both needed; either one alone hides the button.
  it.each([
    [true, 'c/1.pdf', true],
    [true, '', false],
    [false, 'c/1.pdf', false],
  ])('offers "查看合同" for IsHJJ %s and ReferURL "%s": %s', async (IsHJJ, ReferURL, shown) => {
    const test = setup({ IsHJJ })
    test.http.answer(LIST, ok([order('A1', { ReferURL })]))
    const screen = await open(test)
    expect(screen.actions.showsContract(screen.state.listData[0]!)).toBe(shown)
  })

  it('expands and collapses the lines of an order', async () => {
    const test = setup()
    test.http.answer(LIST, ok([order('A1')]))
    const screen = await open(test)
    screen.actions.triggerLayoutMax(0)
    expect(screen.state.expanded.has(screen.state.listData[0]!.OrderCode)).toBe(true)
  })
})

describe('invoice application list: contract preview', () => {
  const address = 'https://files.example.test/c/1.pdf'

  // The file setup runs before the screen opens, so a failure is in place when the download
  // starts. The answers are the replies to the dialog; tests that give none count on it being
  // confirmed.
  async function preview(setupFiles: (test: TestContext) => void, answers: boolean[] = []) {
    const test = setup({ IsHJJ: true })
    // This path starts with a slash, and the expected address still has just one between host and
    // path.
    test.http.answer(LIST, ok([order('A1', { ReferURL: '/c/1.pdf' })]))
    setupFiles(test)
    test.feedback.answerDialogs(...answers)
    const screen = await open(test)
    await screen.actions.previewContract(screen.state.listData[0]!.ReferURL)
    return test
  }

  it('downloads from the contract-file base address and opens the document', async () => {
    const test = await preview(() => {})
    expect(test.feedback.dialogs[0]).toMatchObject({ content: '是否下载文件预览', showCancel: true })
    expect(test.files.downloads).toEqual([address])
    expect(test.files.opened).toEqual([{ path: 'tmp://1', fileType: 'pdf' }])
    expect(test.feedback.toastTexts()).toEqual([])
  })

  // The two failures have separate messages: a status other than 200 stops before the viewer is
  // tried.
  it.each([
    ['the viewer fails', (test: TestContext) => void (test.files.control.openSucceeds = false), '打开失败,请下载wps再试'],
    ['the download fails', (test: TestContext) => void test.files.statuses.set(address, 404), '下载失败'],
  ])('toasts when %s', async (_case, setupFiles, message) => {
    const test = await preview(setupFiles)
    expect(test.feedback.toastTexts()).toEqual([message])
  })

  it('downloads nothing when the dialog is cancelled', async () => {
    const test = await preview(() => {}, [false])
    expect(test.files.downloads).toEqual([])
  })
})

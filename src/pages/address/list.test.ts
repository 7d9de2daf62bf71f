/*
 * Runs the address list screen against a faked server and navigator. The tests cover loading and
 * filtering by department name, the choose mode that order submission opens, and the reloads after
 * a change. Filtering works on the records already loaded, so request counts here reflect loads
 * and never filter choices. Whether the screen chooses or browses depends on the pageUrl in its
 * query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createAddressListScreen } from './list'

/**
 * D1 and D3 share a name on purpose: the filter compares names, so it cannot tell them apart.
 */
const DEPARTMENTS = [
  { DepartmentCode: 'D1', Name: '行政部' },
  { DepartmentCode: 'D2', Name: '研发部' },
  { DepartmentCode: 'D3', Name: '行政部' },
]
const ADDRESSES = [
  { Id: 1, ContactName: '甲', ContactPhone: '1', DetailAddress: 'a', IsDefault: true, DepartmentName: '行政部' },
  { Id: 2, ContactName: '乙', ContactPhone: '2', DetailAddress: 'b', IsDefault: false, DepartmentName: '研发部' },
  { Id: 3, ContactName: '丙', ContactPhone: '3', DetailAddress: 'c', IsDefault: true, DepartmentName: '行政部' },
]

let test: TestContext

// The answers are set before any screen opens, as opening requests both lists; a test that needs
// others replaces them first.
beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer('Address/GetDepartList', ok(DEPARTMENTS))
  test.http.answer('Address/ListDeliveryAddresses', ok(ADDRESSES))
})

describe('loading and filtering', () => {
  it('puts "全部" in front of the departments and shows every address', async () => {
    const screen = await openScreen(createAddressListScreen, test)
    expect(screen.state.selectList.map((entry) => entry.Name)).toEqual(['全部', '行政部', '研发部', '行政部'])
    expect(screen.state.shownAddresses).toHaveLength(3)
    expect(screen.state.isAddressNot).toBe(false)
  })

  it('filters by name, keeps the filter over a reload, and matches nothing without the empty text', async () => {
    const screen = await openScreen(createAddressListScreen, test)
    // Row 0 is "全部", so row 1 is the first 行政部 and matches the addresses 1 and 3.
    screen.actions.confirmSelect(1)
    expect(screen.state.shownAddresses.map((entry) => entry.Id)).toEqual([1, 3])
    // A query replaces pageData, while the chosen filter is kept through the reload.
    screen.ops.init!({})
    await flush()
    expect([screen.state.selectLabel, screen.state.selectDefault]).toEqual(['行政部', [1]])
    // The sole entry left belongs to 研发部, so the kept filter 行政部 matches nothing.
    test.http.answer('Address/ListDeliveryAddresses', ok([ADDRESSES[1]]))
    screen.ops.init!()
    await flush()
    expect(screen.state.shownAddresses).toEqual([])
    // The empty text depends on the loaded records, not the filtered ones: one address was loaded,
    // so it stays hidden.
    expect(screen.state.isAddressNot).toBe(false)
  })

  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
  ])('%s shows the empty text', async (_case, answer) => {
    // Null in a successful answer is read as an empty list, not as a failure.
    test.http.answer('Address/ListDeliveryAddresses', answer)
    const screen = await openScreen(createAddressListScreen, test)
    expect(screen.state.isAddressNot).toBe(true)
  })

  it('a failed department list leaves the filter at "全部"', async () => {
    test.http.answer('Address/GetDepartList', fail('1', 'x'))
    const screen = await openScreen(createAddressListScreen, test)
    // Not even "全部" is in the list, yet the label still has that value, so all three addresses
    // pass the filter.
    expect(screen.state.selectList).toEqual([])
    expect(screen.state.shownAddresses).toHaveLength(3)
  })
})

describe('modes', () => {
  it('in choose mode a tap goes back and hands the address to order submission', async () => {
    const GetDeliveryAddresses = vi.fn()
    // The screen below offers the op that receives the address; it is reached through what goBack
    // returns.
    test.navigator.state.below = { route: '/pages/shop/submit', ops: { GetDeliveryAddresses } }
    const screen = await openScreen(createAddressListScreen, test, { pageUrl: 'shopSubmit' })
    await screen.actions.submitOrderAddress(3)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    // The numeric id 3 is handed over as text.
    expect(GetDeliveryAddresses).toHaveBeenCalledWith('3')
  })

  it('in browse mode a tap does nothing', async () => {
    const screen = await openScreen(createAddressListScreen, test)
    // Without the pageUrl 'shopSubmit' the screen is not choosing, so the tap ends before goBack.
    await screen.actions.submitOrderAddress(3)
    expect(test.navigator.calls).toEqual([])
  })

  // A missing pageUrl is left out of the address altogether, not written as an empty parameter.
  it.each([
    [{ pageUrl: 'shopSubmit' }, '/pages/address/add?ShippingId=2&pageUrl=shopSubmit', '/pages/address/add?pageUrl=shopSubmit'],
    [{}, '/pages/address/add?ShippingId=2', '/pages/address/add'],
  ])("with query %o the editor receives the list's own pageUrl", async (query, edit, add) => {
    const screen = await openScreen(createAddressListScreen, test, query)
    await screen.actions.editAddress(ADDRESSES[1]!)
    await screen.actions.addAddress()
    expect(test.navigator.calls).toEqual([
      { op: 'push', url: edit },
      { op: 'push', url: add },
    ])
  })
})

describe('the kit', () => {
  it('offers a retry after a failed first load and then lists every address', async () => {
    test.http.answer('Address/ListDeliveryAddresses', [fail('1', '网络异常'), ok(ADDRESSES)])
    const screen = await openScreen(createAddressListScreen, test)
    // A failed first load does not count as empty, so the retry is offered in place of the empty
    // text.
    expect([screen.state.list.firstLoadFailed, screen.state.isAddressNot]).toEqual([true, false])
    await screen.actions.reload()
    expect(screen.state.list.firstLoadFailed).toBe(false)
    expect(screen.state.shownAddresses.map((entry) => entry.Id)).toEqual([1, 2, 3])
  })

  it('reloads when shown again after the addresses changed, and only then', async () => {
    const screen = await openScreen(createAddressListScreen, test)
    // Nothing was marked since the first load, so being shown again sends no request and the count
    // stays at 1.
    screen.events.shown()
    await flush()
    expect(test.http.count('Address/ListDeliveryAddresses')).toBe(1)
    test.http.answer('Address/ListDeliveryAddresses', ok([ADDRESSES[0]]))
    // The mark is what makes the next shown reload; the shorter answer proves the list was really
    // replaced.
    test.ctx.changes.mark('addresses')
    screen.events.shown()
    await flush()
    expect(test.http.count('Address/ListDeliveryAddresses')).toBe(2)
    expect(screen.state.shownAddresses.map((entry) => entry.Id)).toEqual([1])
  })

  it('loads once when the editor that changed the addresses hands back init', async () => {
    const screen = await openScreen(createAddressListScreen, test)
    test.ctx.changes.mark('addresses')
    screen.events.shown()
    // Going back from the editor triggers both shown and init, and each asks for a reload. The
    // count of 2 is the first load plus one request for the pair.
    screen.ops.init!({})
    await flush()
    expect(test.http.count('Address/ListDeliveryAddresses')).toBe(2)
  })

  it('hands a double-tapped address back once', async () => {
    const GetDeliveryAddresses = vi.fn()
    test.navigator.state.below = { route: '/pages/shop/submit', ops: { GetDeliveryAddresses } }
    const screen = await openScreen(createAddressListScreen, test, { pageUrl: 'shopSubmit' })
    void screen.actions.submitOrderAddress(3)
    // Comes while the first tap is still waiting for goBack; a second run would leave one screen
    // too many.
    void screen.actions.submitOrderAddress(3)
    await flush()
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(GetDeliveryAddresses).toHaveBeenCalledTimes(1)
  })

  it("shows a municipality's name once in the address text", async () => {
    test.http.answer('Address/ListDeliveryAddresses', ok([{ ...ADDRESSES[0], DetailAddress: '上海市上海市浦东新区碧波路690号' }]))
    const screen = await openScreen(createAddressListScreen, test)
    // The shortening is in place, a field added for display, while the sent DetailAddress repeats
    // 上海市.
    expect(screen.state.shownAddresses[0]?.place).toBe('上海市浦东新区碧波路690号')
  })
})

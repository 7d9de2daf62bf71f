/*
 * Runs the mailing-address list against one prepared list answer, with a screen below that records
 * the query it is handed. The pageUrl given at opening sets the mode: 'invoiceSubmit' makes a tap
 * hand an address back, and without it a tap does nothing. Other tests count list requests to tell
 * when the screen loads again, and compare the state for empty, failed and filled answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createMailingAddressListScreen } from './address'

/**
 * data is unknown so that a test can also answer with null in place of a list.
 */
function setup(data: unknown) {
  const test = createTestContext({ user: testUser() })
  test.http.answer('Invoice/GetInvoiceAddressList', ok(data))
  const inits: unknown[] = []
  test.navigator.state.below = { route: '/pages/invoice/submit', ops: { init: (query) => void inits.push(query) } }
  return { test, inits }
}

const address = { InvoiceAddressId: 7, UserName: '张三', Phone: '138', RegionName: '北京市北京市东城区', Address: '1号', IsDefault: 1 }

beforeEach(() => {
  vi.useFakeTimers()
})

describe('mailing-address list', () => {
  it('loads the whole list in one page', async () => {
    const { test } = setup([address])
    const screen = await openScreen(createMailingAddressListScreen, test)
    // Exactly one request is expected, for page 1 with 999 records.
    expect(test.http.bodies('Invoice/GetInvoiceAddressList')).toEqual([{ pageIndex: 1, pageSize: 999 }])
    const [first] = screen.state.addressList
    // The key is turned into text before comparing, so the test holds whether the record keeps 7
    // or '7'. IsDefault must have become true from the 1 in the answer.
    expect({ ...first, InvoiceAddressId: String(first?.InvoiceAddressId) }).toMatchObject({ InvoiceAddressId: '7', IsDefault: true })
    expect(screen.state.isAddressNot).toBe(false)
  })

  // Each inner array is one argument list: the first case passes an empty list, the second null.
  it.each([[[]], [null]])('shows the empty text for the answer %j', async (data) => {
    const screen = await openScreen(createMailingAddressListScreen, setup(data).test)
    expect(screen.state.isAddressNot).toBe(true)
  })

  it('hands the tapped address back to the form in choose mode only', async () => {
    const { test, inits } = setup([address])
    const browse = await openScreen(createMailingAddressListScreen, test)
    // Without a pageUrl the action returns before it navigates, so it can be awaited and the call
    // list stays empty for the second half of the test.
    await browse.actions.submitOrderAddress('7')
    expect(test.navigator.calls).toEqual([])
    const choose = await openScreen(createMailingAddressListScreen, test, { pageUrl: 'invoiceSubmit' })
    await choose.actions.submitOrderAddress('7')
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(inits).toEqual([{ InvoiceAddressId: '7' }])
  })

  it("opens the editor with the list's pageUrl and reloads on init in the same mode", async () => {
    const { test } = setup([address])
    const screen = await openScreen(createMailingAddressListScreen, test, { pageUrl: 'invoiceSubmit' })
    screen.actions.editAddress(screen.state.addressList[0]!)
    screen.actions.addAddress()
    // The url check is needed for the types, since a goBack call has no url. The mode travels in
    // both addresses so that the editor can hand it back after saving.
    expect(test.navigator.calls.map((call) => ('url' in call ? call.url : ''))).toEqual([
      '/pages/invoiceInfo/add?InvoiceAddressId=7&pageUrl=invoiceSubmit',
      '/pages/invoiceInfo/add?pageUrl=invoiceSubmit',
    ])
    // This is the call the editor makes after a save. Together with the load at opening it gives
    // two requests.
    screen.ops.init({ pageUrl: 'invoiceSubmit' })
    await flush()
    expect(test.http.count('Invoice/GetInvoiceAddressList')).toBe(2)
    expect(screen.state.pageData.pageUrl).toBe('invoiceSubmit')
  })
})

describe('mailing-address list: the kit', () => {
  it('offers a retry after a failed first load, and shows the region once per municipality', async () => {
    const { test } = setup([address])
    test.http.answer('Invoice/GetInvoiceAddressList', [fail('1', '网络异常'), ok([address])])
    const screen = await openScreen(createMailingAddressListScreen, test)
    // A failed first load must not pass for an empty list, so the empty text stays off.
    expect([screen.state.list.firstLoadFailed, screen.state.isAddressNot]).toEqual([true, false])
    await screen.actions.reload()
    expect(screen.state.shownAddresses.map((shown) => shown.place)).toEqual(['北京市东城区1号'])
  })

  it('reloads when shown again after the mailing addresses changed', async () => {
    const { test } = setup([address])
    const screen = await openScreen(createMailingAddressListScreen, test)
    // Nothing is marked yet, so this first call loads nothing; the count of 2 below is the opening
    // load plus the one after the mark.
    screen.events.shown()
    test.ctx.changes.mark('mailingAddresses')
    screen.events.shown()
    await flush()
    expect(test.http.count('Invoice/GetInvoiceAddressList')).toBe(2)
  })

  it('hands a double-tapped address back once', async () => {
    const { test, inits } = setup([address])
    const screen = await openScreen(createMailingAddressListScreen, test, { pageUrl: 'invoiceSubmit' })
    // Both taps fall before goBack has finished, so the second is dropped. Going back twice would
    // also leave the form.
    void screen.actions.submitOrderAddress('7')
    void screen.actions.submitOrderAddress('7')
    await flush()
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(inits).toEqual([{ InvoiceAddressId: '7' }])
  })
})

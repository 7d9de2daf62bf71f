/*
 * Drives the mailing-address editor through its state and actions, against canned HTTP answers, a
 * recorded navigator and fake timers. The cases follow an address from the region picker through
 * the form checks to the save or delete request, and on to the return to the list below. `setup`
 * supplies accepting answers, and a case that needs a failure replaces them before it opens the
 * screen. Toasts, request bodies and navigator calls are compared as whole lists, so an extra one
 * fails a case as surely as a missing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { regionTables } from '@/data/regionTables'
import { createMailingAddressEditorScreen } from './add'

const SAVE = 'Invoice/SubmitInvoiceAddress'

function setup() {
  const test = createTestContext({ user: testUser() })
  test.http.answer(SAVE, ok())
  test.http.answer('Invoice/RemoveInvoiceAddress', ok())
  test.http.answer(
    'Invoice/GetInvoiceAddressInfo',
    ok({
      InvoiceAddressId: 5,
      UserName: '李四',
      Phone: '13900000000',
      RegionId: 110101,
      RegionName: '北京市北京市东城区',
      Address: '2号',
      IsDefault: 1,
    }),
  )
  const inits: unknown[] = []
  // Stands in for the list under the editor: its `init` records each query it is reloaded with.
  test.navigator.state.below = { route: '/pages/invoiceInfo/address', ops: { init: (query) => void inits.push(query) } }
  return { test, inits }
}

// A province with several cities, to see the columns move.
const p = regionTables.cities.findIndex((cities) => cities.length > 2)

// The editor leaves 500 ms after its toast; with fake timers `flush(500)` passes that wait at
// once.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('mailing-address editor: region picker', () => {
  it('opens at the first entry of each column, also after an edit has loaded a region', async () => {
    const { test } = setup()
    const screen = await openScreen(createMailingAddressEditorScreen, test, { InvoiceAddressId: '5' })
    expect(screen.state.formInfo.RegionName).toBe('北京市北京市东城区')
    await screen.actions.openArea()
    expect(screen.state.areaShow).toBe(true)
    // Loading an address fills `formInfo` but not `areaDefault`, which `confirmArea` alone sets,
    // so the picker has no earlier choice to open at.
    expect(screen.state.areaPositions).toEqual([0, 0, 0])
    // `toBe` asks for the very table object; without `markRaw` the reactive state would return a
    // proxy and this would fail.
    expect(screen.state.areaColumns[0]).toBe(regionTables.provinces)
  })

  it('sends the district value and the joined labels, and reopens at the confirmed choice', async () => {
    const screen = await openScreen(createMailingAddressEditorScreen, setup().test)
    await screen.actions.openArea()
    screen.actions.changeArea(0, p)
    expect(screen.state.areaColumns[1]).toBe(regionTables.cities[p])
    // A new province puts the city back to its first entry, so the third column holds the
    // districts of city 0.
    expect(screen.state.areaColumns[2]).toBe(regionTables.districts[p]![0])
    screen.actions.changeArea(1, 2)
    screen.actions.changeArea(2, 1)
    // Choosing city 2 replaced the district column; choosing district 1 afterwards moves the
    // position and leaves the columns alone.
    expect(screen.state.areaColumns[2]).toBe(regionTables.districts[p]![2])
    screen.actions.confirmArea()
    const [province, city, district] = [regionTables.provinces[p]!, regionTables.cities[p]![2]!, regionTables.districts[p]![2]![1]!]
    expect(screen.state.areaShow).toBe(false)
    expect(screen.state.formInfo.RegionId).toBe(district.value)
    expect(screen.state.formInfo.RegionName).toBe(province.label + city.label + district.label)
    expect(screen.state.areaDefault).toEqual([province.value, city.value, district.value])
    // This move is never confirmed: closing drops it, and the picker reopens from `areaDefault` at
    // `[p, 2, 1]`, not at province 0.
    screen.actions.changeArea(0, 0)
    screen.actions.closeArea()
    await screen.actions.openArea()
    expect(screen.state.areaPositions).toEqual([p, 2, 1])
  })
})

describe('mailing-address editor: saving and deleting', () => {
  // The first row leaves everything empty and still expects one message, so the check stops at the
  // first failure. Each later row spoils a single field. The region counts as chosen by its
  // `RegionName`; `RegionId` plays no part in the rules.
  it.each([
    [{}, '请输入收票人姓名'],
    [{ UserName: '甲', Phone: '13700000000', Address: '路' }, '请选择所在区域'],
    [{ UserName: '甲', RegionName: '区', Address: '路' }, '请输入联系方式'],
    [{ UserName: '甲', Phone: 'abc', RegionName: '区', Address: '路' }, '请输入正确的联系方式'],
    [{ UserName: '甲', Phone: '13700000000', RegionName: '区' }, '请输入详细地址'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const { test } = setup()
    const screen = await openScreen(createMailingAddressEditorScreen, test)
    Object.assign(screen.state.formInfo, fields)
    void screen.actions.submit()
    await flush()
    expect(test.feedback.toastTexts()).toEqual([message])
    expect(test.http.count(SAVE)).toBe(0)
  })

  it('adds once, toasts, and 500 ms later reloads the list with its pageUrl', async () => {
    const { test, inits } = setup()
    const screen = await openScreen(createMailingAddressEditorScreen, test, { pageUrl: 'invoiceSubmit' })
    Object.assign(screen.state.formInfo, {
      UserName: '甲',
      Phone: '13700000000',
      RegionId: 110101,
      RegionName: '区',
      Address: '路',
      IsDefault: true,
    })
    void screen.actions.submit()
    // The second tap comes while the first save is still running and must not add a second body.
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies(SAVE)).toEqual([
      { InvoiceAddressId: '', UserName: '甲', Phone: '13700000000', RegionId: 110101, RegionName: '区', Address: '路', IsDefault: true },
    ])
    expect(test.feedback.toastTexts()).toEqual(['新增地址成功!'])
    await flush(500)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    // The list gets its own `pageUrl` back, so after the reload it is still in choose mode.
    expect(inits).toEqual([{ pageUrl: 'invoiceSubmit' }])
  })

  it('saves an edited address with its own toast; a failed save stays', async () => {
    const { test, inits } = setup()
    // The answers are used in order: the first save fails, the second is accepted.
    test.http.answer(SAVE, [fail('4', '失败'), ok()])
    const screen = await openScreen(createMailingAddressEditorScreen, test, { InvoiceAddressId: '5' })
    void screen.actions.submit()
    // 600 ms is longer than the 500 ms wait before leaving, so an empty call list shows that the
    // failed save planned no return.
    await flush(600)
    expect(test.navigator.calls).toEqual([])
    void screen.actions.submit()
    await flush(600)
    // The server sent the key as the number 5 and the flag as 1; `fill` turned them into `'5'` and
    // `true`, and the request carries those.
    expect(test.http.bodies(SAVE)[1]).toMatchObject({ InvoiceAddressId: '5', IsDefault: true })
    expect(test.feedback.toastTexts()).toEqual(['失败', '修改地址成功!'])
    // Opened without a `pageUrl`, the editor reloads the list with an empty query, and just once
    // for the two saves.
    expect(inits).toEqual([{}])
  })

  it('deletes after the confirmation only', async () => {
    const { test } = setup()
    // The one answer queued here refuses the first dialog; the dialog of the second call is
    // accepted.
    test.feedback.answerDialogs(false)
    const screen = await openScreen(createMailingAddressEditorScreen, test, { InvoiceAddressId: '5' })
    await screen.actions.deleteAddress()
    expect(test.http.count('Invoice/RemoveInvoiceAddress')).toBe(0)
    void screen.actions.deleteAddress()
    await flush(500)
    expect(test.http.bodies('Invoice/RemoveInvoiceAddress')).toEqual([{ InvoiceAddressId: '5' }])
    expect(test.feedback.toastTexts()).toEqual(['删除地址成功!'])
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })
})

describe('mailing-address editor: the stored address and the change', () => {
  it('sends nothing until the stored address has arrived, and offers to load it again', async () => {
    const { test } = setup()
    test.http.answer('Invoice/GetInvoiceAddressInfo', [
      fail('1', '网络异常'),
      ok({ InvoiceAddressId: 5, RegionName: '北京市北京市东城区' }),
    ])
    const screen = await openScreen(createMailingAddressEditorScreen, test, { InvoiceAddressId: '5' })
    expect(screen.state).toMatchObject({ loadFailed: true, pageShow: false })
    await screen.actions.submit()
    await screen.actions.deleteAddress()
    // Zero dialogs shows that the delete stops before it asks, not merely before it sends.
    expect([test.http.count(SAVE), test.feedback.dialogs.length]).toEqual([0, 0])
    await screen.actions.retryLoad()
    // `regionText` drops the repeated 北京市 for display, while `formInfo.RegionName` keeps the full
    // text that is sent back.
    expect(screen.state).toMatchObject({ loadFailed: false, pageShow: true, regionText: '北京市东城区' })
  })

  it('marks the mailing addresses changed once the save is accepted', async () => {
    const { test } = setup()
    // The watch starts before the save, so the change it reports can come from nothing earlier.
    const addresses = test.ctx.changes.watch('mailingAddresses')
    const screen = await openScreen(createMailingAddressEditorScreen, test, { InvoiceAddressId: '5' })
    void screen.actions.submit()
    await flush()
    // The change is marked on acceptance, ahead of the 500 ms wait, and `saving` stays true
    // through that wait so that another tap cannot send again.
    expect([addresses.changed(), screen.state.saving]).toEqual([true, true])
    await flush(500)
    expect(screen.state.saving).toBe(false)
  })
})

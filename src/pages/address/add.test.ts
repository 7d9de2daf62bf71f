/*
 * Exercises the address editor through its state and actions, with HTTP, dialogs, toasts and
 * navigation replaced by the test context. One part follows the three region pickers, where
 * confirming a level loads the one below it; the others cover editing, adding, and what happens
 * around a save. Time is faked, so an action that waits is started without await and the clock is
 * then moved with flush. Answers needed while the screen opens have to be set before openScreen,
 * and those for later requests may be set after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SentRequest } from '@/test/http'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectLeavesAfterToast } from '@/test/expectations'
import { createAddressEditorScreen } from './add'
import { STORED_ADDRESS, STORED_ADDRESS_FORM } from './testAddresses'

/**
 * Keyed by `Dept:ParentId`, the level asked for and the id of the region above it: 31 from the
 * first list leads to '2:31', and 3101 from there to '3:3101'. 北京市 (11) has no '2:11' entry on
 * purpose, which gives the empty level one test needs.
 */
const REGIONS: Record<string, { RegionId: number; RegionName: string }[]> = {
  '1:0': [
    { RegionId: 11, RegionName: '北京市' },
    { RegionId: 31, RegionName: '上海市' },
  ],
  '2:31': [{ RegionId: 3101, RegionName: '上海市' }],
  '3:3101': [
    { RegionId: 310101, RegionName: '黄浦区' },
    { RegionId: 310104, RegionName: '徐汇区' },
  ],
}
/** A form that passes every rule. */
const VALID_FORM = { ContactName: '甲', ContactPhone: '13000000000', areaText: 'x', DetailAddress: 'y', DepartmentName: 'z' }

let test: TestContext

// A fresh context for each test keeps request counts, toasts and navigator calls from adding up
// across tests. The answers set here are defaults that a test may set again for the same path.
beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer('Address/GetRegionsList', (request: SentRequest) => {
    const body = request.body as { Dept: number; ParentId: number }
    // An unknown parent is an accepted answer with an empty list, not a failure, so the picker
    // opens empty instead of offering a retry.
    return ok(REGIONS[`${body.Dept}:${body.ParentId}`] ?? [])
  })
  test.http.answer(
    'Address/GetDepartList',
    ok([
      { DepartmentCode: 'D1', Name: '行政部' },
      { DepartmentCode: 'D2', Name: '研发部' },
    ]),
  )
  test.http.answer('Address/GetDeliveryAddresses', ok(STORED_ADDRESS))
  for (const path of ['Address/AddDeliveryAddress', 'Address/UpdateDeliveryAddress', 'Address/DeleteDeliveryAddress'])
    test.http.answer(path, ok())
})

describe('region choice', () => {
  it('loads each level after the one above is confirmed; only the district fills the region field', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    // Opening the screen already asks for the provinces, before any picker is shown; later counts
    // of region requests include this one.
    expect(test.http.bodies('Address/GetRegionsList')).toEqual([{ Dept: 1, ParentId: 0 }])
    expect(screen.state.areaShow1).toBe(false)
    screen.actions.openArea()
    // The argument is a position in the list, not an id: position 1 is 上海市 with id 31, which
    // becomes the ParentId of the city request.
    await screen.actions.confirmArea1(1)
    expect(screen.state).toMatchObject({ areaShow1: false, areaShow2: true, areaDefault1: [1] })
    // The name of the province is stored at once, while areaText and RegionId wait for the
    // district, so a half-made choice does not look like a complete region.
    expect(screen.state.formInfo).toMatchObject({ Province: '上海市', areaText: '', RegionId: '' })
    await screen.actions.confirmArea2(0)
    expect(screen.state.areaShow3).toBe(true)
    expect(screen.state.formInfo.areaText).toBe('')
    screen.actions.confirmArea3(1)
    expect(test.http.bodies('Address/GetRegionsList')).toEqual([
      { Dept: 1, ParentId: 0 },
      { Dept: 2, ParentId: 31 },
      { Dept: 3, ParentId: 3101 },
    ])
    // RegionId is the district's id alone, and areaText joins the three names as they are, so a
    // municipality appears in it twice.
    expect(screen.state.formInfo).toMatchObject({
      Province: '上海市',
      City: '上海市',
      District: '徐汇区',
      RegionId: 310104,
      areaText: '上海市上海市徐汇区',
    })
  })

  it('a new province resets the lower positions', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    await screen.actions.confirmArea1(1)
    await screen.actions.confirmArea2(0)
    screen.actions.confirmArea3(1)
    await screen.actions.confirmArea1(1)
    // The district had been confirmed at position 1; kept, that position would point into the list
    // of another city.
    expect([screen.state.areaDefault2, screen.state.areaDefault3]).toEqual([[0], [0]])
  })

  it('an empty level opens an empty picker whose confirmation changes nothing', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    // Position 0 is 北京市, for which REGIONS holds no cities.
    await screen.actions.confirmArea1(0)
    expect([screen.state.areaShow2, screen.state.areaList2]).toEqual([true, []])
    await screen.actions.confirmArea2(0)
    // The two requests are the provinces at opening and the cities of 11; confirming in the empty
    // picker has no record to ask a third level for.
    expect(test.http.count('Address/GetRegionsList')).toBe(2)
    expect(screen.state.formInfo.City).toBe('')
  })

  it('a failed region load leaves the next picker closed and keeps the one above open, offering to load again', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    screen.actions.openArea()
    // Filled in before the failure so that the last check can show that neither the failure nor
    // the retry touches the rest of the form.
    Object.assign(screen.state.formInfo, { ContactName: '已填的收货人' })
    // An array gives one answer per request, in order. The provinces were loaded at opening, so
    // the failure meets the city request and the retry gets the list.
    test.http.answer('Address/GetRegionsList', [fail('7', '网络错误'), ok(REGIONS['2:31'])])
    await screen.actions.confirmArea1(1)
    expect(screen.state).toMatchObject({ areaShow1: true, areaShow2: false })
    expect(screen.state.regionPickers[0]).toEqual({ loading: false, failedText: '城市加载失败' })
    await screen.actions.retryArea()
    // The retry repeats the failed request with the same parent, without the province being
    // confirmed again.
    expect(test.http.bodies('Address/GetRegionsList').slice(-2)).toEqual([
      { Dept: 2, ParentId: 31 },
      { Dept: 2, ParentId: 31 },
    ])
    expect(screen.state).toMatchObject({ areaShow1: false, areaShow2: true, areaList2: REGIONS['2:31'] })
    expect(screen.state.regionPickers[0]).toEqual({ loading: false, failedText: '' })
    expect(screen.state.formInfo.ContactName).toBe('已填的收货人')
  })

  // Both cases leave the same text in the picker. The difference is the toast: a refusal carries
  // the server's own reason, which the picker's fixed text does not show, while a bare 500 has
  // nothing to add.
  it.each([
    ['a server failure, which the retry in the picker answers', { status: 500, body: '' }, []],
    ['the server refusing the load', fail('1', '地区不存在'), [{ text: '地区不存在' }]],
  ])('after %s, tells only what the picker cannot say', async (_case, failure, toasts) => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    screen.actions.openArea()
    test.http.answer('Address/GetRegionsList', failure)
    await screen.actions.confirmArea1(1)
    expect(screen.state.regionPickers[0]).toEqual({ loading: false, failedText: '城市加载失败' })
    expect(test.feedback.toasts).toEqual(toasts)
  })

  it('shows the next level loading inside the picker it was asked from, which stays open until it arrives', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    screen.actions.openArea()
    test.http.answer('Address/GetRegionsList', ok(REGIONS['2:31']), { delay: 2500 })
    // Not awaited, since the answer is 2500 ms away on a clock that stands still until flush moves
    // it.
    void screen.actions.confirmArea1(1)
    expect(screen.state).toMatchObject({ areaShow1: true, areaShow2: false })
    // The loading mark belongs to the province picker, the one that was confirmed, and not to the
    // city picker that will open next.
    expect(screen.state.regionPickers.map((picker) => picker.loading)).toEqual([true, false, false])
    await flush(2500)
    expect(screen.state).toMatchObject({ areaShow1: false, areaShow2: true })
    expect(screen.state.regionPickers.map((picker) => picker.loading)).toEqual([false, false, false])
  })

  it('opens nothing when the picker is closed while the next level is on its way', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    screen.actions.openArea()
    test.http.answer('Address/GetRegionsList', ok(REGIONS['2:31']), { delay: 500 })
    void screen.actions.confirmArea1(1)
    // closeArea counts levels from 1, whereas regionPickers is indexed from 0: both name the
    // province picker here.
    screen.actions.closeArea(1)
    await flush(500)
    expect(screen.state).toMatchObject({ areaShow1: false, areaShow2: false })
    // The late answer still ends the loading mark, and being dropped is not reported as a failure.
    expect(screen.state.regionPickers[0]).toEqual({ loading: false, failedText: '' })
  })

  it('says in the province picker that the provinces failed, and loads them on the retry', async () => {
    // Set before the screen opens, because the failing request is the one that opening sends.
    test.http.answer('Address/GetRegionsList', [fail('7', '网络错误'), ok(REGIONS['1:0'])])
    const screen = await openScreen(createAddressEditorScreen, test, {})
    screen.actions.openArea()
    screen.actions.closeArea(1)
    // The failure is kept although the picker was opened and closed in between, so it is there
    // when the user comes back to it.
    expect(screen.state.regionPickers[0]).toEqual({ loading: false, failedText: '省份加载失败' })
    await screen.actions.retryArea()
    expect(screen.state.areaList1).toEqual(REGIONS['1:0'])
    expect(screen.state.regionPickers[0]?.failedText).toBe('')
  })
})

describe('edit mode', () => {
  it('fills the form, showing the street address without the region prefix', async () => {
    // A ShippingId in the query is what puts the editor into edit mode; pageUrl is kept to be
    // handed back to the list.
    const screen = await openScreen(createAddressEditorScreen, test, { ShippingId: 'S9', pageUrl: 'shopSubmit' })
    expect(test.http.bodies('Address/GetDeliveryAddresses')).toEqual([{ ShippingId: 'S9' }])
    expect(screen.state.isEdit).toBe(true)
    expect(screen.state.formInfo).toEqual(STORED_ADDRESS_FORM)
    expect([screen.state.areaDefault1, screen.state.departmentDefault]).toEqual([[0], [0]])
  })

  it('saving unchanged sends the stored region, then goes back after 500 ms and reloads the list in its mode', async () => {
    const init = vi.fn()
    // The screen below offers its init through ops; the editor calls it on leaving so that the
    // list loads again.
    test.navigator.state.below = { route: '/pages/address/list', ops: { init } }
    const screen = await openScreen(createAddressEditorScreen, test, { ShippingId: 'S9', pageUrl: 'shopSubmit' })
    void screen.actions.submit()
    await flush()
    // 110105 does not occur in REGIONS, so the region sent can come only from the stored address
    // and not from a picker.
    expect(test.http.bodies('Address/UpdateDeliveryAddress')[0]).toMatchObject({
      Id: 'S9',
      RegionId: 110105,
      Province: '北京市',
      District: '朝阳区',
    })
    expect(test.feedback.toastTexts()).toEqual(['修改地址成功!'])
    await expectLeavesAfterToast(test, [{ op: 'goBack', levels: 1 }])
    expect(init).toHaveBeenCalledWith({ pageUrl: 'shopSubmit' })
  })

  it('deletes after "是否确认删除"; cancelling changes nothing', async () => {
    const init = vi.fn()
    test.navigator.state.below = { route: '/pages/address/list', ops: { init } }
    const screen = await openScreen(createAddressEditorScreen, test, { ShippingId: 'S9' })
    // The refusal is used up by the first dialog; the second deletion is confirmed, as the single
    // request below shows.
    test.feedback.answerDialogs(false)
    await screen.actions.deleteAddress()
    expect(test.http.count('Address/DeleteDeliveryAddress')).toBe(0)
    void screen.actions.deleteAddress()
    await flush(500)
    expect(test.feedback.dialogs).toEqual([{ content: '是否确认删除' }, { content: '是否确认删除' }])
    expect(test.http.bodies('Address/DeleteDeliveryAddress')).toEqual([{ id: 'S9' }])
    expect(test.feedback.toastTexts()).toEqual(['删除地址成功!'])
    // Opened without a pageUrl, the editor hands back an empty object rather than a pageUrl
    // without a value.
    expect(init).toHaveBeenCalledWith({})
  })
})

describe('add mode', () => {
  // The empty form shows which rule comes first. Each of the other rows fills everything except
  // the field its message is about, and 'abc' separates a malformed phone number from a missing
  // one.
  it.each([
    [{}, '请输入收货人姓名'],
    [{ ContactName: '甲', ContactPhone: '13000000000', areaText: 'x', DetailAddress: 'y' }, '请选择所在部门'],
    [{ ContactName: '甲', areaText: 'x', DetailAddress: 'y', DepartmentName: 'z' }, '请输入联系方式'],
    [{ ContactName: '甲', ContactPhone: 'abc', areaText: 'x', DetailAddress: 'y', DepartmentName: 'z' }, '请输入正确的联系方式'],
  ])('the first failing rule of %o is shown and nothing is sent', async (filled, message) => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    Object.assign(screen.state.formInfo, filled)
    await screen.actions.submit()
    expect(test.feedback.toastTexts()).toEqual([message])
    expect(test.http.count('Address/AddDeliveryAddress')).toBe(0)
  })

  it('adds the chosen department and region', async () => {
    const screen = await openScreen(createAddressEditorScreen, test, {})
    // Region and department are left out here: the pickers have to fill them, and the save would
    // otherwise stop at their rules.
    Object.assign(screen.state.formInfo, { ContactName: '甲', ContactPhone: '13000000000', DetailAddress: '路1号' })
    await screen.actions.confirmArea1(1)
    await screen.actions.confirmArea2(0)
    screen.actions.confirmArea3(0)
    screen.actions.confirmDepartment(1)
    void screen.actions.submit()
    await flush(500)
    // The whole body is compared, so a field added to the request fails the test. IsDefault is
    // sent as false although nothing set it, and the department goes out as both code and name.
    expect(test.http.bodies('Address/AddDeliveryAddress')).toEqual([
      {
        ContactName: '甲',
        ContactPhone: '13000000000',
        RegionId: 310101,
        Province: '上海市',
        City: '上海市',
        District: '黄浦区',
        areaText: '上海市上海市黄浦区',
        DetailAddress: '路1号',
        IsDefault: false,
        DepartmentCode: 'D2',
        DepartmentName: '研发部',
      },
    ])
    expect(test.feedback.toastTexts()).toEqual(['新增地址成功!'])
  })

  it('a company without departments is told "请添加部门信息"', async () => {
    // Set before opening, since the departments are loaded then and the toast follows without any
    // action of the user.
    test.http.answer('Address/GetDepartList', ok([]))
    const screen = await openScreen(createAddressEditorScreen, test, {})
    expect(test.feedback.toastTexts()).toEqual(['请添加部门信息'])
    expect(screen.state.departmentList).toEqual([])
  })

  it('a failed save stays on the screen', async () => {
    test.http.answer('Address/AddDeliveryAddress', fail('1', '保存失败'))
    const screen = await openScreen(createAddressEditorScreen, test, {})
    Object.assign(screen.state.formInfo, VALID_FORM)
    void screen.actions.submit()
    // Waits well past the 500 ms after which an accepted save goes back, so that no late
    // navigation is missed.
    await flush(1000)
    expect(test.navigator.calls).toEqual([])
  })

  it('a second tap while saving adds the address once; after a failed save it can be sent again', async () => {
    test.http.answer('Address/AddDeliveryAddress', [fail('1', '保存失败'), ok()])
    const screen = await openScreen(createAddressEditorScreen, test, {})
    Object.assign(screen.state.formInfo, VALID_FORM)
    void screen.actions.submit()
    // Comes while the first save is still on its way and has to be dropped, not queued: the count
    // stays at 1 even after the answer.
    void screen.actions.submit()
    await flush()
    expect(test.http.count('Address/AddDeliveryAddress')).toBe(1)
    // The refusal has released the guard, so the first of these two taps is sent and the second is
    // dropped again. That makes two requests in all and one step back.
    void screen.actions.submit()
    void screen.actions.submit()
    await flush(500)
    expect(test.http.count('Address/AddDeliveryAddress')).toBe(2)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })
})

describe('the stored address, the change and leaving', () => {
  it('shows the region once per municipality, and sends nothing until the stored address has arrived', async () => {
    // The first answer fails the load at opening; the second waits for retryLoad.
    test.http.answer('Address/GetDeliveryAddresses', [fail('1', '网络异常'), ok(STORED_ADDRESS)])
    const screen = await openScreen(createAddressEditorScreen, test, { ShippingId: 'S9' })
    expect(screen.state).toMatchObject({ loadFailed: true, pageShow: false })
    // With no stored address, saving would overwrite it with an empty form, so neither action may
    // send anything; deleting does not even open its dialog.
    await screen.actions.submit()
    await screen.actions.deleteAddress()
    expect(test.http.count('Address/UpdateDeliveryAddress')).toBe(0)
    expect(test.feedback.dialogs).toEqual([])
    await screen.actions.retryLoad()
    // regionText, made for display, names the municipality once, while areaText keeps the doubled
    // name that the stored address is made of.
    expect(screen.state).toMatchObject({ loadFailed: false, pageShow: true, regionText: '北京市朝阳区' })
    expect(screen.state.formInfo.areaText).toBe('北京市北京市朝阳区')
  })

  it('marks the addresses changed; the button loads until the editor goes back', async () => {
    // Watching starts before the save, so changed() tells about this save and nothing earlier.
    const addresses = test.ctx.changes.watch('addresses')
    test.http.answer('Address/UpdateDeliveryAddress', ok(), { delay: 100 })
    const screen = await openScreen(createAddressEditorScreen, test, { ShippingId: 'S9' })
    void screen.actions.submit()
    // Halfway through the 100 ms answer: the button loads, but nothing is marked until the server
    // has accepted the change.
    await flush(50)
    expect([screen.state.saving, addresses.changed()]).toEqual([true, false])
    await flush(50)
    expect(addresses.changed()).toBe(true)
    // The 500 ms run from the answer at 100 ms, so the editor goes back at 600 ms and saving ends
    // with it.
    await flush(500)
    expect(screen.state.saving).toBe(false)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })

  it('a save that is accepted after the editor was left still toasts and marks, and does not go back again', async () => {
    const addresses = test.ctx.changes.watch('addresses')
    test.http.answer('Address/DeleteDeliveryAddress', ok(), { delay: 100 })
    const screen = await openScreen(createAddressEditorScreen, test, { ShippingId: 'S9' })
    void screen.actions.deleteAddress()
    await flush(10)
    // Closes the screen 10 ms into a request that takes 100 ms, so the answer finds the editor
    // gone.
    test.lifetime.open = false
    // Reaches 610 ms, past the 600 ms at which the editor would have gone back; a second step back
    // would close the screen the user has moved to.
    await flush(600)
    expect(test.feedback.toastTexts()).toEqual(['删除地址成功!'])
    // The deletion did happen on the server, so other screens must learn of it even though its own
    // screen is closed.
    expect(addresses.changed()).toBe(true)
    expect(test.navigator.calls).toEqual([])
  })
})

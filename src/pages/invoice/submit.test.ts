import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createInvoiceSubmitScreen } from './submit'

const SUBMIT = 'Invoice/SubmitOrderInvoiceApplyInfo'

const paperTitle = { VATCompanyId: 'T1', InvoiceType: 0, CompanyName: '甲公司', TaxNumber: '91X', IsDefault: 1 }
const electronicTitle = { ...paperTitle, VATCompanyId: 'T2', InvoiceType: 2 }

function orderItems(count: number) {
  return Array.from({ length: count }, (_, i) => ({ OrderCode: `A${i + 1}`, InvoiceStatus: -1, Amount: 10, OrderItems: [] }))
}

function setup(options: { title?: unknown; orders?: number; addresses?: unknown[] } = {}) {
  const test = createTestContext({ user: testUser() })
  test.http.answer('Invoice/GetDefaultInvoice', ok(options.title ?? null))
  test.http.answer(
    'Invoice/OrderInvoiceApplyInfo',
    ok({
      orderItems: orderItems(options.orders ?? 1),
      Amount: 30,
      TotalAmount: 30,
      TotalNakedPrice: 25,
      AdressList: options.addresses ?? [],
    }),
  )
  test.http.answer(SUBMIT, ok(null, { msg: '申请成功' }))
  return test
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('invoice application form: loading', () => {
  it("loads the orders with the query's codes and takes the default title", async () => {
    const test = setup({ title: paperTitle, orders: 2 })
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1,A2' })
    expect(test.http.bodies('Invoice/OrderInvoiceApplyInfo')).toEqual([{ orderCodes: 'A1,A2' }])
    expect(screen.state.pageData).toMatchObject({ orderCodes: 'A1,A2', VATCompanyId: 'T1', Amount: 30, TotalAmount: 30 })
    expect(screen.state.orderSelectNum).toBe(2)
    expect(screen.state.listData.every((order) => !screen.state.expanded.has(order.OrderCode))).toBe(true)
    expect(screen.state.needsAddress).toBe(true)
  })

  it('takes the last default of the mailing addresses', async () => {
    const addresses = [
      { InvoiceAddressId: 'M1', IsDefault: true, UserName: '甲' },
      { InvoiceAddressId: 'M2', IsDefault: false, UserName: '乙' },
      { InvoiceAddressId: 'M3', IsDefault: true, UserName: '丙' },
    ]
    const screen = await openScreen(createInvoiceSubmitScreen, setup({ addresses }), { orderCodes: 'A1' })
    expect(screen.state.addressData.UserName).toBe('丙')
    expect(screen.state.pageData.InvoiceAddressId).toBe('M3')
  })

  it('keeps no address when none is the default', async () => {
    const screen = await openScreen(createInvoiceSubmitScreen, setup({ addresses: [{ InvoiceAddressId: 'M1', IsDefault: false }] }), {
      orderCodes: 'A1',
    })
    expect(screen.state.pageData.InvoiceAddressId).toBe('')
    expect(screen.state.addressData).toEqual({})
  })
})

describe('invoice application form: checks', () => {
  it.each([
    ['no title', undefined, [], '请选择发票信息'],
    ['a paper title without mailing address', paperTitle, [], '请选择寄票地址'],
  ])('stops with %s', async (_case, title, addresses, message) => {
    const test = setup({ title, addresses })
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    await screen.actions.submit()
    expect(test.feedback.dialogs).toEqual([{ content: message, showCancel: false }])
    expect(test.http.count(SUBMIT)).toBe(0)
  })

  it('sends an electronic title without mailing address', async () => {
    const test = setup({ title: electronicTitle })
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    expect(screen.state.needsAddress).toBe(false)
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies(SUBMIT)[0]).toMatchObject({ VATCompanyId: 'T2', InvoiceAddressId: '' })
  })

  it('sends a paper title once an address was handed back', async () => {
    const test = setup({ title: paperTitle })
    test.http.answer('Invoice/GetInvoiceAddressInfo', ok({ InvoiceAddressId: 'M9', UserName: '丁' }))
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    screen.ops.init({ InvoiceAddressId: 'M9' })
    await flush()
    expect(screen.state.addressData.UserName).toBe('丁')
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies(SUBMIT)[0]).toMatchObject({ InvoiceAddressId: 'M9' })
  })
})

describe('invoice application form: invoicing mode and success', () => {
  it('submits one order at once with Type 0, toasts and replaces itself with the list 500 ms later', async () => {
    const test = setup({ title: electronicTitle })
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    screen.actions.setType(1)
    void screen.actions.submit()
    await flush()
    expect(screen.state.isInvoiceApply).toBe(false)
    expect(test.http.bodies(SUBMIT)).toEqual([
      { Content: '', Remark: '', Amount: 30, TotalAmount: 30, VATCompanyId: 'T2', InvoiceAddressId: '', orderCodes: 'A1', Type: 0 },
    ])
    expect(test.feedback.toastTexts()).toEqual(['申请成功'])
    await flush(499)
    expect(test.navigator.calls).toEqual([])
    await flush(1)
    expect(test.navigator.last()).toEqual({ op: 'replace', route: '/pages/invoice/list', query: {} })
  })

  it.each([0, 1] as const)('asks for the mode with several orders and submits with Type %s', async (type) => {
    const test = setup({ title: electronicTitle, orders: 3 })
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1,A2,A3' })
    void screen.actions.submit()
    await flush()
    expect(screen.state.isInvoiceApply).toBe(true)
    expect(test.http.count(SUBMIT)).toBe(0)
    screen.actions.setType(type)
    void screen.actions.confirmSubmit()
    await flush()
    expect(screen.state.isInvoiceApply).toBe(false)
    expect(test.http.bodies(SUBMIT)[0]!.Type).toBe(type)
  })

  it('stays after a failed submission and sends again; a second tap while one is under way sends nothing', async () => {
    const test = setup({ title: electronicTitle })
    test.http.answer(SUBMIT, [fail('3', '订单已申请'), ok(null, { msg: '申请成功' })], { delay: 100 })
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    void screen.actions.submit()
    void screen.actions.submit()
    await flush(100)
    expect(test.http.count(SUBMIT)).toBe(1)
    expect(test.navigator.calls).toEqual([])
    void screen.actions.submit()
    await flush(600)
    expect(test.http.count(SUBMIT)).toBe(2)
    expect(test.navigator.last()).toMatchObject({ op: 'replace' })
  })
})

describe('invoice application form: loading and leaving', () => {
  it('sends nothing before the orders arrive; a failed load offers to load again', async () => {
    const test = setup({ title: electronicTitle })
    test.http.answer('Invoice/OrderInvoiceApplyInfo', [
      fail('1', '网络不给力'),
      ok({ orderItems: orderItems(1), Amount: 30, TotalAmount: 30, TotalNakedPrice: 25, AdressList: [] }),
    ])
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    expect(screen.state).toMatchObject({ loaded: false, loadFailed: true })
    await screen.actions.submit()
    expect(test.http.count(SUBMIT)).toBe(0)
    expect(screen.state.isInvoiceApply).toBe(false)
    await screen.actions.reload()
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, orderSelectNum: 1 })
    expect(test.http.count('Invoice/GetDefaultInvoice')).toBe(1)
  })

  it('left while the application is on its way: the success still shows, the list below learns of it', async () => {
    const test = setup({ title: electronicTitle })
    test.http.answer(SUBMIT, ok(null, { msg: '申请成功' }), { delay: 300 })
    const applications = test.ctx.changes.watch('invoiceApplications')
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    void screen.actions.submit()
    expect(screen.state.submitting).toBe(true)
    await flush(100)
    test.lifetime.open = false
    await flush(800)
    expect(test.feedback.toastTexts()).toEqual(['申请成功'])
    expect(applications.changed()).toBe(true)
    expect(test.navigator.calls).toEqual([])
  })
})

describe('invoice application form: hand-backs', () => {
  it('loads a chosen title; a paper title brings up the mailing-address block', async () => {
    const test = setup({ title: electronicTitle })
    test.http.answer('Invoice/GetInvoice', ok(paperTitle))
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    expect(screen.state.needsAddress).toBe(false)
    screen.ops.init({ VATCompanyId: 'T1' })
    await flush()
    expect(test.http.bodies('Invoice/GetInvoice')).toEqual([{ VATCompanyId: 'T1' }])
    expect(screen.state.pageData.VATCompanyId).toBe('T1')
    expect(screen.state.needsAddress).toBe(true)
  })

  it('opens the title and address lists in choose mode', async () => {
    const test = setup()
    const screen = await openScreen(createInvoiceSubmitScreen, test, { orderCodes: 'A1' })
    screen.actions.chooseTitle()
    screen.actions.chooseAddress()
    expect(test.navigator.calls.map((call) => ('url' in call ? call.url : ''))).toEqual([
      '/pages/invoiceInfo/list?pageUrl=invoiceSubmit',
      '/pages/invoiceInfo/address?pageUrl=invoiceSubmit',
    ])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { createInvoiceTitleListScreen } from './list'

const titles = [
  { VATCompanyId: 'T1', InvoiceType: 0, CompanyName: '甲公司', IsDefault: 1 },
  { VATCompanyId: 'T2', InvoiceType: 2, CompanyName: '乙公司', IsDefault: 0 },
]

function setup(IsShowInvoiceHeadEdit = true, data: unknown = titles) {
  const test = createTestContext({ user: testUser({ IsShowInvoiceHeadEdit }) })
  test.http.answer('Invoice/GetInvoiceList', ok(data), { delay: 10 })
  const handed: string[] = []
  test.navigator.state.below = {
    route: '/below',
    ops: {
      init: (query) => void handed.push(`init ${JSON.stringify(query)}`),
      GetInvoice: (id) => void handed.push(`GetInvoice ${id}`),
    },
  }
  return { test, handed }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('invoice title list', () => {
  it('shows the empty text until the list has loaded, and keeps it without titles', async () => {
    const { test } = setup(true, [])
    const screen = await openScreen(createInvoiceTitleListScreen, test)
    expect(screen.state.isListNot).toBe(true)
    await flush(10)
    expect(screen.state.isListNot).toBe(true)
    const loaded = await openScreen(createInvoiceTitleListScreen, setup().test)
    await flush(10)
    expect(loaded.state.isListNot).toBe(false)
    expect(loaded.state.listData).toHaveLength(2)
  })

  it.each([
    ['invoiceSubmit', ['init {"VATCompanyId":"T2"}']],
    ['shopSubmit', ['GetInvoice T2']],
    ['elsewhere', []],
  ])('in choose mode "%s" goes back and hands the title back as %j', async (pageUrl, expected) => {
    const { test, handed } = setup()
    const screen = await openScreen(createInvoiceTitleListScreen, test, { pageUrl })
    await screen.actions.getInvoiceInfo('T2')
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(handed).toEqual(expected)
  })

  it('does nothing on a tap in browse mode', async () => {
    const { test, handed } = setup()
    const screen = await openScreen(createInvoiceTitleListScreen, test)
    await screen.actions.getInvoiceInfo('T2')
    expect(test.navigator.calls).toEqual([])
    expect(handed).toEqual([])
  })

  it('opens the editor with its own pageUrl, and none in browse mode', async () => {
    const { test } = setup()
    const chooser = await openScreen(createInvoiceTitleListScreen, test, { pageUrl: 'invoiceSubmit' })
    chooser.actions.editTitle(readInvoiceTitle(titles[0]))
    chooser.actions.addTitle()
    const browser = await openScreen(createInvoiceTitleListScreen, test)
    browser.actions.editTitle(readInvoiceTitle(titles[0]))
    browser.actions.addTitle()
    expect(test.navigator.calls.map((call) => ('url' in call ? call.url : ''))).toEqual([
      '/pages/invoiceInfo/info?VATCompanyId=T1&pageUrl=invoiceSubmit',
      '/pages/invoiceInfo/info?pageUrl=invoiceSubmit',
      '/pages/invoiceInfo/info?VATCompanyId=T1',
      '/pages/invoiceInfo/info',
    ])
  })

  it('offers no editing without IsShowInvoiceHeadEdit, but still hands a title back', async () => {
    const { test, handed } = setup(false)
    const screen = await openScreen(createInvoiceTitleListScreen, test, { pageUrl: 'invoiceSubmit' })
    expect(screen.state.IsShowInvoiceHeadEdit).toBe(false)
    screen.actions.addTitle()
    screen.actions.editTitle(readInvoiceTitle(titles[0]))
    expect(test.navigator.calls).toEqual([])
    await screen.actions.getInvoiceInfo('T1')
    expect(handed).toEqual(['init {"VATCompanyId":"T1"}'])
  })

  it('reloads on init from the editor and keeps the mode given', async () => {
    const { test } = setup()
    const screen = await openScreen(createInvoiceTitleListScreen, test, { pageUrl: 'shopSubmit' })
    screen.ops.init({ pageUrl: 'shopSubmit' })
    await flush(10)
    expect(test.http.count('Invoice/GetInvoiceList')).toBe(2)
    expect(screen.state.pageData).toEqual({ pageUrl: 'shopSubmit' })
  })
})

describe('invoice title list: the kit', () => {
  it('offers a retry after a failed first load', async () => {
    const { test } = setup()
    test.http.answer('Invoice/GetInvoiceList', [fail('1', '网络异常'), ok(titles)])
    const screen = await openScreen(createInvoiceTitleListScreen, test)
    expect(screen.state.list.firstLoadFailed).toBe(true)
    await screen.actions.reload()
    expect(screen.state.listData.map((title) => title.VATCompanyId)).toEqual(['T1', 'T2'])
  })

  it('shows an empty list as empty once it has loaded', async () => {
    const screen = await openScreen(createInvoiceTitleListScreen, setup(true, null).test)
    expect(screen.state.list.isEmpty).toBe(false)
    await flush(10)
    expect(screen.state.list.isEmpty).toBe(true)
  })

  it('reloads when shown again after the titles changed', async () => {
    const { test } = setup()
    const screen = await openScreen(createInvoiceTitleListScreen, test)
    await flush(10)
    screen.events.shown()
    test.ctx.changes.mark('invoiceTitles')
    screen.events.shown()
    await flush(10)
    expect(test.http.count('Invoice/GetInvoiceList')).toBe(2)
  })

  it('hands a double-tapped title back once', async () => {
    const { test, handed } = setup()
    const screen = await openScreen(createInvoiceTitleListScreen, test, { pageUrl: 'invoiceSubmit' })
    void screen.actions.getInvoiceInfo('T2')
    void screen.actions.getInvoiceInfo('T2')
    await flush()
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(handed).toEqual(['init {"VATCompanyId":"T2"}'])
  })
})

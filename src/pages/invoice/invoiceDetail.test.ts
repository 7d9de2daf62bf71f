/*
 * Checks the invoice detail screen from the server's records to its rows, its preview buttons and
 * the opened document. open scripts one successful answer and opens the screen for order A1; the
 * test of a failed load builds its own context because it needs two answers in sequence. Timers
 * are faked, so after a reload flush lets the answer through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createInvoiceDetailScreen } from './invoiceDetail'

/**
 * A complete invoice with status, type and one document; tests spread it and change just the
 * fields they are about.
 */
const record = {
  Status: 2,
  InvoiceType: 2,
  Content: '办公用品',
  UserType: 0,
  InvoiceHead: '甲公司',
  TaxpayerNumber: '91X',
  TotalAmount: 12.5,
  CreateDate: '2024-03-01T10:20:30',
  InvoiceDownloadUrlList: ['https://files.example.test/i/1.pdf'],
}

async function open(records: unknown) {
  const test = createTestContext({ user: testUser() })
  test.http.answer('Invoice/GetOrderInvoice', ok(records))
  const screen = await openScreen(createInvoiceDetailScreen, test, { orderCodes: 'A1' })
  return { test, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('invoice detail', () => {
  it('shows the first record with its rows', async () => {
    // The second record differs in its InvoiceHead, so the row '甲公司' below proves that the first
    // one is shown.
    const { test, screen } = await open([record, { ...record, InvoiceHead: '乙公司' }])
    expect(test.http.bodies('Invoice/GetOrderInvoice')).toEqual([{ orderCode: 'A1' }])
    expect(screen.state.statusText).toBe('已开票')
    expect(screen.state.rows).toEqual([
      { label: '发票类型：', value: '增值税电子普通发票' },
      { label: '发票内容：', value: '办公用品' },
      { label: '抬头类型：', value: '企业' },
      { label: '抬头名称：', value: '甲公司' },
      { label: '公司税号：', value: '91X' },
      { label: '开票金额：', value: '¥12.50' },
      { label: '申请时间：', value: '2024-03-01 10:20:30' },
    ])
  })

  it('hides an empty content; without a record the empty state shows', async () => {
    const { screen } = await open([{ ...record, Content: '' }])
    expect(screen.state.rows.map((row) => row.label)).not.toContain('发票内容：')
    const empty = await open([])
    // An empty list is a successful answer: loaded becomes true together with isEmpty, and
    // loadFailed is not involved.
    expect(empty.screen.state.statusText).toBe('')
    expect(empty.screen.state).toMatchObject({ loaded: true, isEmpty: true })
  })

  it('a failed first load offers to load again', async () => {
    const test = createTestContext({ user: testUser() })
    // The first answer serves the opening, the second the reload.
    test.http.answer('Invoice/GetOrderInvoice', [fail(1, '网络不给力'), ok([record])])
    const screen = await openScreen(createInvoiceDetailScreen, test, { orderCodes: 'A1' })
    expect(screen.state).toMatchObject({ loaded: false, loadFailed: true })
    void screen.actions.reload()
    await flush()
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, isEmpty: false, statusText: '已开票' })
  })

  // Buttons need an electronic type, here 2 but not 0 or 1, and at least one address. Numbers
  // appear in the captions from two documents on, and a null list reads as no documents.
  it.each([
    [2, ['a.pdf'], ['预览发票']],
    [2, ['a.pdf', 'b.pdf', 'c.pdf'], ['预览发票-1', '预览发票-2', '预览发票-3']],
    [0, ['a.pdf'], []],
    [1, ['a.pdf'], []],
    [2, null, []],
  ])('invoice type %s with documents %j shows %j', async (InvoiceType, InvoiceDownloadUrlList, captions) => {
    const { screen } = await open([{ ...record, InvoiceType, InvoiceDownloadUrlList }])
    expect(screen.state.previews.map((button) => button.caption)).toEqual(captions)
  })

  it('downloads the document as addressed and opens it', async () => {
    const { test, screen } = await open([record])
    await screen.actions.previewInvoice(screen.state.previews[0]!.address)
    expect(test.feedback.dialogs[0]).toMatchObject({ content: '是否下载PDF文件预览', showCancel: true })
    expect(test.files.downloads).toEqual(['https://files.example.test/i/1.pdf'])
    // The path is the temporary file of the download, while the file type comes from the ending of
    // the original address.
    expect(test.files.opened).toEqual([{ path: 'tmp://1', fileType: 'pdf' }])
  })

  it('shows "下载失败" when the viewer cannot open it, and downloads nothing on cancel', async () => {
    const { test, screen } = await open([record])
    // The download itself succeeds here. This screen uses the same text for both failures, so the
    // toast doesn't tell which step failed.
    test.files.control.openSucceeds = false
    await screen.actions.previewInvoice('https://files.example.test/i/1.pdf')
    expect(test.feedback.toastTexts()).toEqual(['下载失败'])
    test.feedback.answerDialogs(false)
    await screen.actions.previewInvoice('https://files.example.test/i/1.pdf')
    // The one download is from the first call; the cancelled second call adds none.
    expect(test.files.downloads).toHaveLength(1)
  })
})

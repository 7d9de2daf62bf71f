/*
 * Shows the invoice issued for the orders named in the query. Opening stores the order codes and
 * loads; the first record of the answer replaces the blank detail, and the status text, rows and
 * preview buttons are computed from that record, so replacing it updates them all. A reload asks
 * again with the stored codes.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { loadShown } from '@/kit/screenLoad'
import { formatTimeString, formatYuan } from '@/core/format'
import { readInvoiceDetail, readInvoiceDetails, type InvoiceDetail } from '@/core/records/invoiceApplication'
import type { Query } from '@/platform'
import { previewDocument } from './common/documents'
import { invoiceTypeText, isElectronicInvoice } from '@/common/invoiceTypes'

interface DetailRow {
  label: string
  value: string
}

interface PreviewButton {
  caption: string
  address: string
}

const STATE_TEXTS: Record<string, string> = { '1': '开票中', '2': '已开票' }
const BUYER_TEXTS: Record<string, string> = { '0': '企业', '1': '个人' }

function rowsOf(record: InvoiceDetail): DetailRow[] {
  // A false entry is filtered out below. Only the content row can be one; an empty tax number
  // still shows its label.
  const rows: (DetailRow | false)[] = [
    { label: '发票类型：', value: invoiceTypeText(record.InvoiceType) },
    record.Content !== '' && { label: '发票内容：', value: record.Content },
    { label: '抬头类型：', value: BUYER_TEXTS[record.UserType] ?? '' },
    { label: '抬头名称：', value: record.InvoiceHead },
    { label: '公司税号：', value: record.TaxpayerNumber },
    { label: '开票金额：', value: formatYuan(record.TotalAmount) },
    { label: '申请时间：', value: formatTimeString(record.CreateDate) },
  ]
  return rows.filter((row): row is DetailRow => row !== false)
}

function previewsOf(record: InvoiceDetail): PreviewButton[] {
  if (!isElectronicInvoice(record.InvoiceType)) return []
  // Empty addresses go before the captions are numbered: ['', 'a', 'b'] gives 预览发票-1 and 预览发票-2,
  // while ['', 'a'] gives a single 预览发票 without a number.
  const addresses = record.InvoiceDownloadUrlList.filter(Boolean)
  return addresses.map((address, i) => ({
    caption: addresses.length === 1 ? '预览发票' : `预览发票-${i + 1}`,
    address,
  }))
}

export function createInvoiceDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    orderCodes: '',
    detailData: readInvoiceDetail({}),
    /** The answer has arrived. */
    loaded: false,
    /** The first load failed: the error state offers to load again. */
    loadFailed: false,
    /** The server knows no invoice for the order. */
    isEmpty: false,
    statusText: computed((): string => STATE_TEXTS[state.detailData.Status] ?? ''),
    rows: computed((): DetailRow[] => rowsOf(state.detailData)),
    previews: computed((): PreviewButton[] => previewsOf(state.detailData)),
  })

  async function load() {
    await loadShown(
      ctx,
      state,
      () => ctx.api.GetOrderInvoice({ orderCode: state.orderCodes }),
      (data) => {
        // Only the first record is shown. An answer without records keeps the earlier detailData
        // and sets isEmpty, which tells "no invoice" apart from a blank one.
        const [first] = readInvoiceDetails(data)
        if (first) state.detailData = first
        state.isEmpty = !first
        state.loaded = true
      },
    )
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.orderCodes = query.orderCodes ?? ''
        void load()
      },
    },
    actions: {
      reload: load,
      previewInvoice(address: string) {
        return previewDocument(ctx, '是否下载PDF文件预览', address, { openFailed: '下载失败', downloadFailed: '下载失败' })
      },
    },
    ops: {},
  }
}

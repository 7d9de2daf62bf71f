// The invoice application list's status tabs and their counts.
import type { InvoiceCounts } from '@/core/records/invoiceApplication'

export interface InvoiceTab {
  name: string
  invoiceStatus: string
  count?: number
}

/** The tab of the orders waiting for invoicing, where management mode works. */
export const WAITING_TAB = 1

export function invoiceTabs(): InvoiceTab[] {
  return [
    { name: '全部', invoiceStatus: '' },
    { name: '待开票', invoiceStatus: '-1', count: 0 },
    { name: '开票中', invoiceStatus: '1', count: 0 },
    { name: '已开票', invoiceStatus: '2', count: 0 },
  ]
}

/** Every tab named in the counts takes its count; the others keep theirs. */
export function countedTabs(tabs: readonly InvoiceTab[], counts: InvoiceCounts): InvoiceTab[] {
  return tabs.map((tab) => (tab.name in counts ? { ...tab, count: counts[tab.name] } : tab))
}

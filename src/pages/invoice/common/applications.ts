import { formatShowMoney } from '@/core/format'
import type { InvoiceApplication } from '@/core/records/invoiceApplication'

// What the invoice screens make of an application's invoice status, and its total.

export type InvoiceStatusKind = 'waiting' | 'invoicing' | 'invoiced' | ''

const KINDS: Record<string, InvoiceStatusKind> = { '-1': 'waiting', '1': 'invoicing', '2': 'invoiced' }

export function statusKind(status: string): InvoiceStatusKind {
  return KINDS[status] ?? ''
}

export const STATUS_TEXTS: Record<InvoiceStatusKind, string> = {
  waiting: '待开票',
  invoicing: '开票中',
  invoiced: '已开票',
  '': '',
}

export function applicationTotal(application: InvoiceApplication): number {
  return formatShowMoney(application.Amount, application, { returnKey: 'TotalNakedPrice' })
}

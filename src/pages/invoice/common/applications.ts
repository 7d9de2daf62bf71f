import { formatShowMoney } from '@/core/format'
import type { InvoiceApplication } from '@/core/records/invoiceApplication'

// What the invoice screens make of an application's invoice status, and its total.

type InvoiceStatusKind = 'waiting' | 'invoicing' | 'invoiced' | ''

const KINDS: Record<string, InvoiceStatusKind> = { '-1': 'waiting', '1': 'invoicing', '2': 'invoiced' }

export function statusKind(status: string): InvoiceStatusKind {
  return KINDS[status] ?? ''
}

/** The colour an order's card shows its invoice status in. */
export const STATUS_TONES: Record<InvoiceStatusKind, 'plain' | 'error' | 'success'> = {
  waiting: 'error',
  invoicing: 'plain',
  invoiced: 'success',
  '': 'plain',
}

export const STATUS_TEXTS: Record<InvoiceStatusKind, string> = {
  waiting: '待开票',
  invoicing: '开票中',
  invoiced: '已开票',
  '': '',
}

/** "申请开票" is offered while the order waits for invoicing. */
export function offersApply(application: InvoiceApplication): boolean {
  return statusKind(application.InvoiceStatus) === 'waiting'
}

/** "查看发票" is offered once the order is invoiced. */
export function offersInvoice(application: InvoiceApplication): boolean {
  return statusKind(application.InvoiceStatus) === 'invoiced'
}

export function applicationTotal(application: InvoiceApplication): number {
  return formatShowMoney(application.Amount, application, { returnKey: 'TotalNakedPrice' })
}

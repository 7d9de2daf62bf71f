import type { OrderCardFace } from '@/kit/orderCard'
import { formatShowMoney } from '@/core/format'
import type { InvoiceApplication } from '@/core/records/invoiceApplication'

// What the invoice screens make of an application's invoice status, and its total.

type InvoiceStatusKind = 'waiting' | 'invoicing' | 'invoiced' | ''

const KINDS: Record<string, InvoiceStatusKind> = { '-1': 'waiting', '1': 'invoicing', '2': 'invoiced' }

export function statusKind(status: string): InvoiceStatusKind {
  return KINDS[status] ?? ''
}

/** The colour an order's card shows its invoice status in. */
const STATUS_TONES: Record<InvoiceStatusKind, 'plain' | 'error' | 'success'> = {
  waiting: 'error',
  invoicing: 'plain',
  invoiced: 'success',
  '': 'plain',
}

const STATUS_TEXTS: Record<InvoiceStatusKind, string> = {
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

/** What the card of an application shows, its invoice status named as `status` (none on the form for others than waiting). */
export function applicationCard(application: InvoiceApplication, status: InvoiceStatusKind): OrderCardFace {
  const { OrderCode: code, OrderItems: lines } = application
  return { code, tone: STATUS_TONES[status], stateText: STATUS_TEXTS[status], lines, total: applicationTotal(application) }
}

export function applicationTotal(application: InvoiceApplication): number {
  return formatShowMoney(application.Amount, application, { returnKey: 'TotalNakedPrice' })
}

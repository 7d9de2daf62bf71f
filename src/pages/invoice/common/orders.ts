/*
 * Turns raw application rows into orders ready for display. toInvoiceOrder reads the fields,
 * derives status and total, and maps the item rows through toLine; shownLines and isCollapsible
 * then work on the finished order and its isLayoutMax flag.
 */
import { formatShowMoney } from '@/core/format'
import { asNumber, asRows, asText, sameValue, type Row } from '@/core/read'

export const COLLAPSED_LINES = 3

export type InvoiceStatusKind = 'waiting' | 'invoicing' | 'invoiced' | ''

export interface InvoiceOrderLine extends Row {
  ThumbnailsUrl: string
  CustomerSkuName: string
  extSkuAttr2: string
  Quantity: number
  /** "¥" is put in front by the view. */
  price: number
}

/** An invoice application record as the screens show it. */
export interface InvoiceOrder extends Row {
  OrderCode: string
  InvoiceNo: string
  ReferURL: string
  OrderItems: InvoiceOrderLine[]
  status: InvoiceStatusKind
  total: number
  /** Only the first three lines show. */
  isLayoutMax: boolean
  /** Selected in management mode. */
  isLayoutSelect: boolean
}

/**
 * A status other than -1, 1 or 2 gives '', whose entry in STATUS_TEXTS is an empty text.
 */
export function statusKind(status: unknown): InvoiceStatusKind {
  if (sameValue(status, -1)) return 'waiting'
  if (sameValue(status, 1)) return 'invoicing'
  if (sameValue(status, 2)) return 'invoiced'
  return ''
}

export const STATUS_TEXTS: Record<InvoiceStatusKind, string> = {
  waiting: '待开票',
  invoicing: '开票中',
  invoiced: '已开票',
  '': '',
}

/**
 * The row is spread first so that the converted fields replace the raw ones of the same name,
 * while other server fields stay available.
 */
function toLine(row: Row): InvoiceOrderLine {
  return {
    ...row,
    ThumbnailsUrl: asText(row.ThumbnailsUrl),
    CustomerSkuName: asText(row.CustomerSkuName),
    extSkuAttr2: asText(row.extSkuAttr2),
    Quantity: asNumber(row.Quantity),
    price: formatShowMoney(row.AdjustedPrice, row),
  }
}

export function orderTotal(row: Row): number {
  return formatShowMoney(row.Amount, row, { returnKey: 'TotalNakedPrice' })
}

export function toInvoiceOrder(row: Row): InvoiceOrder {
  return {
    ...row,
    OrderCode: asText(row.OrderCode),
    InvoiceNo: asText(row.InvoiceNo),
    ReferURL: asText(row.ReferURL),
    OrderItems: asRows(row.OrderItems).map(toLine),
    status: statusKind(row.InvoiceStatus),
    total: orderTotal(row),
    isLayoutMax: true,
    isLayoutSelect: false,
  }
}

/**
 * With five lines a collapsed order gives the first three, an expanded one all five.
 */
export function shownLines(order: InvoiceOrder): InvoiceOrderLine[] {
  return order.isLayoutMax ? order.OrderItems.slice(0, COLLAPSED_LINES) : order.OrderItems
}

/**
 * Exactly three lines are not collapsible, since collapsing would hide nothing; four are.
 */
export function isCollapsible(order: InvoiceOrder): boolean {
  return order.OrderItems.length > COLLAPSED_LINES
}

// Invoice applications as the service sends them: an order waiting for, being given or given its
// invoice, the form's answer for the orders to invoice, and the invoice issued for an order.
import { asList, asNumber, asRecord, asRows, asText, type Row } from '@/core/read'
import { readOrderCounts, readOrderLines, type OrderLine } from './order'

/** An order of "Invoice/OrderInvoiceApplyList" and of the form's `orderItems`. */
export interface InvoiceApplication {
  OrderCode: string
  /** "-1" waiting for invoicing, "1" being invoiced, "2" invoiced. */
  InvoiceStatus: string
  /** The settlement number, once invoicing has begun. */
  InvoiceNo: string
  OrderItems: OrderLine[]
  Amount: number
  TotalNakedPrice: number
  /** Path of the order's contract file; empty when there is none. */
  ReferURL: string
}

/** The `data` of "Invoice/OrderInvoiceApplyInfo". */
export interface InvoiceApplyInfo {
  orderItems: InvoiceApplication[]
  Amount: number
  TotalAmount: number
  TotalNakedPrice: number
  /** The user's invoice mailing addresses (the service spells the field so). */
  AdressList: Row[]
}

/** "Invoice/GetInvoiceCount": orders per invoice status name ("待开票", "开票中", "已开票"). */
export type InvoiceCounts = Record<string, number>

/** An invoice of "Invoice/GetOrderInvoice". */
export interface InvoiceDetail {
  /** "1" being invoiced, "2" invoiced. */
  Status: string
  InvoiceType: string
  Content: string
  /** "0" a company, "1" a person. */
  UserType: string
  InvoiceHead: string
  TaxpayerNumber: string
  TotalAmount: number
  CreateDate: string
  /** Full addresses of the electronic invoice documents. */
  InvoiceDownloadUrlList: string[]
}

export function readInvoiceApplication(value: unknown): InvoiceApplication {
  const row = asRecord(value)
  return {
    OrderCode: asText(row.OrderCode),
    InvoiceStatus: asText(row.InvoiceStatus),
    InvoiceNo: asText(row.InvoiceNo),
    OrderItems: readOrderLines(row.OrderItems),
    Amount: asNumber(row.Amount),
    TotalNakedPrice: asNumber(row.TotalNakedPrice),
    ReferURL: asText(row.ReferURL),
  }
}

/** The `data` of "Invoice/OrderInvoiceApplyList": one page of orders. */
export function readInvoiceApplications(value: unknown): InvoiceApplication[] {
  return asRows(value).map(readInvoiceApplication)
}

export function readInvoiceApplyInfo(value: unknown): InvoiceApplyInfo {
  const row = asRecord(value)
  return {
    orderItems: asRows(row.orderItems).map(readInvoiceApplication),
    Amount: asNumber(row.Amount),
    TotalAmount: asNumber(row.TotalAmount),
    TotalNakedPrice: asNumber(row.TotalNakedPrice),
    AdressList: asRows(row.AdressList),
  }
}

/** Read as the order counts are: a name that is no status finds no inherited value. */
export function readInvoiceCounts(value: unknown): InvoiceCounts {
  return readOrderCounts(value)
}

export function readInvoiceDetail(value: unknown): InvoiceDetail {
  const row = asRecord(value)
  return {
    Status: asText(row.Status),
    InvoiceType: asText(row.InvoiceType),
    Content: asText(row.Content),
    UserType: asText(row.UserType),
    InvoiceHead: asText(row.InvoiceHead),
    TaxpayerNumber: asText(row.TaxpayerNumber),
    TotalAmount: asNumber(row.TotalAmount),
    CreateDate: asText(row.CreateDate),
    InvoiceDownloadUrlList: asList<unknown>(row.InvoiceDownloadUrlList).map(asText),
  }
}

/** The invoices of an order, as "Invoice/GetOrderInvoice" lists them. */
export function readInvoiceDetails(value: unknown): InvoiceDetail[] {
  return asRows(value).map(readInvoiceDetail)
}

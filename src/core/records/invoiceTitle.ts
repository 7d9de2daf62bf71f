import { asFlag, asId, asNumber, asRecord, asRows, asText, type Id } from '@/core/read'

/**
 * An invoice title: elements of "Invoice/GetInvoiceList", `data` of "Invoice/GetInvoice" and
 * "Invoice/GetDefaultInvoice".
 */
export interface InvoiceTitle {
  /** Empty for a title not yet saved. */
  VATCompanyId: Id
  /** 0 normal VAT invoice on paper, 1 special VAT invoice, 2 electronic normal; null when the server sent none. */
  InvoiceType: number | null
  /** 0 企业, 1 个人, 2 政府; null when the server sent none. */
  UserType: number | null
  CompanyName: string
  TaxNumber: string
  TaxAddress: string
  TaxPhone: string
  BankName: string
  BankAccount: string
  /** 1 for the user's default title, 0 otherwise. */
  IsDefault: number
}

/** A kind sent as a number or its text; a missing or unreadable kind is no kind, not kind 0. */
function readKind(value: unknown): number | null {
  const kind = asNumber(value, Number.NaN)
  return Number.isNaN(kind) ? null : kind
}

export function readInvoiceTitle(value: unknown): InvoiceTitle {
  const row = asRecord(value)
  return {
    VATCompanyId: asId(row.VATCompanyId),
    InvoiceType: readKind(row.InvoiceType),
    UserType: readKind(row.UserType),
    CompanyName: asText(row.CompanyName),
    TaxNumber: asText(row.TaxNumber),
    TaxAddress: asText(row.TaxAddress),
    TaxPhone: asText(row.TaxPhone),
    BankName: asText(row.BankName),
    BankAccount: asText(row.BankAccount),
    IsDefault: asFlag(row.IsDefault) ? 1 : 0,
  }
}

export function readInvoiceTitles(value: unknown): InvoiceTitle[] {
  return asRows(value).map(readInvoiceTitle)
}

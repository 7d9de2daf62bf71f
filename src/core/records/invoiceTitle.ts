import { asFlag, asId, asRecord, asRows, asText, type Id } from '@/core/read'

/**
 * An invoice title: elements of "Invoice/GetInvoiceList", `data` of "Invoice/GetInvoice" and
 * "Invoice/GetDefaultInvoice". The editor sends it back whole, so the two kinds keep the value
 * the server sent and compare by their text form (`sameValue`); a missing kind is empty, never kind 0.
 */
export interface InvoiceTitle {
  /** Empty for a title not yet saved. */
  VATCompanyId: Id
  /** 0 normal VAT invoice on paper, 1 special VAT invoice, 2 electronic normal. */
  InvoiceType: Id
  /** 0 企业, 1 个人, 2 政府. */
  UserType: Id
  CompanyName: string
  TaxNumber: string
  TaxAddress: string
  TaxPhone: string
  BankName: string
  BankAccount: string
  /** 1 for the user's default title, 0 otherwise. */
  IsDefault: number
}

export function readInvoiceTitle(value: unknown): InvoiceTitle {
  const row = asRecord(value)
  return {
    VATCompanyId: asId(row.VATCompanyId),
    InvoiceType: asId(row.InvoiceType),
    UserType: asId(row.UserType),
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

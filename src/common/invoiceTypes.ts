import { sameValue } from '@/core/read'

/** Invoice kinds by `InvoiceType`: 0 and 1 are posted on paper, 2 is electronic. */
const INVOICE_TYPE_TEXTS: Record<string, string> = {
  '0': '增值税普通发票',
  '1': '增值税专用发票',
  '2': '增值税电子普通发票',
}

export function invoiceTypeText(type: unknown): string {
  return INVOICE_TYPE_TEXTS[String(type)] ?? ''
}

/** Paper invoices need a mailing address. */
export function isPaperInvoice(type: unknown): boolean {
  return sameValue(type, 0) || sameValue(type, 1)
}

export function isElectronicInvoice(type: unknown): boolean {
  return sameValue(type, 2)
}

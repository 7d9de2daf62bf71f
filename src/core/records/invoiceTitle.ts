// Invoice titles as the service sends them, read by the contract's schema.
import type { Static } from 'typebox'
import { InvoiceTitle as InvoiceTitleSchema } from '@contract/invoice'
import { asRows } from '@/core/read'
import { reader } from '@/core/schemaReader'

/**
 * An invoice title: elements of "Invoice/GetInvoiceList", `data` of "Invoice/GetInvoice" and
 * "Invoice/GetDefaultInvoice". The editor sends it back whole, so the two kinds keep the value
 * the server sent and compare by their text form (`sameValue`); a missing kind is empty, never kind 0.
 */
export interface InvoiceTitle extends Omit<Static<typeof InvoiceTitleSchema>, 'IsDefault'> {
  /** 1 for the user's default title, 0 otherwise, as the editor sends it back. */
  IsDefault: number
}

const readTitle = reader(InvoiceTitleSchema)

export function readInvoiceTitle(value: unknown): InvoiceTitle {
  const title = readTitle(value)
  return { ...title, IsDefault: title.IsDefault ? 1 : 0 }
}

export function readInvoiceTitles(value: unknown): InvoiceTitle[] {
  return asRows(value).map(readInvoiceTitle)
}

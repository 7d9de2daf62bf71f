import type { DataKind } from './changes'

/** A kind of entry the user keeps in a list with its editor (createManagedList, createEditor). */
export interface KeptEntries {
  /** The data kind marked changed once the server accepts a save or delete. */
  changed: DataKind
  /** The editor's route, and its query field that names the stored entry to edit. */
  editorRoute: string
  idField: string
}

export const DELIVERY_ADDRESSES: KeptEntries = { changed: 'addresses', editorRoute: '/pages/address/add', idField: 'ShippingId' }
export const INVOICE_TITLES: KeptEntries = { changed: 'invoiceTitles', editorRoute: '/pages/invoiceInfo/info', idField: 'VATCompanyId' }
export const MAILING_ADDRESSES: KeptEntries = {
  changed: 'mailingAddresses',
  editorRoute: '/pages/invoiceInfo/add',
  idField: 'InvoiceAddressId',
}

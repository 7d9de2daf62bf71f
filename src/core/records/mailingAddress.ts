import { asFlag, asId, asRecord, asRows, asText, type Id } from '@/core/read'

/**
 * An invoice mailing address: elements of "Invoice/GetInvoiceAddressList" and of the
 * `AdressList` of an invoice application, `data` of "Invoice/GetInvoiceAddressInfo".
 */
export interface MailingAddress {
  /** Empty for an address not yet saved. */
  InvoiceAddressId: Id
  /** The recipient ("收票人"). */
  UserName: string
  Phone: string
  /** The district's `value` in the region tables. */
  RegionId: Id
  /** Province, city and district labels joined without a separator. */
  RegionName: string
  /** The street address, without the region. */
  Address: string
  IsDefault: boolean
}

export function readMailingAddress(value: unknown): MailingAddress {
  const row = asRecord(value)
  return {
    InvoiceAddressId: asId(row.InvoiceAddressId),
    UserName: asText(row.UserName),
    Phone: asText(row.Phone),
    RegionId: asId(row.RegionId),
    RegionName: asText(row.RegionName),
    Address: asText(row.Address),
    IsDefault: asFlag(row.IsDefault),
  }
}

export function readMailingAddresses(value: unknown): MailingAddress[] {
  return asRows(value).map(readMailingAddress)
}

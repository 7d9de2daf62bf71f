// Invoice mailing addresses as the service sends them, read by the contract's schema.
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { MailingAddress as MailingAddressSchema } from '@contract/invoice'
import { reader } from '@/core/schemaReader'

/**
 * An invoice mailing address: elements of "Invoice/GetInvoiceAddressList" and of the
 * `AdressList` of an invoice application, `data` of "Invoice/GetInvoiceAddressInfo".
 */
export type MailingAddress = Static<typeof MailingAddressSchema>

export const readMailingAddress = reader(MailingAddressSchema)
export const readMailingAddresses = reader(Type.Array(MailingAddressSchema))

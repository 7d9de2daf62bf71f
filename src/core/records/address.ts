// Delivery addresses as the service sends them, read by the contract's schemas.
import type { Static } from 'typebox'
import { Type } from 'typebox'
import {
  AddressEntry as AddressEntrySchema,
  AddressRecord as AddressRecordSchema,
  AddressRegion as AddressRegionSchema,
} from '@contract/address'
import { reader } from '@/core/schemaReader'

/** An entry of "Address/ListDeliveryAddresses". */
export type AddressEntry = Static<typeof AddressEntrySchema>
/** The full address: `data` of "Address/GetDeliveryAddresses" and the cart's `defaultAddress`. */
export type AddressRecord = Static<typeof AddressRecordSchema>
/** One level of the editor's region choice: an element of `data` of "Address/GetRegionsList". */
export type AddressRegion = Static<typeof AddressRegionSchema>

export const readAddressEntry = reader(AddressEntrySchema)
export const readAddressEntries = reader(Type.Array(AddressEntrySchema))
export const readAddressRecord = reader(AddressRecordSchema)
export const readAddressRegions = reader(Type.Array(AddressRegionSchema))

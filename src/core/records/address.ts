import { asFlag, asId, asRecord, asRows, asText, type Id } from '@/core/read'

/** An entry of "Address/ListDeliveryAddresses". */
export interface AddressEntry {
  /** Other operations take it as `ShippingId`. */
  Id: Id
  ContactName: string
  ContactPhone: string
  DetailAddress: string
  IsDefault: boolean
  DepartmentName: string
}

/** The full address: `data` of "Address/GetDeliveryAddresses" and the cart's `defaultAddress`. */
export interface AddressRecord {
  ShippingId: Id
  ShipName: string
  CelPhone: string
  /** The district's identifier. */
  RegionId: Id
  Province: string
  City: string
  County: string
  /** Province, city and district joined. */
  RegionFullName: string
  /** `RegionFullName` followed by the street address. */
  Address: string
  IsDefault: boolean
  DepartmentCode: Id
  DepartmentName: string
}

/** One level of the editor's region choice: an element of `data` of "Address/GetRegionsList". */
export interface AddressRegion {
  RegionId: Id
  RegionName: string
}

export function readAddressEntry(value: unknown): AddressEntry {
  const row = asRecord(value)
  return {
    Id: asId(row.Id),
    ContactName: asText(row.ContactName),
    ContactPhone: asText(row.ContactPhone),
    DetailAddress: asText(row.DetailAddress),
    IsDefault: asFlag(row.IsDefault),
    DepartmentName: asText(row.DepartmentName),
  }
}

export function readAddressEntries(value: unknown): AddressEntry[] {
  return asRows(value).map(readAddressEntry)
}

export function readAddressRecord(value: unknown): AddressRecord {
  const row = asRecord(value)
  return {
    ShippingId: asId(row.ShippingId),
    ShipName: asText(row.ShipName),
    CelPhone: asText(row.CelPhone),
    RegionId: asId(row.RegionId),
    Province: asText(row.Province),
    City: asText(row.City),
    County: asText(row.County),
    RegionFullName: asText(row.RegionFullName),
    Address: asText(row.Address),
    IsDefault: asFlag(row.IsDefault),
    DepartmentCode: asId(row.DepartmentCode),
    DepartmentName: asText(row.DepartmentName),
  }
}

export function readAddressRegions(value: unknown): AddressRegion[] {
  return asRows(value).map((row) => ({ RegionId: asId(row.RegionId), RegionName: asText(row.RegionName) }))
}

// Delivery address records in the two shapes the screens read.
import type { AddressRow } from '../repositories/addresses'

export function listEntry(row: AddressRow) {
  return {
    Id: row.id,
    ContactName: row.contact_name,
    ContactPhone: row.contact_phone,
    DetailAddress: row.province + row.city + row.district + row.detail_address,
    IsDefault: !!row.is_default,
    DepartmentName: row.department_name,
    DepartmentCode: row.department_code,
  }
}

export function fullRecord(row: AddressRow) {
  const regionFullName = row.province + row.city + row.district
  return {
    ShippingId: row.id,
    ShipName: row.contact_name,
    CelPhone: row.contact_phone,
    RegionId: row.region_id,
    Province: row.province,
    City: row.city,
    County: row.district,
    RegionFullName: regionFullName,
    Address: regionFullName + row.detail_address,
    IsDefault: !!row.is_default,
    DepartmentCode: row.department_code,
    DepartmentName: row.department_name,
  }
}

// Delivery address records in the two shapes the screens read.
import type Database from 'better-sqlite3'

export interface AddressRow {
  id: number
  user_id: number
  department_id: number
  contact_name: string
  contact_phone: string
  region_id: number
  province: string
  city: string
  district: string
  detail_address: string
  is_default: number
  department_code: string
  department_name: string
}

const SELECT = `SELECT a.*, d.code AS department_code, d.name AS department_name FROM delivery_addresses a
  JOIN departments d ON d.id = a.department_id`

export function userAddresses(db: Database.Database, userId: number): AddressRow[] {
  return db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id`).all(userId) as AddressRow[]
}

export function userAddress(db: Database.Database, userId: number, id: number): AddressRow | undefined {
  return db.prepare(`${SELECT} WHERE a.user_id = ? AND a.id = ?`).get(userId, id) as AddressRow | undefined
}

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

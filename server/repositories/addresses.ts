// Delivery addresses, each of a department of the user's company.
import type { Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import { writeOwnRow } from './ownRows'

export type AddressRow = Selectable<Database['delivery_addresses']> & { department_code: string; department_name: string }

/**
 * The base of both reads: it returns an unexecuted query already limited to the user, to which
 * callers add their order or id. The inner join leaves out an address whose department row does
 * not exist.
 */
function withDepartments(db: Db, userId: number) {
  return db
    .selectFrom('delivery_addresses as a')
    .innerJoin('departments as d', 'd.id', 'a.department_id')
    .selectAll('a')
    .select(['d.code as department_code', 'd.name as department_name'])
    .where('a.user_id', '=', userId)
}

/** The user's addresses, the default first. */
export function userAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  // The flag is stored as 1 or 0, so descending order puts the default first; the rest follow by
  // id.
  return withDepartments(db, userId).orderBy('a.is_default', 'desc').orderBy('a.id').execute()
}

export function userAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  // Another user's address id gives undefined, just like an id that does not exist.
  return withDepartments(db, userId).where('a.id', '=', id).executeTakeFirst()
}

export interface AddressFields {
  departmentId: number
  contactName: string
  contactPhone: string
  regionId: number
  province: string
  city: string
  district: string
  detailAddress: string
  isDefault: boolean
}

/** Writes a new address, or the user's address `existingId`. */
export async function saveAddress(db: Db, userId: number, fields: AddressFields, existingId: number | null, now: number): Promise<void> {
  // Shared by insert and update, so an edit overwrites all of these columns. The owner and
  // creation time are left out and stay as they were on an edit.
  const values = {
    department_id: fields.departmentId,
    contact_name: fields.contactName,
    contact_phone: fields.contactPhone,
    region_id: fields.regionId,
    province: fields.province,
    city: fields.city,
    district: fields.district,
    detail_address: fields.detailAddress,
    is_default: fields.isDefault ? 1 : 0,
  }
  // Both writes go through `trx`, the handle passed to the callback, not `db`. The update also
  // matches on the user, so someone else's `existingId` changes no row and raises no error here.
  await writeOwnRow(db, 'delivery_addresses', userId, fields.isDefault, (trx) =>
    existingId === null
      ? trx
          .insertInto('delivery_addresses')
          .values({ ...values, user_id: userId, created_ms: now })
          .execute()
      : trx.updateTable('delivery_addresses').set(values).where('id', '=', existingId).where('user_id', '=', userId).execute(),
  )
}

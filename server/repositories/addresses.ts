// Delivery addresses, each of a department of the user's company.
import type { Selectable } from 'kysely'
import type { Database, Db } from '../db/database'

export type AddressRow = Selectable<Database['delivery_addresses']> & { department_code: string; department_name: string }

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
  return withDepartments(db, userId).orderBy('a.is_default', 'desc').orderBy('a.id').execute()
}

export function userAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return withDepartments(db, userId).where('a.id', '=', id).executeTakeFirst()
}

export async function addressCount(db: Db, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('delivery_addresses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return count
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

/** Writes a new address, or the user's address `existingId`; a default one takes the default from the others. */
export async function saveAddress(db: Db, userId: number, fields: AddressFields, existingId: number | null, now: number): Promise<void> {
  if (fields.isDefault) await db.updateTable('delivery_addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute()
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
  if (existingId === null)
    await db
      .insertInto('delivery_addresses')
      .values({ ...values, user_id: userId, created_ms: now })
      .execute()
  else await db.updateTable('delivery_addresses').set(values).where('id', '=', existingId).where('user_id', '=', userId).execute()
}

/** Deletes the user's address; false when there is none of that id. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const removed = await db.deleteFrom('delivery_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return removed.numDeletedRows === 1n
}

// Invoice titles, mailing addresses, and the applications on orders with their documents.
import type { Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import { lockedRows } from '../db/engine'
import type { Fen } from '../services/money'
import { INVOICEABLE_STATES, type OrderRow } from './orders'
import { writeOwnRow } from './ownRows'

/**
 * The owner is left out here and therefore also in `TitleFields`, so a caller's fields have no
 * declared place for a `user_id`; the save functions take it from their own argument.
 */
export type TitleRow = Omit<Selectable<Database['invoice_titles']>, 'user_id'>
export type MailingRow = Omit<Selectable<Database['invoice_addresses']>, 'user_id'>

/**
 * `as const` keeps the literal names, from which Kysely derives the type of the result. The list
 * must cover `TitleRow`: a column added to the table has to be added here too, or the queries
 * below no longer fit their return type.
 */
const TITLE_COLUMNS = [
  'id',
  'invoice_type',
  'user_type',
  'company_name',
  'tax_number',
  'tax_address',
  'tax_phone',
  'bank_name',
  'bank_account',
  'is_default',
] as const
const MAILING_COLUMNS = ['id', 'user_name', 'phone', 'region_id', 'region_name', 'address', 'is_default'] as const

/** The user's titles, the default first. */
export function titlesOf(db: Db, userId: number): Promise<TitleRow[]> {
  return db
    .selectFrom('invoice_titles')
    .select(TITLE_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute()
}

export function ownTitle(db: Db, userId: number, id: number): Promise<TitleRow | undefined> {
  // Another user's title gives undefined, just like an id that does not exist.
  return db.selectFrom('invoice_titles').select(TITLE_COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
}

export type TitleFields = Omit<TitleRow, 'id'>

/** Writes a new title, or the user's title `existingId`. */
export async function saveTitle(db: Db, userId: number, fields: TitleFields, existingId: number | null): Promise<void> {
  // `writeOwnRow` locks the user, clears the default flags if this title is to be the default, and
  // then runs the callback. The order matters: with title 4 as default and 7 being saved as
  // default, both are set to 0 and then 7 to 1; clearing last would wipe the new flag. The
  // callback must write through `trx`, since a write through `db` would fall outside that
  // transaction. An `existingId` that is not the user's updates no title and raises no error, so
  // ownership has to be known beforehand, for example from `ownTitle`.
  await writeOwnRow(db, 'invoice_titles', userId, !!fields.is_default, (trx) =>
    existingId === null
      ? trx
          .insertInto('invoice_titles')
          .values({ ...fields, user_id: userId })
          .execute()
      : trx.updateTable('invoice_titles').set(fields).where('id', '=', existingId).where('user_id', '=', userId).execute(),
  )
}

/** The user's mailing addresses, the default first. */
export function mailingAddressesOf(db: Db, userId: number): Promise<MailingRow[]> {
  return db
    .selectFrom('invoice_addresses')
    .select(MAILING_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute()
}

export function ownMailingAddress(db: Db, userId: number, id: number): Promise<MailingRow | undefined> {
  return db.selectFrom('invoice_addresses').select(MAILING_COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
}

export type MailingFields = Omit<MailingRow, 'id'>

/** Writes a new mailing address, or the user's address `existingId`. */
export async function saveMailingAddress(db: Db, userId: number, fields: MailingFields, existingId: number | null): Promise<void> {
  // Takes the same path as `saveTitle`, on its own table, so the default address and the default
  // title are independent of each other.
  await writeOwnRow(db, 'invoice_addresses', userId, !!fields.is_default, (trx) =>
    existingId === null
      ? trx
          .insertInto('invoice_addresses')
          .values({ ...fields, user_id: userId })
          .execute()
      : trx.updateTable('invoice_addresses').set(fields).where('id', '=', existingId).where('user_id', '=', userId).execute(),
  )
}

/** The user's delivered or finished order of this code, locked when it is to be invoiced. */
export function invoiceableOrder(db: Db, userId: number, code: string, forChange: boolean): Promise<OrderRow | undefined> {
  // An order in another state gives undefined, the same as an unknown code or another user's
  // order. The lock lasts only as long as the surrounding transaction, so with `forChange` the
  // `db` passed in should be a transaction that also does the writing. `invoice_status` is not
  // filtered on; the caller reads it from the row.
  return db
    .selectFrom('orders')
    .selectAll()
    .where('code', '=', code)
    .where('user_id', '=', userId)
    .where('state', 'in', INVOICEABLE_STATES)
    .$call(forChange ? lockedRows(db) : (query) => query)
    .executeTakeFirst()
}

export interface Application {
  userId: number
  invoiceNo: string
  /**
   * Written to the application and copied to each of its orders, so both start with the same
   * value.
   */
  status: number
  type: number
  content: string
  remark: string
  invoiceType: number
  userType: number
  head: string
  taxNumber: string
  addressId: number | null
  total: Fen
  createdAt: string
  /** The name of its document, when one is issued at once. */
  document?: string
}

/** Files an application on orders and marks them as invoiced under its number. */
export async function insertApplication(db: Db, application: Application, orderIds: number[]): Promise<void> {
  // Up to four writes follow one another and no transaction is opened here; pass one as `db`, or a
  // failure midway leaves an application without its orders or document. The id returned by this
  // insert ties the later rows to it.
  const { id } = await db
    .insertInto('invoice_applications')
    .values({
      user_id: application.userId,
      invoice_no: application.invoiceNo,
      status: application.status,
      type: application.type,
      content: application.content,
      remark: application.remark,
      invoice_type: application.invoiceType,
      user_type: application.userType,
      head: application.head,
      tax_number: application.taxNumber,
      address_id: application.addressId,
      total_amount_fen: application.total,
      created_at: application.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One application may cover several orders, and `applicationsOfOrder` finds its way back through
  // these rows. `orderIds` must not be empty, as an insert needs at least one row.
  await db
    .insertInto('invoice_application_orders')
    .values(orderIds.map((orderId) => ({ application_id: id, order_id: orderId })))
    .execute()
  // The copy on the order lets `orderPage` filter and `invoiceStatusCounts` count without joining
  // applications. Neither owner nor state is checked in this update, so the ids should come from
  // orders already found through `invoiceableOrder`.
  await db
    .updateTable('orders')
    .set({ invoice_status: application.status, invoice_no: application.invoiceNo })
    .where('id', 'in', orderIds)
    .execute()
  if (application.document)
    await db.insertInto('invoice_documents').values({ application_id: id, file_name: application.document, seq: 1 }).execute()
}

/** The applications on the user's order of this code, with the names of their documents. */
export async function applicationsOfOrder(db: Db, userId: number, orderCode: string) {
  // Ownership is tested on the order, so another user's order code gives an empty list. An order
  // may have several applications, listed from the lowest id.
  const applications = await db
    .selectFrom('invoice_applications as a')
    .innerJoin('invoice_application_orders as l', 'l.application_id', 'a.id')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select([
      'a.id',
      'a.status',
      'a.invoice_type',
      'a.content',
      'a.user_type',
      'a.head',
      'a.tax_number',
      'a.total_amount_fen',
      'a.created_at',
    ])
    .where('o.code', '=', orderCode)
    .where('o.user_id', '=', userId)
    .orderBy('a.id')
    .execute()
  // Documents are read separately because an inner join would repeat an application for each
  // document and drop those that have none. Without applications the query is skipped, as its `in`
  // list would be empty.
  const documents = applications.length
    ? await db
        .selectFrom('invoice_documents')
        .select(['application_id', 'file_name'])
        .where(
          'application_id',
          'in',
          applications.map((application) => application.id),
        )
        .orderBy('seq')
        .execute()
    : []
  // Filtering keeps the `seq` order of the query within each application; one without documents
  // gets an empty array.
  return applications.map((application) => ({
    ...application,
    documents: documents.filter((document) => document.application_id === application.id).map((document) => document.file_name),
  }))
}

/** What an invoice document prints. */
export function invoiceDocument(db: Db, fileName: string) {
  // All but `seq` comes from the application, so several documents of one application would print
  // the same number, head and total.
  return db
    .selectFrom('invoice_documents as d')
    .innerJoin('invoice_applications as a', 'a.id', 'd.application_id')
    .select(['d.seq', 'a.invoice_no', 'a.head', 'a.tax_number', 'a.total_amount_fen', 'a.created_at'])
    .where('d.file_name', '=', fileName)
    .executeTakeFirst()
}

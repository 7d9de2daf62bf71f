// Users with their companies and departments.
import type { Selectable } from 'kysely'
import type { Database, Db } from '../db/database'
import { lockedRows } from '../db/engine'

/**
 * The whole row as stored, with the login and payment password hashes in it, because userById and
 * userBy select every column.
 */
export type UserRow = Selectable<Database['users']>

export type LoginColumn = 'username' | 'phone' | 'email'

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The two conditional steps exclude each other, so exactly one lookup is added: a comparison in
 * lower case on both sides for an e-mail, an exact match for a user name or phone.
 */
export function userBy(db: Db, column: LoginColumn, value: string): Promise<UserRow | undefined> {
  return (
    db
      .selectFrom('users')
      .selectAll()
      // E-mail addresses are unique whatever their case, and found so.
      .$if(column === 'email', (q) =>
        q.where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(value)]))).where('email', '!=', ''),
      )
      .$if(column !== 'email', (q) => q.where(column, '=', value))
      .executeTakeFirst()
  )
}

/**
 * Holds the user's row until the transaction ends: the writes of one user's cart, addresses and
 * orders take turns, so two requests sent together cannot both spend the same cart.
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  // The row's content is thrown away; the select is there for its lock. The lock lasts as long as
  // the transaction behind `db`, so call this inside one and before reading what the lock is to
  // protect. An id without a row locks nothing and raises no error.
  await db.selectFrom('users').select('id').where('id', '=', userId).$call(lockedRows(db)).execute()
}

/**
 * Throws when the id has no row, whereas departmentByCode answers undefined for an unknown code.
 */
export async function departmentOf(db: Db, id: number): Promise<{ id: number; code: string; name: string }> {
  return db.selectFrom('departments').select(['id', 'code', 'name']).where('id', '=', id).executeTakeFirstOrThrow()
}

export function departmentByCode(db: Db, companyId: number, code: string): Promise<{ id: number; code: string } | undefined> {
  return db.selectFrom('departments').select(['id', 'code']).where('company_id', '=', companyId).where('code', '=', code).executeTakeFirst()
}

/**
 * Codes sort as text, not as numbers: R1000 comes before R101.
 */
export function departmentsOf(db: Db, companyId: number): Promise<Array<{ code: string; name: string }>> {
  return db.selectFrom('departments').select(['code', 'name']).where('company_id', '=', companyId).orderBy('code').execute()
}

export async function usesMarketBudgets(db: Db, companyId: number): Promise<boolean> {
  const company = await db.selectFrom('companies').select('is_market_budget').where('id', '=', companyId).executeTakeFirstOrThrow()
  return !!company.is_market_budget
}

export interface Registration {
  name: string
  phone: string
  departmentName: string
  createdAt: string
}

/** A self-registered employee of the first company, in the department of that name, made when missing. */
export async function registerUser(db: Db, registration: Registration): Promise<void> {
  // A new department and its first user are written together: if the user cannot be inserted, the
  // department is rolled back too.
  await db.transaction().execute(async (trx) => {
    // The company with the lowest id; without one, registration throws. Its lock makes
    // registrations take turns, so two people naming the same new department cannot both find it
    // missing and create it twice, nor take the same count for its code.
    const company = await trx.selectFrom('companies').select('id').orderBy('id').limit(1).$call(lockedRows(trx)).executeTakeFirstOrThrow()
    let department = await trx
      .selectFrom('departments')
      .select('id')
      .where('company_id', '=', company.id)
      .where('name', '=', registration.departmentName)
      .executeTakeFirst()
    if (!department) {
      const { count } = await trx
        .selectFrom('departments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      // The count spans the departments of every company. With 11 in the table the new code is
      // R012; padding never shortens, so after 999 comes R1000.
      department = await trx
        .insertInto('departments')
        .values({ company_id: company.id, code: `R${String(count + 1).padStart(3, '0')}`, name: registration.departmentName })
        .returning('id')
        .executeTakeFirstOrThrow()
    }
    // The phone number doubles as the user name, so either column finds the account at login. No
    // password is set here.
    await trx
      .insertInto('users')
      .values({
        company_id: company.id,
        department_id: department.id,
        username: registration.phone,
        phone: registration.phone,
        nick_name: registration.name,
        true_name: registration.name,
        created_at: registration.createdAt,
      })
      .execute()
  })
}

export interface Profile {
  nickName: string
  trueName: string
  sex: number
  email: string
  signature: string
}

/**
 * Overwrites all five fields, so pass the complete profile, unchanged values included. Whether the
 * e-mail belongs to someone else is not checked here; emailTaken answers that.
 */
export async function updateProfile(db: Db, userId: number, profile: Profile): Promise<void> {
  await db
    .updateTable('users')
    .set({ nick_name: profile.nickName, true_name: profile.trueName, sex: profile.sex, email: profile.email, signature: profile.signature })
    .where('id', '=', userId)
    .execute()
}

/** A new login password; the first login's change is then done. */
export async function setLoginPassword(db: Db, userId: number, hash: string): Promise<void> {
  // One statement changes both columns, so the new hash is never stored with the first-login mark
  // still set. Open sessions stay as they are; revokeUserSessions ends those.
  await db.updateTable('users').set({ password_hash: hash, first_login: 0 }).where('id', '=', userId).execute()
}

export async function setPayPassword(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute()
}

/** Whether another account signs in with this e-mail address, as its e-mail or its user name, in any case. */
export async function emailTaken(db: Db, email: string, ownerId: number): Promise<boolean> {
  // User names count as well, since a name equal to the address would make a login ambiguous. The
  // owner's own row is left out, so keeping one's present address is no conflict.
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])), eb('email', '!=', '')]),
        eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val(email)])),
      ]),
    )
    .where('id', '!=', ownerId)
    .limit(1)
    .executeTakeFirst()
  return !!taken
}

// Writes a checked import file into an environment's database, in one transaction: all of it or
// nothing. Records are found by their codes and user names, so a second import of the same file
// updates every record in place and adds none. What the file does not name is left as it is;
// passwords are set when an account is made, never after.
import type { Insertable } from 'kysely'
import type { Database, Db } from '../db/database'
import { pieces } from '../repositories/search/pieces'
import { fenOf, nakedPrice } from '../services/money'
import { hashSecret } from '../services/passwords'
import { localDateTime, type GradeType } from '../services/time'
import { ImportRefused } from './check'
import type { ImportData, ImportedBudget, ImportedProduct, ImportedUser } from './schema'

/** How many records of a kind the file held, and how many of those were new. */
export interface Count {
  total: number
  created: number
}

/**
 * One product in the file counts once under products and once per listed variant under variants,
 * although the variants are the rows of the table products. Budgets and brands are written without
 * being counted.
 */
export type ImportSummary = Record<'companies' | 'departments' | 'users' | 'categories' | 'products' | 'variants', Count>

/**
 * The grade_type stored for each period name of the file. The Record type makes a period added to
 * ImportedBudget a compile error until it has a number here, and replaceBudget walks these keys.
 */
const GRADES: Record<keyof ImportedBudget, GradeType> = { month: 2, quarter: 3, halfYear: 7, year: 4 }
/**
 * Written when a variant is inserted; a later import leaves the stored thumbnail_count alone.
 */
const PICTURES_PER_PRODUCT = 3

function counter(): Count {
  return { total: 0, created: 0 }
}

function tally(count: Count, created: boolean): void {
  count.total += 1
  if (created) count.created += 1
}

/** Finds a row by its key and updates it, or inserts it: the id, and whether it is new. */
async function put(found: { id: number } | undefined, update: (id: number) => Promise<unknown>, insert: () => Promise<{ id: number }>) {
  // The caller has already run the lookup; update and insert come as callbacks so that just one of
  // them reaches the database.
  if (found) {
    await update(found.id)
    return { id: found.id, created: false }
  }
  return { id: (await insert()).id, created: true }
}

/** The budget of each period of an owner, as the file gives it: periods it leaves out have none. */
async function replaceBudget(trx: Db, owner: { companyId: number; scope: 'user' | 'dept'; id: number }, budget: ImportedBudget = {}) {
  // Clearing first is what removes a period dropped from the file, and an owner without any budget
  // ends with no plans. The scope belongs in the condition because a user and a department can
  // have the same id.
  await trx.deleteFrom('budget_plans').where('scope', '=', owner.scope).where('owner_id', '=', owner.id).execute()
  const plans = (Object.keys(GRADES) as Array<keyof ImportedBudget>).flatMap((period) => {
    // Only an absent period is skipped; an amount of 0 still makes a plan. A budget of { month:
    // 500, year: 0 } gives two rows, with grade types 2 and 4.
    const amount = budget[period]
    return amount === undefined
      ? []
      : [{ company_id: owner.companyId, scope: owner.scope, owner_id: owner.id, grade_type: GRADES[period], amount_fen: fenOf(amount) }]
  })
  // An insert needs at least one row, so an empty budget stops after the delete.
  if (plans.length) await trx.insertInto('budget_plans').values(plans).execute()
}

/**
 * Each company is written before its departments and custom budgets, which need its id.
 * Departments are found by company and code together, so two companies may use the same department
 * code.
 */
async function importCompanies(trx: Db, data: ImportData, summary: ImportSummary): Promise<void> {
  for (const company of data.companies ?? []) {
    // A flag left out of the file is written as 0, so importing again without it switches custom
    // budgets off.
    const fields = { name: company.name, is_market_budget: company.usesCustomBudgets ? 1 : 0 }
    const { id: companyId, created } = await put(
      await trx.selectFrom('companies').select('id').where('code', '=', company.code).executeTakeFirst(),
      (id) => trx.updateTable('companies').set(fields).where('id', '=', id).execute(),
      () =>
        trx
          .insertInto('companies')
          .values({ code: company.code, ...fields })
          .returning('id')
          .executeTakeFirstOrThrow(),
    )
    tally(summary.companies, created)
    for (const department of company.departments) {
      const placed = await put(
        await trx
          .selectFrom('departments')
          .select('id')
          .where('company_id', '=', companyId)
          .where('code', '=', department.code)
          .executeTakeFirst(),
        (id) => trx.updateTable('departments').set({ name: department.name }).where('id', '=', id).execute(),
        () =>
          trx
            .insertInto('departments')
            .values({ company_id: companyId, code: department.code, name: department.name })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
      tally(summary.departments, placed.created)
      await replaceBudget(trx, { companyId, scope: 'dept', id: placed.id }, department.budget)
    }
    // Custom budgets are matched by name within the company and updated one by one. Unlike the
    // period budgets they are not cleared first: one that the file no longer lists, or lists under
    // a new name, keeps its old row.
    for (const budget of company.customBudgets ?? []) {
      const fields = { amount_fen: fenOf(budget.amount), multi_grade_code: budget.category ?? '' }
      await put(
        await trx
          .selectFrom('market_budgets')
          .select('id')
          .where('company_id', '=', companyId)
          .where('name', '=', budget.name)
          .executeTakeFirst(),
        (id) => trx.updateTable('market_budgets').set(fields).where('id', '=', id).execute(),
        () =>
          trx
            .insertInto('market_budgets')
            .values({ company_id: companyId, name: budget.name, ...fields })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
    }
  }
}

/**
 * Walks the tree depth first, each parent before its children, because a child row stores the
 * parent's id. A category is found by its code alone, so moving a node elsewhere in the file moves
 * its existing row.
 */
async function importCategories(trx: Db, data: ImportData, summary: ImportSummary): Promise<void> {
  type Node = { code: string; name: string; children?: Node[] }
  const write = async (nodes: Node[], level: number, parentId: number | null) => {
    // The position among its siblings, from 0, becomes the stored sort, so reordering the file
    // reorders the categories.
    for (const [sort, node] of nodes.entries()) {
      const fields = { name: node.name, level, parent_id: parentId, sort }
      const { id, created } = await put(
        await trx.selectFrom('categories').select('id').where('code', '=', node.code).executeTakeFirst(),
        (found) => trx.updateTable('categories').set(fields).where('id', '=', found).execute(),
        () =>
          trx
            .insertInto('categories')
            .values({ code: node.code, ...fields })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
      tally(summary.categories, created)
      await write(node.children ?? [], level + 1, id)
    }
  }
  // Roots have level 1 and no parent. categoryPath depends on both: it accepts level 3 and climbs
  // until the parent is null.
  await write(data.categories ?? [], 1, null)
}

/** The names of a third-level category and the two above it. */
async function categoryPath(trx: Db, code: string): Promise<{ id: number; names: string[] } | undefined> {
  const leaf = await trx.selectFrom('categories').select(['id', 'name', 'level', 'parent_id']).where('code', '=', code).executeTakeFirst()
  // An unknown code and a category of another level give the same result, which importProduct
  // turns into a refusal.
  if (!leaf || leaf.level !== 3) return undefined
  const names = [leaf.name]
  for (let parent = leaf.parent_id; parent !== null;) {
    const row = await trx.selectFrom('categories').select(['name', 'parent_id']).where('id', '=', parent).executeTakeFirstOrThrow()
    // Prepending while climbing leaves the names from the top down: a leaf C under B under A gives
    // A, B, C.
    names.unshift(row.name)
    parent = row.parent_id
  }
  return { id: leaf.id, names }
}

/**
 * Brands are matched by their exact name, so a different spelling in the file makes another brand.
 */
async function brandId(trx: Db, name: string): Promise<number> {
  const found = await trx.selectFrom('brands').select('id').where('name', '=', name).executeTakeFirst()
  return found?.id ?? (await trx.insertInto('brands').values({ name }).returning('id').executeTakeFirstOrThrow()).id
}

/** A stable hue per product code, so that its generated pictures keep their colour from one import to the next. */
function hueOf(code: string): number {
  // The remainder keeps the hue between 0 and 359. For the code "A1": 7 * 31 + 65 = 282, then 282
  // * 31 + 49 = 8791, which leaves 151.
  return [...code].reduce((hash, character) => (hash * 31 + character.charCodeAt(0)) % 360, 7)
}

/** The text the search looks in, kept for the primary variant: the product's name, brand, category path and every variant's values. */
async function replaceSearchText(trx: Db, productId: number, text: string): Promise<void> {
  // The pieces of the earlier text have to go as well, or words no longer in the product would
  // still lead to it.
  await trx.deleteFrom('search_pieces').where('product_id', '=', productId).execute()
  await trx.deleteFrom('product_texts').where('id', '=', productId).execute()
  await trx.insertInto('product_texts').values({ id: productId, search_text: text }).execute()
  const found = [...pieces(text)].map((piece) => ({ piece, product_id: productId }))
  if (found.length) await trx.insertInto('search_pieces').values(found).execute()
}

/**
 * Writes one product as a spus row and one products row per variant. The steps depend on their
 * order: the spus row gives the id the variants store, the old primary mark is cleared before the
 * first variant gets it, and the search text needs the primary's id. The where argument is the
 * product's place in the file, for messages.
 */
async function importProduct(trx: Db, product: ImportedProduct, where: string, now: number, summary: ImportSummary): Promise<void> {
  const category = await categoryPath(trx, product.category)
  // Throwing here undoes the companies, categories and products already written, since all share
  // the transaction. The first such product ends the import, whereas importUsers gathers its
  // problems.
  if (!category) throw new ImportRefused([`${where}.category: no third-level category "${product.category}"`])
  const brand = await brandId(trx, product.brand)
  const attributes = product.attributes ?? []
  // Each key is kept with its distinct values in file order: variants with Red, Blue and Red give
  // the values Red and Blue. A variant lacking the key adds an empty value.
  const attributeKeys = JSON.stringify(
    attributes.map((key) => ({ key, values: [...new Set(product.variants.map((variant) => variant.attributes?.[key] ?? ''))] })),
  )
  const codes = product.variants.map((variant) => variant.code)
  // The file gives a product no code of its own, so an earlier import of it is recognised by any
  // of its variants' codes. Listing one known code beside new ones adds the new variants to the
  // same spus row.
  const existing = await trx.selectFrom('products').select(['id', 'code', 'spu_id']).where('code', 'in', codes).execute()
  const spuId =
    existing[0]?.spu_id ??
    (await trx.insertInto('spus').values({ attribute_keys: attributeKeys }).returning('id').executeTakeFirstOrThrow()).id
  // A row found from an earlier import still has its old keys and values; for a row just inserted
  // this repeats the same text.
  await trx.updateTable('spus').set({ attribute_keys: attributeKeys }).where('id', '=', spuId).execute()
  // One primary variant per product: the file's first. Others of the product the file no longer lists stay variants.
  await trx.updateTable('products').set({ is_primary: 0 }).where('spu_id', '=', spuId).execute()
  const params = (product.params ?? []).map((param) => ({ AttrName: param.name, AttrValue: param.value }))
  // Set by the first variant in the loop below; the search clean-up after it needs the id to spare
  // that variant.
  let primaryId = 0
  for (const [index, variant] of product.variants.entries()) {
    // Kept in the order of attributes, because the fields below pair keys and values by index.
    const values = attributes.map((key) => variant.attributes?.[key] ?? '')
    // Without a name of its own a variant is called after the product and its values: "Pen" with
    // Red and Fine becomes "Pen Red Fine".
    const name = variant.name ?? [product.name, ...values].join(' ')
    const price = fenOf(variant.price)
    // These columns are written on insert and on update alike, so a value left out of the file
    // returns to its default: no list price means the price, no customer SKU the variant's code,
    // and no onSale means on sale. Keys and values are joined as in "Color:Red;Size:M". Code,
    // picture count, hue and creation time are set on insert alone.
    const fields = {
      spu_id: spuId,
      is_primary: index === 0 ? 1 : 0,
      name,
      customer_name: name,
      category_id: category.id,
      brand_id: brand,
      market_price_fen: price,
      brisko_price_fen: fenOf(variant.listPrice ?? variant.price),
      naked_price_fen: nakedPrice(price),
      stock: variant.stock,
      on_sale: variant.onSale === false ? 0 : 1,
      remark1: product.remark ?? '',
      description: product.description ?? '',
      customer_sku_code: variant.customerSku ?? variant.code,
      ext_sku_attr: attributes.map((key, i) => `${key}:${values[i]}`).join(';'),
      params: JSON.stringify([...params, ...attributes.map((key, i) => ({ AttrName: key, AttrValue: values[i] }))]),
      bar_code: variant.barcode ?? '',
    }
    const { id, created } = await put(
      existing.find((row) => row.code === variant.code),
      (found) => trx.updateTable('products').set(fields).where('id', '=', found).execute(),
      () =>
        trx
          .insertInto('products')
          .values({
            code: variant.code,
            ...fields,
            thumbnail_count: PICTURES_PER_PRODUCT,
            hue: hueOf(variant.code),
            created_ms: now,
          } satisfies Insertable<Database['products']>)
          .returning('id')
          .executeTakeFirstOrThrow(),
    )
    tally(summary.variants, created)
    if (index === 0) primaryId = id
  }
  // The product is new only if none of its variant codes was known. A new variant beside a known
  // one raises the created count of variants, not of products.
  tally(summary.products, !existing.length)
  // Only a product's primary variant is searched.
  const variantIds = trx.selectFrom('products').select('id').where('spu_id', '=', spuId).where('id', '!=', primaryId)
  // An earlier import may have had another variant as primary, whose text would still be found.
  // The subquery goes by spu_id, so it also covers variants the file no longer lists.
  await trx.deleteFrom('search_pieces').where('product_id', 'in', variantIds).execute()
  await trx.deleteFrom('product_texts').where('id', 'in', variantIds).execute()
  // Values come from all variants, so a search for the colour of a secondary variant finds the
  // primary one.
  const values = [...new Set(product.variants.flatMap((variant) => attributes.map((key) => variant.attributes?.[key] ?? '')))]
  await replaceSearchText(trx, primaryId, [product.name, product.brand, ...category.names, ...values].join(' ').toLowerCase())
}

/** The stored payment modes of an account: its own, else its company's, else none (the app offers payment on account). */
function paymentModes(user: ImportedUser, data: ImportData): string {
  // An empty list on the account counts as its own and is not replaced by the company's. The
  // company's modes are read from the file, not from the database.
  const modes = user.paymentModes ?? data.companies?.find((company) => company.code === user.company)?.paymentModes ?? []
  return JSON.stringify(modes.map((mode) => ({ PaymentTypeId: mode.id, CustomerPaymentTypeName: mode.name })))
}

/**
 * Works in two passes: the first checks and writes the accounts, the second links approvers.
 * Problems of both are collected and thrown together at the end, which rolls back the whole
 * import.
 */
async function importUsers(trx: Db, data: ImportData, hashes: Map<string, string>, now: number, summary: ImportSummary) {
  const problems: string[] = []
  const placed = new Map<string, number>()
  for (const [i, user] of (data.users ?? []).entries()) {
    const where = `users[${i}]`
    // Looked up in the database rather than in the file, so an account may join a company from an
    // earlier import. Those of this file are there already because importCompanies ran first.
    const company = await trx.selectFrom('companies').select('id').where('code', '=', user.company).executeTakeFirst()
    const department =
      company &&
      (await trx
        .selectFrom('departments')
        .select('id')
        .where('company_id', '=', company.id)
        .where('code', '=', user.department)
        .executeTakeFirst())
    if (!company || !department) {
      problems.push(`${where}: no department "${user.department}" in a company "${user.company}"`)
      continue
    }
    const found = await trx.selectFrom('users').select('id').where('username', '=', user.username).executeTakeFirst()
    // The check also sees accounts written earlier in this transaction. Another account holding
    // the value is a conflict even if the file changes that account further down. Emails are
    // compared in lower case but stored as the file gives them.
    for (const [column, value] of [
      ['phone', user.phone],
      ['email', user.email?.toLowerCase()],
    ] as const) {
      // A missing or empty phone or email is not compared, so many accounts can go without.
      if (!value) continue
      const owner = await trx
        .selectFrom('users')
        .select('username')
        .where(column === 'email' ? (eb) => eb(eb.fn('lower', ['email']), '=', value) : (eb) => eb('phone', '=', value))
        .where('username', '!=', user.username)
        .executeTakeFirst()
      if (owner) problems.push(`${where}.${column}: already the ${column} of the account "${owner.username}"`)
    }
    // Applied to new and existing accounts alike, so a flag left out of the file is switched off
    // on the next import. The password hash, first_login and creation time are outside this
    // object, which keeps an update from touching them.
    const fields = {
      company_id: company.id,
      department_id: department.id,
      phone: user.phone ?? null,
      email: user.email ?? '',
      nick_name: user.nickName ?? user.name,
      true_name: user.name,
      sex: user.sex ?? 1,
      employee_id: user.employeeId ?? '',
      is_hjj: user.groupAccount ? 1 : 0,
      is_check_budget: user.checkBudget ? 1 : 0,
      enable_pay_password: user.payPassword ? 1 : 0,
      show_invoice_head_edit: user.editInvoiceTitles ? 1 : 0,
      check_phone: user.checkPhone ? 1 : 0,
      show_approve: user.roles?.includes('approver') ? 1 : 0,
      need_invoice: user.needInvoice ? 1 : 0,
      confirmation_alert: user.confirmOrders ? 1 : 0,
      payment_modes: paymentModes(user, data),
    }
    // After the first problem the transaction is bound to be rolled back, so nothing more is
    // written here, but the loop goes on to report what is wrong with the remaining accounts.
    if (problems.length) continue
    const { id, created } = await put(
      found,
      (existing) => trx.updateTable('users').set(fields).where('id', '=', existing).execute(),
      () =>
        trx
          .insertInto('users')
          .values({
            username: user.username,
            ...fields,
            password_hash: hashes.get(user.username) ?? null,
            first_login: user.mustChangePassword ? 1 : 0,
            created_at: localDateTime(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
    )
    tally(summary.users, created)
    placed.set(user.username, id)
    await replaceBudget(trx, { companyId: company.id, scope: 'user', id }, user.budget)
  }
  // Approvers may stand anywhere in the file, or be in the database already: named once every account is in place.
  for (const [i, user] of (data.users ?? []).entries()) {
    const id = placed.get(user.username)
    // Accounts skipped in the first pass have no row to link.
    if (id === undefined) continue
    const approver = user.approver
      ? await trx.selectFrom('users').select(['id', 'show_approve']).where('username', '=', user.approver.username).executeTakeFirst()
      : undefined
    // Refuses both an unknown user name and an account whose show_approve is 0. The first pass has
    // stored the roles given in this file, so they count here.
    if (user.approver && !approver?.show_approve) {
      problems.push(`users[${i}].approver: "${user.approver.username}" is no account with the approver role`)
      continue
    }
    await trx
      .updateTable('users')
      .set({ approver_id: approver?.id ?? null, approver_role: user.approver?.role ?? '', needs_approval: approver ? 1 : 0 })
      .where('id', '=', id)
      .execute()
  }
  if (problems.length) throw new ImportRefused(problems)
}

/** Hashes the initial passwords of the accounts that do not exist yet, before the transaction holds the database. */
async function initialPasswordHashes(db: Db, data: ImportData): Promise<Map<string, string>> {
  const wanted = (data.users ?? []).filter((user) => user.initialPassword !== undefined)
  // Also avoids a query with an empty list of names.
  if (!wanted.length) return new Map()
  const existing = new Set(
    (
      await db
        .selectFrom('users')
        .select('username')
        .where(
          'username',
          'in',
          wanted.map((user) => user.username),
        )
        .execute()
    ).map((row) => row.username),
  )
  // An existing account keeps its password, so hashing one for it would be wasted work.
  const fresh = wanted.filter((user) => !existing.has(user.username))
  return new Map(await Promise.all(fresh.map(async (user) => [user.username, await hashSecret(user.initialPassword ?? '')] as const)))
}

/**
 * Runs the import and returns the counts once the transaction has committed. If any step throws,
 * the caller gets the error and no summary.
 */
export async function importData(db: Db, data: ImportData, now: number): Promise<ImportSummary> {
  const hashes = await initialPasswordHashes(db, data)
  const summary: ImportSummary = {
    companies: counter(),
    departments: counter(),
    users: counter(),
    categories: counter(),
    products: counter(),
    variants: counter(),
  }
  await db.transaction().execute(async (trx) => {
    // The order matters: products look up the categories, and accounts look up the companies and
    // departments, that the earlier steps wrote.
    await importCompanies(trx, data, summary)
    await importCategories(trx, data, summary)
    for (const [i, product] of (data.products ?? []).entries()) await importProduct(trx, product, `products[${i}]`, now, summary)
    await importUsers(trx, data, hashes, now, summary)
  })
  return summary
}

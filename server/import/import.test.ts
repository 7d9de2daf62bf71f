// The import: a file is refused whole with every fault named by its place, or written whole; a
// second import of a changed file updates in place; what it wrote is what the screens read.
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { openTestDatabase } from '../test/database'
import { verifySecret } from '../services/passwords'
import { importData } from './apply'
import { ImportRefused, readImportFile } from './check'
import type { ImportData } from './schema'

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds server/.
 */
const EXAMPLE = fs.readFileSync('server/import/example.json', 'utf8')
/**
 * Parses anew on each call, so a test can alter its copy without touching another's.
 */
const example = (): ImportData => JSON.parse(EXAMPLE) as ImportData

/**
 * An accepted file gives an empty list. An error of another class is thrown on, so a crash in the
 * reader is not taken for a refusal.
 */
function refusal(text: string): string[] {
  try {
    readImportFile(text)
  } catch (error) {
    if (error instanceof ImportRefused) return error.problems
    throw error
  }
  return []
}

/** The example with one change made to it. */
function changed(change: (data: any) => void): string {
  const data = example()
  change(data)
  // Goes back to text because readImportFile takes text; a deleted key is simply absent from it.
  return JSON.stringify(data)
}

describe('reading an import file', () => {
  it('takes the example file', () => {
    // The cases below rest on this: each makes one change to the example and expects just the
    // faults of that change.
    expect(refusal(EXAMPLE)).toEqual([])
  })

  // The changed() calls run while the table is built, before any test starts. Expected entries are
  // patterns where the schema library words the message, and plain strings, matched as substrings,
  // where check.ts does.
  it.each([
    ['text that is no JSON', '{"companies": [', [/^the file is not JSON/]],
    [
      'a field it does not know',
      changed((d) => (d.users[0].role = 'boss')),
      [/^users\[0\]: must not have additional properties: {"additionalProperties":\["role"\]}/],
    ],
    ['a phone of the wrong form', changed((d) => (d.users[1].phone = '12345')), [/^users\[1\]\.phone: must match pattern/]],
    ['a negative stock', changed((d) => (d.products[0].variants[1].stock = -3)), [/^products\[0\]\.variants\[1\]\.stock: must be >= 0/]],
    [
      'a price finer than a fen',
      changed((d) => (d.products[1].variants[0].price = 23.805)),
      ['products[1].variants[0].price: more than two decimals'],
    ],
    [
      'a product code twice',
      changed((d) => (d.products[2].variants[1].code = 'NB-PEN-BK')),
      ['products[2].variants[1]: product code "NB-PEN-BK" already stands at products[0].variants[0]'],
    ],
    [
      'one user name twice, whatever its case',
      changed((d) => (d.users[2].username = 'ChenJing')),
      ['users[2]: user name "chenjing" already stands at users[0]'],
    ],
    [
      'a variant without a value for an attribute',
      changed((d) => delete d.products[2].variants[0].attributes['尺码']),
      ['products[2].variants[0].attributes: a value for each of 颜色, 尺码, nothing else'],
    ],
    [
      'two variants of the same values',
      changed((d) => (d.products[2].variants[2].attributes['尺码'] = 'M')),
      ['products[2].variants[2].attributes: the same values as variants[1]'],
    ],
    [
      'a weak initial password',
      changed((d) => (d.users[0].initialPassword = '12345678')),
      ['users[0].initialPassword: 8 to 20 letters, digits or _~!@#$%^&*?.()- of two kinds at least'],
    ],
    [
      'an account approving itself',
      changed((d) => (d.users[1].approver.username = 'liuyang')),
      ['users[1].approver: an account cannot approve its own orders'],
    ],
  ])('refuses %s, naming the place', (_case, text, expected) => {
    const problems = refusal(text)
    // The length is checked first, so a change that sets off a second, unexpected fault fails the
    // case even when the expected one is there.
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern))
  })
})

describe('writing an import', () => {
  let opened: Awaited<ReturnType<typeof openTestDatabase>>
  let db: Db
  // Each test opens its own database, which is what lets the tests below count whole tables and
  // expect empty ones.
  beforeEach(async () => {
    opened = await openTestDatabase()
    db = opened.db
  })
  afterEach(() => opened.close())

  // The time is handed to importData as an argument, so the tests do not depend on the clock.
  const NOW = Date.parse('2026-03-10T09:00:00Z')
  const userNamed = (username: string) => db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirstOrThrow()

  it('writes accounts with their departments, roles, approvers, payment modes and budgets', async () => {
    const summary = await importData(db, example(), NOW)
    expect(summary).toEqual({
      companies: { total: 2, created: 2 },
      departments: { total: 3, created: 3 },
      users: { total: 3, created: 3 },
      categories: { total: 9, created: 9 },
      products: { total: 3, created: 3 },
      variants: { total: 7, created: 7 },
    })
    // Promise.all returns the rows in the order of the names, whichever query ends first, so the
    // three variables match their accounts.
    const [approver, buyer, group] = await Promise.all(['chenjing', 'liuyang', 'wanggong'].map(userNamed))
    expect(approver).toMatchObject({ show_approve: 1, needs_approval: 0, sex: 0, true_name: '陈静', nick_name: '陈静' })
    // The file names the approver by user name; the row holds the id of that account. Booleans of
    // the file are stored as 0 or 1.
    expect(buyer).toMatchObject({
      approver_id: approver?.id,
      approver_role: '部门负责人',
      needs_approval: 1,
      need_invoice: 1,
      confirmation_alert: 1,
    })
    // payment_modes is JSON kept as text and compared as a string, so key order and spacing count
    // here.
    expect(group).toMatchObject({
      is_hjj: 1,
      is_check_budget: 1,
      first_login: 1,
      show_invoice_head_edit: 1,
      payment_modes: '[{"PaymentTypeId":"4","CustomerPaymentTypeName":"账期支付"}]',
    })
    // Just a hash is stored, so the password is proved by verifying it and not by comparing
    // columns.
    expect(await verifySecret('Welcome-2026', buyer?.password_hash ?? null)).toBe(true)
    const plans = await db
      .selectFrom('budget_plans')
      .select(['scope', 'grade_type', 'amount_fen'])
      .where('owner_id', '=', buyer!.id)
      .where('scope', '=', 'user')
      .orderBy('grade_type')
      .execute()
    // Amounts are stored in fen: 800_000 is 8,000 yuan.
    expect(plans).toEqual([
      { scope: 'user', grade_type: 2, amount_fen: 800_000 },
      { scope: 'user', grade_type: 3, amount_fen: 2_000_000 },
      { scope: 'user', grade_type: 4, amount_fen: 6_000_000 },
      { scope: 'user', grade_type: 7, amount_fen: 3_600_000 },
    ])
    const custom = await db.selectFrom('market_budgets').select(['name', 'amount_fen', 'multi_grade_code']).orderBy('id').execute()
    // 8_000_050 fen is 80,000.50 yuan, so this row also shows that a fraction of a yuan survives
    // the conversion.
    expect(custom).toEqual([
      { name: '2026年度办公预算', amount_fen: 20_000_000, multi_grade_code: '' },
      { name: '劳保专项预算', amount_fen: 8_000_050, multi_grade_code: 'A02' },
    ])
  })

  it('writes products as a primary variant and its siblings, with prices, stock and barcodes, found by the search', async () => {
    await importData(db, example(), NOW)
    const pens = await db
      .selectFrom('products')
      .select(['code', 'is_primary', 'market_price_fen', 'brisko_price_fen', 'stock', 'on_sale', 'bar_code', 'ext_sku_attr', 'spu_id'])
      .where('code', 'like', 'NB-PEN-%')
      .orderBy('id')
      .execute()
    // spu_id is taken out of the exact comparison; what matters is that the siblings share it,
    // which the Set of size 1 below checks.
    expect(pens.map(({ spu_id: _spu, ...pen }) => pen)).toEqual([
      {
        code: 'NB-PEN-BK',
        is_primary: 1,
        market_price_fen: 250,
        brisko_price_fen: 320,
        stock: 1200,
        on_sale: 1,
        bar_code: '6921734900012',
        ext_sku_attr: '颜色:黑色',
      },
      {
        code: 'NB-PEN-BL',
        is_primary: 0,
        market_price_fen: 250,
        brisko_price_fen: 320,
        stock: 800,
        on_sale: 1,
        bar_code: '6921734900029',
        ext_sku_attr: '颜色:蓝色',
      },
      {
        code: 'NB-PEN-RD',
        is_primary: 0,
        market_price_fen: 260,
        brisko_price_fen: 260,
        stock: 0,
        on_sale: 0,
        bar_code: '',
        ext_sku_attr: '颜色:红色',
      },
    ])
    expect(new Set(pens.map((pen) => pen.spu_id)).size).toBe(1)
    const texts = await db.selectFrom('product_texts').select('search_text').orderBy('id').execute()
    // One text for each product, not for each variant, in lower case. The helmet has at least
    // three variants with two attributes, yet a value they share stands once, in the order of
    // first appearance.
    expect(texts.map((row) => row.search_text)).toEqual([
      '得力 按动中性笔 0.5mm 得力 办公用品 书写工具 中性笔 黑色 蓝色 红色',
      '晨鸣 a4 复印纸 70g 500张 晨鸣 办公用品 纸张本册 复印纸',
      '代尔塔 abs 安全帽 代尔塔 劳保用品 头部防护 安全帽 白色 m 黄色 l',
    ])
    // Seven variants were written, but the listing shows one entry for each product.
    expect(await db.selectFrom('listed_products').select('id').execute()).toHaveLength(3)
  })

  it('updates in place on a second import: changed prices, stock, names and flags, the same rows, passwords kept', async () => {
    await importData(db, example(), NOW)
    // Taken before the second import, so that the ids can be compared afterwards.
    const before = await db.selectFrom('products').select(['id', 'code']).orderBy('id').execute()
    const buyerBefore = await userNamed('liuyang')
    const data = example()
    // Price and stock are changed before the variants are reordered, while index 0 is still
    // NB-PEN-BK.
    data.products![0]!.variants[0]!.price = 2.7
    data.products![0]!.variants[0]!.stock = 5
    // Moves the second variant to the front: black, blue, red becomes blue, black, red. The right
    // side is evaluated in full before the assignment, so the filter still sees the old order.
    data.products![0]!.variants = [data.products![0]!.variants[1]!, ...data.products![0]!.variants.filter((_, i) => i !== 1)]
    // A new initial password for an account that exists already; the hash compared below must not
    // change.
    data.users![1]!.initialPassword = 'Another-2026'
    data.users![1]!.needInvoice = false
    data.companies![0]!.departments[1]!.name = '生产一部'
    const summary = await importData(db, data, NOW + 1000)
    expect(summary.variants).toEqual({ total: 7, created: 0 })
    expect(summary.users).toEqual({ total: 3, created: 0 })
    // The ids must stay as well as the codes: deleting and inserting again could give the same
    // codes under new ids.
    expect(await db.selectFrom('products').select(['id', 'code']).orderBy('id').execute()).toEqual(before)
    // The first variant of the file is the primary one, so the flag passes from black to blue. The
    // price of 2.7 yuan arrives as 270 fen.
    expect(
      await db
        .selectFrom('products')
        .select(['code', 'is_primary', 'market_price_fen', 'stock'])
        .where('code', 'in', ['NB-PEN-BK', 'NB-PEN-BL'])
        .orderBy('code')
        .execute(),
    ).toEqual([
      { code: 'NB-PEN-BK', is_primary: 0, market_price_fen: 270, stock: 5 },
      { code: 'NB-PEN-BL', is_primary: 1, market_price_fen: 250, stock: 800 },
    ])
    const buyer = await userNamed('liuyang')
    expect(buyer.password_hash).toBe(buyerBefore.password_hash)
    expect(buyer.need_invoice).toBe(0)
    expect((await db.selectFrom('departments').select('name').where('code', '=', 'SC').executeTakeFirstOrThrow()).name).toBe('生产一部')
    // The search text is stored under the id of the primary variant. When that changes, the text
    // has to move with it; a row left behind under the black pen's id would make the result below
    // two rows long.
    const blue = await db.selectFrom('products').select('id').where('code', '=', 'NB-PEN-BL').executeTakeFirstOrThrow()
    expect(
      await db.selectFrom('product_texts').select(['id', 'search_text']).where('search_text', 'like', '%按动中性笔%').execute(),
    ).toEqual([{ id: blue.id, search_text: '得力 按动中性笔 0.5mm 得力 办公用品 书写工具 中性笔 蓝色 黑色 红色' }])
    // Counted after both imports, so plans added again instead of replaced would raise the number.
    expect(await db.selectFrom('budget_plans').select('id').execute()).toHaveLength(12)
  })

  it('writes nothing when a reference fails: a category that is not a third-level one, an approver without the role', async () => {
    // Both changes keep the shape valid and would pass readImportFile; the references are resolved
    // by importData, which is called directly here.
    const noLeaf = example()
    noLeaf.products![1]!.category = 'A0102'
    await expect(importData(db, noLeaf, NOW)).rejects.toThrow('products[1].category: no third-level category "A0102"')
    const noRole = example()
    // The account "chenjing" still exists, so this shows that an approver must hold the role and
    // not merely be present.
    delete noRole.users![0]!.roles
    await expect(importData(db, noRole, NOW)).rejects.toThrow('users[1].approver: "chenjing" is no account with the approver role')
    // The faults lie in a product and a user, yet the companies table is empty too: no part of a
    // refused import stays behind.
    expect(await db.selectFrom('companies').select('id').execute()).toEqual([])
    expect(await db.selectFrom('products').select('id').execute()).toEqual([])
  })

  it('refuses a phone another account already has, naming both', async () => {
    await importData(db, example(), NOW)
    const data = example()
    // The phone belongs to "chenjing" in the database, and the same file gives that account
    // another one. No phone repeats within the file, so the check in check.ts would not see a
    // conflict.
    data.users![2]!.phone = '13700001001'
    data.users![0]!.phone = '13700001099'
    // Puts "wanggong" ahead of "chenjing", whose stored phone is still the old one at that point.
    // The place in the message, users[0], counts in this new order.
    data.users = [data.users![2]!, data.users![0]!, data.users![1]!]
    await expect(importData(db, data, NOW)).rejects.toThrow('users[0].phone: already the phone of the account "chenjing"')
    // The account keeps the phone of the first import, so the refused one changed nothing in its
    // row.
    expect((await userNamed('wanggong')).phone).toBe('13700001003')
  })
})

// Data files written before migrations migrate forward with every row kept and every amount turned
// into the same number of fen; the demo server applies the migrations itself at start and answers
// from the migrated file. One file was written by 1.3.7 (its schema, its demo seed and a few orders
// placed, paid, cancelled, approved, rejected and invoiced through its API), one by the build after
// it (schema version 7: account counters, refunds) with the same steps and a paid order cancelled.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../app'
import { DEMO_SECRETS } from '../../settings'
import { APP_VERSION } from '../../test/appVersion'
import { testSettings } from '../../test/harness'
import { SQLITE_FILE, connectDatabase } from '../connect'
import { migrateToLatest } from '../migrate'
import { TABLES } from './0001_schema'

/**
 * Each old data file is unpacked twice into a temporary folder: one copy stays as it was and is
 * opened read-only, the other lies where the server looks for its database, so that starting the
 * server migrates it. The tests then read both copies side by side, table by table, and ask the
 * running server's API the same questions the old rows can answer. What each file should hold
 * comes from its entry in the fixture list. A separate case runs the migration without a server on
 * a file with clashing e-mail addresses.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
const FIRST_FIXTURE = path.join(FIXTURES, 'varonel-1.3.7.db.gz')

type Row = Record<string, unknown>

/**
 * What the tests expect of one old file. The lists of tables are read while the tests are being
 * registered, before any database is open, so they have to be written out here.
 */
interface Fixture {
  file: string
  version: number
  /**
   * Exact number of orders, so that a migration that drops or doubles some is noticed.
   */
  orders: number
  /** Tables its activity left empty: no SMS code was asked for; the last order took the cart. */
  empty: string[]
  /** What came after the file's schema: tables, and columns with the value a row of before takes. */
  laterTables: string[]
  /**
   * Keyed by table. A column the migration adds to a table has to be listed here, since the row
   * comparison fails on one it does not expect.
   */
  laterColumns: Record<string, Row>
}

/**
 * The two files cover both ends of the accepted versions. At version 4 the counters, the refunds
 * and `settled_via` are still to come; at version 7 they are there, so nothing is listed as later.
 */
const OLD_FILES: Array<[string, Fixture]> = [
  [
    '1.3.7',
    {
      file: 'varonel-1.3.7.db.gz',
      version: 4,
      orders: 26,
      empty: ['sms_codes', 'phone_checks'],
      laterTables: ['account_counters', 'refunds'],
      laterColumns: { payments: { settled_via: '' } },
    },
  ],
  [
    'schema version 7',
    {
      file: 'varonel-schema-7.db.gz',
      version: 7,
      orders: 27,
      empty: ['sms_codes', 'phone_checks', 'cart_items'],
      laterTables: [],
      laterColumns: {},
    },
  ],
]

function rows(db: Database.Database, table: string): Row[] {
  // Rows are compared by position, so both files must give them in the same order. A table WITHOUT
  // ROWID has no `rowid` to sort by; there `ORDER BY 1` sorts by the first column instead, which
  // is `key` for `account_counters`.
  const order = db.prepare('SELECT 1 FROM sqlite_master WHERE name = ? AND sql LIKE ?').get(table, '%WITHOUT ROWID%') ? '1' : 'rowid'
  return db.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).all() as Row[]
}

/** A row of the old schema as the new one keeps it: its amounts in yuan, in fen under *_fen. */
function inFen(row: Row, moneyColumns: Set<string>): Row {
  // Rounding takes away the floating point error: 19.99 * 100 gives 1998.9999999999998 and becomes
  // 1999. So `amount: 19.99` turns into `amount_fen: 1999`, while other columns pass through under
  // their own names.
  return Object.fromEntries(
    Object.entries(row).map(([column, value]) =>
      moneyColumns.has(column) ? [`${column}_fen`, Math.round(Number(value) * 100)] : [column, value],
    ),
  )
}

describe.each(OLD_FILES)('a data file of %s', (_name, fixture) => {
  // Shared by the tests of one file and set in `beforeAll`. They are still undefined while
  // `it.each` builds its list of tests, so no such list may read them.
  let folder: string
  let legacy: Database.Database
  let migrated: Database.Database
  let server: RunningServer

  /** The columns of yuan that became *_fen columns, by their old names. */
  function moneyColumnsOf(table: string): Set<string> {
    const fen = (migrated.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).filter(({ name }) =>
      name.endsWith('_fen'),
    )
    const old = new Set(
      (legacy.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map(({ name }) => name),
    )
    // A name counts as money when the new table has it with the suffix and the old one without.
    // `refunds.amount_fen` of version 7 was in fen already and has no old `amount`, so it is left
    // out and compared unchanged.
    return new Set(fen.map(({ name }) => name.slice(0, -'_fen'.length)).filter((name) => old.has(name)))
  }

  // Without a body this is a GET, otherwise a POST of JSON. The status is not looked at; tests
  // judge the `code` and data of the answer.
  async function call(pathName: string, body: unknown, token = '') {
    const response = await fetch(`${server.url}/api/${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as Record<string, any>
  }

  const signIn = () =>
    call('Account/Login', { account: 'buyer', password: DEMO_SECRETS.demoPassword, mobiletype: 'app', version: APP_VERSION })

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-legacy-'))
    const envDir = path.join(folder, 'production')
    fs.mkdirSync(envDir)
    const bytes = gunzipSync(fs.readFileSync(path.join(FIXTURES, fixture.file)))
    // Both copies come from the same bytes, so any difference found later was made by the
    // migration.
    fs.writeFileSync(path.join(folder, 'before.db'), bytes)
    fs.writeFileSync(path.join(envDir, SQLITE_FILE), bytes)
    legacy = new Database(path.join(folder, 'before.db'), { readonly: true })
    // The file's accounts were made with the demo password of its day; the file stays on SQLite whatever the run's engine.
    const settings = testSettings({ demoPassword: DEMO_SECRETS.demoPassword, databaseUrl: '' })
    // Port 0 lets the system choose a free one; `server.url` tells which. The file written above
    // must be in place before this call, because the start is what migrates it.
    server = await startServer({ dataDir: folder, environment: 'production', port: 0, settings })
    // Opened after the start, when the new tables exist.
    migrated = new Database(path.join(envDir, SQLITE_FILE), { readonly: true })
  })
  afterAll(async () => {
    // The database handles and the server are closed before the folder goes, as some systems
    // refuse to delete open files.
    legacy.close()
    migrated.close()
    await server.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('was of the schema before migrations, with money in yuan', () => {
    expect(legacy.pragma('user_version', { simple: true })).toBe(fixture.version)
    expect(legacy.prepare("SELECT type FROM pragma_table_info('orders') WHERE name = 'amount'").get()).toEqual({ type: 'REAL' })
    // Makes sure the file holds exactly one order in state 8 with money paid, so the comparisons
    // below include such a row.
    expect(rows(legacy, 'orders').filter((order) => order.state === 8 && Number(order.paid_amount) > 0)).toHaveLength(1)
  })

  // Later tables are filtered out because selecting from them in the old file would throw.
  it.each(TABLES.filter((table) => !fixture.laterTables.includes(table)))('keeps every row of %s, its amounts in fen', (table) => {
    const before = rows(legacy, table)
    const money = moneyColumnsOf(table)
    // Two empty lists would compare equal and prove nothing, so a table that is empty without
    // being listed as such fails here.
    if (!fixture.empty.includes(table)) expect(before.length).toBeGreaterThan(0)
    const later = fixture.laterColumns[table] ?? {}
    expect(rows(migrated, table)).toEqual(before.map((row) => ({ ...inFen(row, money), ...later })))
  })

  // With no later tables, as for version 7, this registers no test.
  it.each(fixture.laterTables)('starts %s, which the file did not have, empty', (table) => {
    expect(migrated.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get()).toEqual({ n: 0 })
  })

  it('keeps every order, its amounts and its lines, to the fen', () => {
    const orders = rows(migrated, 'orders')
    expect(orders).toHaveLength(fixture.orders)
    const total = (list: Row[], column: string) => list.reduce((sum, row) => sum + Number(row[column]), 0)
    for (const column of ['amount', 'naked_total', 'budget_amount', 'market_amount', 'need_pay_amount', 'paid_amount']) {
      // The old sum is rounded once at the end: 0.1 + 0.2 yuan adds up to 0.30000000000000004 and
      // still gives 30 fen.
      expect(total(orders, `${column}_fen`)).toBe(Math.round(total(rows(legacy, 'orders'), column) * 100))
    }
    for (const order of orders) expect(Number.isInteger(order.amount_fen)).toBe(true)
  })

  it('keeps every user, who signs in with the password of before and sees the same orders and amounts', async () => {
    expect(rows(migrated, 'users')).toEqual(rows(legacy, 'users'))
    const login = await signIn()
    expect(login.code).toBe('0')
    const list = await call('Order/GetOrderList', { pageIndex: 1, pageSize: 100 }, login.token)
    // Turned into a number because the filter below compares strictly with the integer `user_id`.
    const buyerId = Number(login.Users.UserID)
    const before = rows(legacy, 'orders').filter((order) => order.user_id === buyerId)
    expect(list.count).toBe(before.length)
    // Maps keyed by order code make the order of the list irrelevant. The API still answers in
    // yuan, so its amounts must equal the old REAL values, not the stored fen.
    expect(new Map(list.data.map((order: any) => [order.OrderCode, order.Amount]))).toEqual(
      new Map(before.map((order) => [order.code, order.amount])),
    )
  })

  it('finds by keyword what the old search found', async () => {
    const login = await signIn()
    const listed = legacy
      .prepare(
        'SELECT p.code, t.search_text FROM products p JOIN product_texts t ON t.id = p.id WHERE p.is_primary = 1 AND p.on_sale = 1 ORDER BY p.id',
      )
      .all() as Array<{ code: string; search_text: string }>
    // One, two and four characters: the short terms are answered from `search_pieces`, the long
    // one from the trigram index, so both ways are tried.
    for (const keyword of ['笔', '得力', '办公用品']) {
      const answer = await call('Product/Search', { Keyword: keyword, pageIndex: 1, pageSize: 100 }, login.token)
      const want = listed.filter((product) => product.search_text.includes(keyword.toLowerCase())).map((product) => product.code)
      expect(want.length).toBeGreaterThan(0)
      // Compares the order too: the answer has to come by ascending product id, as `listed` was
      // read.
      expect(answer.data.Products.map((product: any) => product.ProductCode)).toEqual(want)
    }
  })
})

describe('a 1.3.7 data file whose accounts share an e-mail address', () => {
  it('names them and stops, and makes the address unique once they do not', async () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-emails-'))
    const file = path.join(copy, SQLITE_FILE)
    fs.writeFileSync(file, gunzipSync(fs.readFileSync(FIRST_FIXTURE)))
    const edit = new Database(file)
    edit.prepare("UPDATE users SET email = 'Wang@x.example' WHERE username = 'buyer'").run()
    edit.prepare("UPDATE users SET email = 'wang@X.example' WHERE username = 'approver'").run()
    edit.close()
    // Opens a connection of its own each time and closes it even when the migration throws, so the
    // file can be edited between the runs.
    const migrate = async () => {
      const db = connectDatabase({ databaseUrl: '', environment: 'production', envDir: copy })
      try {
        await migrateToLatest(db, 'production')
      } finally {
        await db.destroy()
      }
    }
    try {
      await expect(migrate()).rejects.toThrow(/wang@x\.example: approver, buyer/)
      const fix = new Database(file)
      // Still 4, as before the attempt: the failed migration was rolled back whole, and the next
      // run finds a version it accepts.
      expect(fix.pragma('user_version', { simple: true })).toBe(4)
      fix.prepare("UPDATE users SET email = 'li@x.example' WHERE username = 'approver'").run()
      fix.close()
      await migrate()
      const after = new Database(file)
      expect(() => after.prepare("UPDATE users SET email = 'WANG@x.example' WHERE username = 'hjj'").run()).toThrow(/UNIQUE/)
      after.close()
    } finally {
      fs.rmSync(copy, { recursive: true, force: true })
    }
  })
})

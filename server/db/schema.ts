// The database schema, applied as numbered migrations recorded in PRAGMA user_version.
import fs from 'node:fs'
import Database from 'better-sqlite3'
import { SEARCH_SCHEMA, SEARCH_VERSION_SCHEMA, fillSearchTables } from '../services/search'
import { demoBarcode } from './barcodes'

/**
 * One step of the schema: SQL text to execute, or a function for steps that also have to read or
 * compute data. Opening a database reads the version stored in the file, runs the steps the file
 * has not had yet, in list order, and returns the connection ready for use. Each step and its new
 * version number are committed together, so a step that throws leaves the file at the version
 * before it, and the next opening tries that step again. The check for shared e-mail addresses is
 * such a step, and is exported so that it can also be called by itself.
 */
type Migration = string | ((db: Database.Database) => void)

/**
 * The position in this list is the version: the entry at index n takes a file from version n to n
 * + 1, so the eight entries bring a new file to version 8. Existing files remember just the
 * number, so new steps belong at the end. A step inserted, removed or moved further up would make
 * files skip one they need or run one they have had, and a change to an old entry does not reach
 * files that are past it.
 */
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
    is_market_budget INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE departments (
    id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
    code TEXT NOT NULL, name TEXT NOT NULL, UNIQUE (company_id, code)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
    department_id INTEGER NOT NULL REFERENCES departments(id),
    username TEXT NOT NULL UNIQUE, phone TEXT UNIQUE, email TEXT NOT NULL DEFAULT '',
    nick_name TEXT NOT NULL, true_name TEXT NOT NULL DEFAULT '', sex INTEGER NOT NULL DEFAULT 1,
    signature TEXT NOT NULL DEFAULT '', employee_id TEXT NOT NULL DEFAULT '',
    password_hash TEXT, pay_password_hash TEXT,
    is_hjj INTEGER NOT NULL DEFAULT 0, is_check_budget INTEGER NOT NULL DEFAULT 0,
    enable_pay_password INTEGER NOT NULL DEFAULT 0, first_login INTEGER NOT NULL DEFAULT 0,
    show_invoice_head_edit INTEGER NOT NULL DEFAULT 0, check_phone INTEGER NOT NULL DEFAULT 0,
    show_approve INTEGER NOT NULL DEFAULT 0, need_invoice INTEGER NOT NULL DEFAULT 0,
    confirmation_alert INTEGER NOT NULL DEFAULT 0, needs_approval INTEGER NOT NULL DEFAULT 0,
    payment_modes TEXT NOT NULL DEFAULT '[]',
    approver_id INTEGER REFERENCES users(id), approver_role TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE, created_ms INTEGER NOT NULL, expires_ms INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0, pay_verified_ms INTEGER
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY, phone TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL, expires_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, created_ms);
  CREATE TABLE phone_checks (
    id INTEGER PRIMARY KEY, phone TEXT NOT NULL, verified_ms INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX phone_checks_phone ON phone_checks (phone, verified_ms);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, level INTEGER NOT NULL,
    parent_id INTEGER REFERENCES categories(id), sort INTEGER NOT NULL
  );
  CREATE INDEX categories_parent ON categories (parent_id, sort);
  CREATE TABLE brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE spus (id INTEGER PRIMARY KEY, attribute_keys TEXT NOT NULL DEFAULT '[]');
  CREATE TABLE products (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, spu_id INTEGER NOT NULL REFERENCES spus(id),
    is_primary INTEGER NOT NULL, name TEXT NOT NULL, customer_name TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id), brand_id INTEGER NOT NULL REFERENCES brands(id),
    market_price REAL NOT NULL, brisko_price REAL NOT NULL, naked_price REAL NOT NULL,
    stock INTEGER NOT NULL, on_sale INTEGER NOT NULL DEFAULT 1, sales INTEGER NOT NULL DEFAULT 0,
    tag_score INTEGER NOT NULL DEFAULT 0, remark1 TEXT NOT NULL DEFAULT '', description TEXT NOT NULL DEFAULT '',
    customer_sku_code TEXT NOT NULL, thumbnail_count INTEGER NOT NULL DEFAULT 1,
    ext_sku_attr TEXT NOT NULL DEFAULT '', params TEXT NOT NULL DEFAULT '[]', notes TEXT NOT NULL DEFAULT '{}',
    hue INTEGER NOT NULL DEFAULT 200, created_ms INTEGER NOT NULL,
    CHECK (stock >= 0)
  );
  CREATE INDEX products_category ON products (category_id, is_primary);
  CREATE INDEX products_spu ON products (spu_id);
  CREATE INDEX products_primary_created ON products (is_primary, created_ms);
  CREATE INDEX products_primary_sales ON products (is_primary, sales);
  CREATE VIRTUAL TABLE product_search USING fts5(search_text, tokenize = 'trigram');
  CREATE TABLE product_texts (id INTEGER PRIMARY KEY, search_text TEXT NOT NULL);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id), product_id INTEGER NOT NULL REFERENCES products(id),
    created_ms INTEGER NOT NULL, PRIMARY KEY (user_id, product_id)
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY, spu_id INTEGER NOT NULL, product_id INTEGER NOT NULL, user_id INTEGER,
    user_name TEXT NOT NULL, order_id INTEGER, sku_code TEXT NOT NULL DEFAULT '', text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reviews_spu ON reviews (spu_id, created_at);
  CREATE TABLE cart_items (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES products(id), quantity INTEGER NOT NULL CHECK (quantity > 0),
    selected INTEGER NOT NULL DEFAULT 1, created_ms INTEGER NOT NULL, UNIQUE (user_id, product_id)
  );
  CREATE TABLE delivery_addresses (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    department_id INTEGER NOT NULL REFERENCES departments(id),
    contact_name TEXT NOT NULL, contact_phone TEXT NOT NULL, region_id INTEGER NOT NULL,
    province TEXT NOT NULL, city TEXT NOT NULL, district TEXT NOT NULL, detail_address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0, created_ms INTEGER NOT NULL
  );
  CREATE INDEX delivery_addresses_user ON delivery_addresses (user_id);

  CREATE TABLE market_budgets (
    id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id), name TEXT NOT NULL,
    amount REAL NOT NULL, multi_grade_code TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE budget_plans (
    id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
    scope TEXT NOT NULL CHECK (scope IN ('user', 'dept')), owner_id INTEGER NOT NULL,
    grade_type INTEGER NOT NULL, amount REAL NOT NULL, UNIQUE (scope, owner_id, grade_type)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL, department_id INTEGER NOT NULL REFERENCES departments(id),
    state INTEGER NOT NULL, payment_mode TEXT NOT NULL, payment_name TEXT NOT NULL,
    amount REAL NOT NULL, naked_total REAL NOT NULL, budget_amount REAL NOT NULL DEFAULT 0,
    market_budget_id INTEGER REFERENCES market_budgets(id), market_amount REAL NOT NULL DEFAULT 0,
    need_pay_amount REAL NOT NULL DEFAULT 0, paid_amount REAL NOT NULL DEFAULT 0,
    ship_name TEXT NOT NULL, ship_phone TEXT NOT NULL, ship_address TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '', invoice_title_id INTEGER, invoice_status INTEGER NOT NULL DEFAULT -1,
    invoice_no TEXT NOT NULL DEFAULT '', refer_url TEXT NOT NULL DEFAULT '',
    reviewed INTEGER NOT NULL DEFAULT 0, needs_approval INTEGER NOT NULL DEFAULT 0,
    multi_grade_code TEXT NOT NULL DEFAULT '', buyer_name TEXT NOT NULL,
    created_at TEXT NOT NULL, created_ms INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders (user_id, state, created_ms);
  CREATE INDEX orders_department ON orders (department_id, created_ms);
  CREATE INDEX orders_market_budget ON orders (market_budget_id);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id), product_code TEXT NOT NULL,
    sku_code TEXT NOT NULL, sku_name TEXT NOT NULL, ext_attr TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL, naked_price REAL NOT NULL, quantity INTEGER NOT NULL, thumbnail TEXT NOT NULL
  );
  CREATE INDEX order_items_order ON order_items (order_id);
  CREATE TABLE approval_steps (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), step_no INTEGER NOT NULL,
    approver_id INTEGER NOT NULL REFERENCES users(id), role_name TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '', decided_at TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX approval_steps_approver ON approval_steps (approver_id, status);
  CREATE INDEX approval_steps_order ON approval_steps (order_id, step_no);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id),
    out_trade_no TEXT NOT NULL UNIQUE, provider TEXT NOT NULL, amount REAL NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending', created_ms INTEGER NOT NULL, paid_ms INTEGER
  );

  CREATE TABLE invoice_titles (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    invoice_type INTEGER NOT NULL, user_type INTEGER NOT NULL, company_name TEXT NOT NULL,
    tax_number TEXT NOT NULL DEFAULT '', tax_address TEXT NOT NULL DEFAULT '', tax_phone TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '', bank_account TEXT NOT NULL DEFAULT '', is_default INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX invoice_titles_user ON invoice_titles (user_id);
  CREATE TABLE invoice_addresses (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), user_name TEXT NOT NULL,
    phone TEXT NOT NULL, region_id INTEGER NOT NULL, region_name TEXT NOT NULL, address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX invoice_addresses_user ON invoice_addresses (user_id);
  CREATE TABLE invoice_applications (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), invoice_no TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL, type INTEGER NOT NULL, content TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '',
    invoice_type INTEGER NOT NULL, user_type INTEGER NOT NULL, head TEXT NOT NULL, tax_number TEXT NOT NULL,
    address_id INTEGER, total_amount REAL NOT NULL, created_at TEXT NOT NULL
  );
  CREATE TABLE invoice_application_orders (
    application_id INTEGER NOT NULL REFERENCES invoice_applications(id),
    order_id INTEGER NOT NULL REFERENCES orders(id), PRIMARY KEY (application_id, order_id)
  );
  CREATE INDEX invoice_application_orders_order ON invoice_application_orders (order_id);
  CREATE TABLE invoice_documents (
    id INTEGER PRIMARY KEY, application_id INTEGER NOT NULL REFERENCES invoice_applications(id),
    file_name TEXT NOT NULL UNIQUE, seq INTEGER NOT NULL
  );
  CREATE TABLE topics (id INTEGER PRIMARY KEY, title TEXT NOT NULL, subtitle TEXT NOT NULL, hue INTEGER NOT NULL);
  `,
  (db) => {
    // The tables must exist before they are filled. Both calls share the transaction of this step,
    // so if the filling fails the schema is undone with it and the file stays at version 1.
    db.exec(SEARCH_SCHEMA)
    // A file that already holds products needs this pass, since they were written before these
    // tables were there.
    fillSearchTables(db)
  },
  SEARCH_VERSION_SCHEMA,
  // Every product and variant gets its barcode; those already seeded get their demo one.
  (db) => {
    // SQLite adds a NOT NULL column to a table with rows only if it has a default other than NULL.
    // The empty string fills that place until the loop below writes the barcodes, and stays the
    // value for products inserted without one.
    db.exec("ALTER TABLE products ADD COLUMN bar_code TEXT NOT NULL DEFAULT ''")
    // Prepared once and run for each product. It has to come after the ALTER TABLE, because
    // preparing a statement that names an unknown column throws.
    const write = db.prepare('UPDATE products SET bar_code = ? WHERE id = ?')
    // `all()` reads the whole list into memory first. With `iterate()` the connection would be
    // busy during the loop, and better-sqlite3 would refuse the updates. A table without products
    // simply gives no turns.
    for (const row of db.prepare('SELECT id, code FROM products').all() as Array<{ id: number; code: string }>) {
      // The parameters follow the order of the statement: first the barcode, then the id.
      write.run(demoBarcode(row.code), row.id)
    }
    // Created after the updates, so that it is built once from the finished values and not changed
    // row by row. It is not UNIQUE, so several products may share a barcode or have the empty one.
    db.exec('CREATE INDEX products_bar_code ON products (bar_code)')
  },
  uniqueEmails,
  `
  CREATE TABLE account_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_ms INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX account_counters_expiry ON account_counters (expires_ms);
  `,
  // How each payment was settled (a refund goes back the same way), and the refunds themselves.
  `
  ALTER TABLE payments ADD COLUMN settled_via TEXT NOT NULL DEFAULT '';
  CREATE INDEX payments_order ON payments (order_id, provider, status);
  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id),
    payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id), out_refund_no TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL CHECK (provider IN ('sandbox', 'alipay', 'wxpay')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'failed')),
    reason TEXT NOT NULL CHECK (reason IN ('rejected', 'cancelled', 'duplicate')),
    attempts INTEGER NOT NULL DEFAULT 0, next_attempt_ms INTEGER NOT NULL,
    accepted INTEGER NOT NULL DEFAULT 0, last_error TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL, settled_ms INTEGER
  );
  CREATE INDEX refunds_due ON refunds (state, next_attempt_ms);
  CREATE INDEX refunds_order ON refunds (order_id);
  `,
  // Approval alerts: one subscription per signed-in device, and each account's choice of alerts.
  `
  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    session_id INTEGER NOT NULL UNIQUE REFERENCES sessions(id),
    platform TEXT NOT NULL CHECK (platform IN ('web', 'android', 'ios')),
    address TEXT NOT NULL, p256dh TEXT NOT NULL DEFAULT '', auth TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL, UNIQUE (platform, address)
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
  CREATE TABLE push_preferences (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    approval_alerts INTEGER NOT NULL DEFAULT 1, order_alerts INTEGER NOT NULL DEFAULT 1
  );
  `,
]

/**
 * An e-mail address signs one account in, whatever its case. Accounts that already share one are
 * named and left as they are: the index waits until each has its own address (or none).
 */
export function uniqueEmails(db: Database.Database): void {
  const clashes = db
    .prepare(
      `SELECT lower(email) AS email, group_concat(username, ', ') AS accounts FROM users WHERE email != ''
      GROUP BY lower(email) HAVING COUNT(*) > 1 ORDER BY lower(email)`,
    )
    .all() as Array<{ email: string; accounts: string }>
  // Checked first because the error of a failed CREATE UNIQUE INDEX would not say which accounts
  // are concerned.
  if (clashes.length) {
    // One line for each shared address, indented by two spaces to match the first one in the
    // message below.
    const list = clashes.map((clash) => `${clash.email}: ${clash.accounts}`).join('\n  ')
    // As a migration step this rolls its transaction back and ends the opening of the database:
    // the file stays at version 4, and the check runs again at the next start. It writes nothing
    // itself, so the accounts are as they were.
    throw new Error(`E-mail addresses used by more than one account; give each its own and start again:\n  ${list}`)
  }
  db.exec("CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email != ''")
}

/** Only the server's own account reads and writes the data: it holds password hashes and orders. */
export const DATA_FILE_MODE = 0o600

/**
 * Opens (creating it when missing) a database file that only the owner may read; SQLite gives its
 * -wal and -shm files the same mode.
 *
 * Every commit is synced (`synchronous = FULL`): with NORMAL a WAL commit is durable only at the
 * next checkpoint, so a power cut could drop the last orders and payments. The pragma holds per
 * connection, and all tables live in one file on one connection: an order's commit also takes
 * stock, empties the cart and draws the budget, and those must stay one atomic transaction, which
 * SQLite does not give across attached WAL files. So FULL covers the whole file; bench/server.ts
 * prints what a commit costs with each setting.
 */
export function openDatabase(file: string): Database.Database {
  // The flag `a` creates the file when it is missing and leaves the content of an existing one
  // alone, where `w` would empty it. Creating it here, before SQLite does, means it has the narrow
  // mode from its first moment. The handle is not needed further and is closed at once.
  fs.closeSync(fs.openSync(file, 'a', DATA_FILE_MODE))
  // The mode passed above has no effect on a file that already exists, so one left at 0o644 is
  // narrowed here. This happens before SQLite opens the database, because the -wal and -shm files
  // take over the mode the database file has when they are created.
  fs.chmodSync(file, DATA_FILE_MODE)
  // A file of zero bytes counts as a new, empty database, so the one just created opens normally
  // and reports version 0.
  const db = new Database(file)
  // The journal mode is kept in the file itself, unlike the two settings after it, which hold for
  // this connection.
  db.pragma('journal_mode = WAL')
  // Has to be set outside a transaction, where SQLite would ignore it, so it comes before the
  // migrations. With it the REFERENCES in the tables are enforced, also while the steps run:
  // parents have to be written before the rows that point to them.
  db.pragma('foreign_keys = ON')
  // Set before the migrations, so their commits are synced too.
  db.pragma('synchronous = FULL')
  // 0 for a new file, otherwise the number of steps it has had. It is read once, and the loop
  // below counts on from this value.
  const current = db.pragma('user_version', { simple: true }) as number
  // Skips the steps the file has had. At version 4 the slice starts with `uniqueEmails` at offset
  // 0, which ends as version 4 + 0 + 1 = 5, and the refunds at offset 2 end as version 7. At
  // version 8 the slice is empty and nothing runs.
  MIGRATIONS.slice(current).forEach((migration, offset) => {
    // One transaction for each step, not one for all: when a later step throws, those before it
    // stay committed and are not repeated. SQLite also rolls back CREATE and ALTER, so a half-made
    // table does not remain. `db.transaction` only wraps the function; the call at the end runs
    // it.
    db.transaction(() => {
      // `exec` accepts several statements in one text, which `prepare` does not. A function gets
      // the same connection, so its work belongs to this transaction too.
      if (typeof migration === 'string') db.exec(migration)
      else migration(db)
      db.pragma(`user_version = ${current + offset + 1}`)
    })()
  })
  // Reached when every pending step has been committed; an error in one goes to the caller
  // instead. The caller owns the connection and has to close it.
  return db
}

export function isSeeded(db: Database.Database): boolean {
  // A single company is enough to count as seeded. `get()` gives undefined for an empty table,
  // which becomes false. The table comes from the first migration, so the database must have been
  // through `openDatabase`; otherwise the query throws.
  return !!db.prepare('SELECT 1 FROM companies LIMIT 1').get()
}

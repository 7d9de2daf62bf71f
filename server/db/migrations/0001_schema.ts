// The tables of every aggregate. Money is kept in whole fen (columns named *_fen), times in
// milliseconds (*_ms) or as local date-time texts (*_at). A SQLite file of the schema before
// migrations (1.3.7 and earlier) is taken over with all its rows.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { columnTypes, engineOf, generatedId } from '../engine'
import { copyLegacyRows, hasLegacySchema, setLegacyAside } from './legacy'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** The tables in the order they can be filled: each after those it refers to. */
export const TABLES = [
  'companies',
  'departments',
  'users',
  'sessions',
  'sms_codes',
  'phone_checks',
  'categories',
  'brands',
  'spus',
  'products',
  'product_texts',
  'favorites',
  'reviews',
  'cart_items',
  'delivery_addresses',
  'market_budgets',
  'budget_plans',
  'orders',
  'order_items',
  'approval_steps',
  'payments',
  'invoice_titles',
  'invoice_addresses',
  'invoice_applications',
  'invoice_application_orders',
  'invoice_documents',
  'topics',
  'account_counters',
  'refunds',
] as const

/**
 * Creates the tables one at a time, in the order of TABLES, because PostgreSQL refuses a reference
 * to a table that does not exist yet. None is created with "if not exists", so a leftover table of
 * the same name stops the migration. Kysely records a migration by name once it has run: an edit
 * here reaches only databases that have not applied it, and later changes of the schema need a
 * migration of their own.
 */
async function createTables(db: Db): Promise<void> {
  // On PostgreSQL a 32-bit integer ends at 2,147,483,647, which as fen is 21,474,836.47 yuan,
  // while a present-day time in milliseconds has 13 digits. A new money or time column therefore
  // takes `fen` or `ms`; counts and flags stay 'integer'.
  const { fen, ms } = columnTypes(db)
  // Ids may also be given explicitly, as rows copied with their ids need. On PostgreSQL an
  // explicit id does not advance the identity's sequence: after inserting id 5 into an empty table
  // the next generated id is still 1. SQLite continues from the highest id present, here with 6.
  const id = generatedId(db)
  const schema = db.schema

  await schema
    .createTable('companies')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_market_budget', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A department code is unique within its company only: companies 1 and 2 may both have a
  // department 'D01', but company 1 cannot have two. A lookup by code needs the company as well.
  await schema
    .createTable('departments')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('departments_company_code', ['company_id', 'code'])
    .execute()
  // Yes/no columns and counters start at 0.
  const zero =
    (name: string) =>
    (table: CreateTableBuilder<string, string>): CreateTableBuilder<string, string> =>
      table.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
  // An account without a phone has NULL there, which the unique constraint accepts any number of
  // times; an empty text would count as a value and be refused the second time. A missing e-mail
  // is '' instead, and its uniqueness comes from the index that uniqueEmails adds after any old
  // rows are in. approver_id points into this same table, so copying accounts has to allow for an
  // approver whose row comes later.
  await schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('true_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('employee_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('pay_password_hash', 'text')
    .$call(zero('is_hjj'))
    .$call(zero('is_check_budget'))
    .$call(zero('enable_pay_password'))
    .$call(zero('first_login'))
    .$call(zero('show_invoice_head_edit'))
    .$call(zero('check_phone'))
    .$call(zero('show_approve'))
    .$call(zero('need_invoice'))
    .$call(zero('confirmation_alert'))
    .$call(zero('needs_approval'))
    .addColumn('payment_modes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('approver_id', 'integer', (c) => c.references('users.id'))
    .addColumn('approver_role', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The unique token_hash lets one indexed lookup find at most one session. pay_verified_ms has
  // neither a default nor a not-null rule, so a new session holds NULL there until a time is
  // written; code comparing it with a time has to expect that.
  await schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('expires_ms', ms, (c) => c.notNull())
    .$call(zero('revoked'))
    .addColumn('pay_verified_ms', ms)
    .execute()
  // The phone refers to no account, so a code can be stored for a number that nobody has
  // registered. Nothing is unique here either: one phone can have several codes, also for the same
  // purpose, told apart by their times and the `used` flag.
  await schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('expires_ms', ms, (c) => c.notNull())
    .$call(zero('attempts'))
    .$call(zero('used'))
    .execute()
  // With the phone first and the time second, the index finds the newest code of a phone, or those
  // since a given time, without sorting. A search by time alone gains little from it.
  await schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_ms']).execute()
  await schema
    .createTable('phone_checks')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('verified_ms', ms, (c) => c.notNull())
    .$call(zero('used'))
    .execute()
  await schema.createIndex('phone_checks_phone').on('phone_checks').columns(['phone', 'verified_ms']).execute()

  // Categories form a tree within one table: a root has NULL as its parent_id, any other row the
  // id of a category that exists. The level is stored, not derived from the parent, so moving a
  // category means updating both, for its descendants too.
  await schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Gives the children of one category already in their sort order. Equal sort values are allowed,
  // so a query that needs a stable order has to add a second key such as the id.
  await schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()
  await schema
    .createTable('brands')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()
  // Comes before products, each of which must name its spu; several products can share one.
  await schema
    .createTable('spus')
    .addColumn('id', 'integer', id)
    .addColumn('attribute_keys', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  // The check on stock is the last guard against overselling: with 3 in stock, an update that
  // subtracts 5 would leave -2, so the database rejects the statement and the row keeps its 3.
  // Check conditions are written out as SQL text because a table definition takes no bound
  // parameters. is_primary has no default, so each insert has to decide it.
  await schema
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('spus.id'))
    .addColumn('is_primary', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('market_price_fen', fen, (c) => c.notNull())
    .addColumn('brisko_price_fen', fen, (c) => c.notNull())
    .addColumn('naked_price_fen', fen, (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tag_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_sku_code', 'text', (c) => c.notNull())
    .addColumn('thumbnail_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ext_sku_attr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('hue', 'integer', (c) => c.notNull().defaultTo(200))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('bar_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await schema.createIndex('products_category').on('products').columns(['category_id', 'is_primary']).execute()
  // Neither engine indexes a referring column by itself; without this, finding the products of one
  // spu would read the whole table. The other single-column indexes on references below are there
  // for the same reason.
  await schema.createIndex('products_spu').on('products').column('spu_id').execute()
  // This index and the next serve lists of primary products by age or by sales. Both columns are
  // ascending, yet either engine can walk an index backwards, so newest first or best-selling
  // first needs no index of its own.
  await schema.createIndex('products_primary_created').on('products').columns(['is_primary', 'created_ms']).execute()
  await schema.createIndex('products_primary_sales').on('products').columns(['is_primary', 'sales']).execute()
  // Not unique, because products without a bar code all share the default ''. A lookup by bar code
  // can thus return several rows, and one for '' would return every product lacking a code.
  await schema.createIndex('products_bar_code').on('products').column('bar_code').execute()
  // The text a product is found by (names, brand, categories, model), lower case: the search's own tables index it.
  await schema
    .createTable('product_texts')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('products.id'))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .execute()

  // The pair is the key, so a product is a favorite of a user once at most, and adding it again is
  // a conflict the insert has to handle. As the key starts with user_id, it also serves listing
  // one user's favorites.
  await schema
    .createTable('favorites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_key', ['user_id', 'product_id'])
    .execute()
  // The ids here are plain numbers without references, unlike those of the cart: a review can be
  // stored, and stays, whether or not the product, user or order has a row. user_id and order_id
  // may be NULL, and the author's name is kept in the review itself, so showing it needs no user.
  await schema
    .createTable('reviews')
    .addColumn('id', 'integer', id)
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('sku_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // created_at is text, so the index sorts it character by character. That matches the order in
  // time only while every value has the same year-first, zero-padded form: '2024-05-09' sorts
  // before '2024-05-10', but '2024-5-9' would sort after both.
  await schema.createIndex('reviews_spu').on('reviews').columns(['spu_id', 'created_at']).execute()
  // One row per user and product: adding a product already in the cart has to raise the quantity
  // of its row, as a second insert breaks the unique constraint. A quantity of 0 is refused, so
  // emptying a line means deleting it.
  await schema
    .createTable('cart_items')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
    .execute()
  // Province, city and district are stored as names beside region_id, which refers to no table of
  // this schema; an address can be shown without looking its region up.
  await schema
    .createTable('delivery_addresses')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('detail_address', 'text', (c) => c.notNull())
    .$call(zero('is_default'))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .execute()
  await schema.createIndex('delivery_addresses_user').on('delivery_addresses').column('user_id').execute()

  await schema
    .createTable('market_budgets')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', fen, (c) => c.notNull())
    .addColumn('multi_grade_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // owner_id is a user's or a department's id depending on `scope`, which is why it can carry no
  // reference. The scope also belongs to the unique constraint: user 7 and department 7 may both
  // have a plan for grade type 1, but user 7 cannot have two.
  await schema
    .createTable('budget_plans')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('scope', 'text', (c) => c.notNull().check(sql`scope IN ('user', 'dept')`))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('grade_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', fen, (c) => c.notNull())
    .addUniqueConstraint('budget_plans_owner_grade', ['scope', 'owner_id', 'grade_type'])
    .execute()
  // An order keeps its own copy of the recipient, address, buyer and payment names, so editing an
  // address or account later leaves it as placed. invoice_title_id has no reference;
  // invoice_titles is created further down, and PostgreSQL would reject a reference to it at this
  // point. market_budget_id is NULL for an order that draws on no market budget. invoice_status
  // starts at -1, so 0 remains a value distinct from the default.
  await schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('payment_mode', 'text', (c) => c.notNull())
    .addColumn('payment_name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', fen, (c) => c.notNull())
    .addColumn('naked_total_fen', fen, (c) => c.notNull())
    .addColumn('budget_amount_fen', fen, (c) => c.notNull().defaultTo(0))
    .addColumn('market_budget_id', 'integer', (c) => c.references('market_budgets.id'))
    .addColumn('market_amount_fen', fen, (c) => c.notNull().defaultTo(0))
    .addColumn('need_pay_amount_fen', fen, (c) => c.notNull().defaultTo(0))
    .addColumn('paid_amount_fen', fen, (c) => c.notNull().defaultTo(0))
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('ship_phone', 'text', (c) => c.notNull())
    .addColumn('ship_address', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_title_id', 'integer')
    .addColumn('invoice_status', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('invoice_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refer_url', 'text', (c) => c.notNull().defaultTo(''))
    .$call(zero('reviewed'))
    .$call(zero('needs_approval'))
    .addColumn('multi_grade_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('buyer_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_ms', ms, (c) => c.notNull())
    .execute()
  // Serves one user's orders in one state by time. Across all states the index still narrows to
  // the user, but the rows come grouped by state and have to be sorted by time.
  await schema.createIndex('orders_user').on('orders').columns(['user_id', 'state', 'created_ms']).execute()
  await schema.createIndex('orders_department').on('orders').columns(['department_id', 'created_ms']).execute()
  await schema.createIndex('orders_market_budget').on('orders').column('market_budget_id').execute()
  // Code, name, attributes, prices and picture are copied from the product, so a later price
  // change does not alter what was ordered. product_id is still a reference: where foreign keys
  // are enforced, a product that was ever ordered cannot be deleted, only taken off sale.
  await schema
    .createTable('order_items')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('sku_code', 'text', (c) => c.notNull())
    .addColumn('sku_name', 'text', (c) => c.notNull())
    .addColumn('ext_attr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', fen, (c) => c.notNull())
    .addColumn('naked_price_fen', fen, (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('thumbnail', 'text', (c) => c.notNull())
    .execute()
  await schema.createIndex('order_items_order').on('order_items').column('order_id').execute()
  // An order can have several steps, put in sequence by step_no. A new step has status 0 and an
  // empty decided_at, so "not decided yet" is '' here, not NULL as with the *_ms columns of
  // payments and refunds.
  await schema
    .createTable('approval_steps')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('step_no', 'integer', (c) => c.notNull())
    .addColumn('approver_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('role_name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Finds the steps of one approver in a given status, across orders; the next index reads the
  // steps of one order in sequence.
  await schema.createIndex('approval_steps_approver').on('approval_steps').columns(['approver_id', 'status']).execute()
  await schema.createIndex('approval_steps_order').on('approval_steps').columns(['order_id', 'step_no']).execute()
  // An order may have several payments, for instance a second try after an abandoned one, so code
  // must not assume a single row per order. out_trade_no is unique over all of them, which lets a
  // number reported from outside be matched to exactly one payment. paid_ms stays NULL until a
  // time is written.
  await schema
    .createTable('payments')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', fen, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('paid_ms', ms)
    // How it was settled ('provider', 'sandbox'): a refund goes back the same way.
    .addColumn('settled_via', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await schema.createIndex('payments_order').on('payments').columns(['order_id', 'provider', 'status']).execute()

  await schema
    .createTable('invoice_titles')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('invoice_type', 'integer', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('tax_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tax_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tax_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_account', 'text', (c) => c.notNull().defaultTo(''))
    .$call(zero('is_default'))
    .execute()
  await schema.createIndex('invoice_titles_user').on('invoice_titles').column('user_id').execute()
  await schema
    .createTable('invoice_addresses')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('region_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .$call(zero('is_default'))
    .execute()
  await schema.createIndex('invoice_addresses_user').on('invoice_addresses').column('user_id').execute()
  // Head and tax number are stored as text, with no reference to an invoice title, so changing or
  // deleting a title leaves earlier applications as they were. address_id is optional and likewise
  // no reference: a reader has to cope with an address that is gone.
  await schema
    .createTable('invoice_applications')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('invoice_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_type', 'integer', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull())
    .addColumn('tax_number', 'text', (c) => c.notNull())
    .addColumn('address_id', 'integer')
    .addColumn('total_amount_fen', fen, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Links applications and orders many to many: one application can cover several orders, and the
  // key only stops the same order from being listed twice in the same application. An order may
  // therefore appear under more than one application.
  await schema
    .createTable('invoice_application_orders')
    .addColumn('application_id', 'integer', (c) => c.notNull().references('invoice_applications.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addPrimaryKeyConstraint('invoice_application_orders_key', ['application_id', 'order_id'])
    .execute()
  // The primary key starts with application_id and is of little use when starting from an order;
  // this index answers which applications contain it.
  await schema.createIndex('invoice_application_orders_order').on('invoice_application_orders').column('order_id').execute()
  // An application can have several documents. The file name is unique across all applications, so
  // a name alone identifies one document and, through it, the application it belongs to.
  await schema
    .createTable('invoice_documents')
    .addColumn('id', 'integer', id)
    .addColumn('application_id', 'integer', (c) => c.notNull().references('invoice_applications.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute()
  await schema
    .createTable('topics')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull())
    .addColumn('hue', 'integer', (c) => c.notNull())
    .execute()

  // Sign-in and payment-password failures, SMS caps of a phone, single-use records.
  await schema
    .createTable('account_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', ms, (c) => c.notNull())
    .$call((table) => (engineOf(db) === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table))
    .execute()
  // Lets expired counters be found by their time without reading the whole table, whose key is the
  // counter's name.
  await schema.createIndex('account_counters_expiry').on('account_counters').column('expires_ms').execute()
  // payment_id is unique, so a payment has one refund at most: a retry updates `attempts` and
  // next_attempt_ms of the same row, and a second insert for the payment fails. The checks list
  // the accepted providers, states and reasons; a new value needs a migration first, which on
  // SQLite means rebuilding the table, as it cannot alter a check in place. next_attempt_ms has no
  // default, so the insert decides when the refund is first due.
  await schema
    .createTable('refunds')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider IN ('sandbox', 'alipay', 'wxpay')`))
    .addColumn('amount_fen', fen, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state IN ('pending', 'done', 'failed')`),
    )
    .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason IN ('rejected', 'cancelled', 'duplicate')`))
    .$call(zero('attempts'))
    .addColumn('next_attempt_ms', ms, (c) => c.notNull())
    .$call(zero('accepted'))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('settled_ms', ms)
    .execute()
  // For refunds in state 'pending' that are due by a given time, the matching entries lie next to
  // each other in the index, earliest first; settled refunds are not read at all.
  await schema.createIndex('refunds_due').on('refunds').columns(['state', 'next_attempt_ms']).execute()
  await schema.createIndex('refunds_order').on('refunds').column('order_id').execute()
}

/**
 * An e-mail address signs one account in, whatever its case. Accounts that already share one are
 * named and the migration stops, until each has its own address (or none).
 */
async function uniqueEmails(db: Db): Promise<void> {
  // The inner query finds the lower-case addresses held by more than one account, the outer one
  // the accounts behind them. Accounts without an address are left out, or all of them would form
  // one large clash. Sorting by address and then id makes the message the same on every run.
  // SQLite's own lower() folds only ASCII letters, so there other letters differing in case count
  // as different.
  const clashes = await db
    .selectFrom('users')
    .select([sql<string>`lower(email)`.as('email'), 'username'])
    .where('email', '!=', '')
    .where(
      sql<string>`lower(email)`,
      'in',
      db
        .selectFrom('users')
        .select(sql<string>`lower(email)`.as('e'))
        .where('email', '!=', '')
        .groupBy(sql`lower(email)`)
        .having((eb) => eb.fn.countAll(), '>', 1),
    )
    .orderBy(sql`lower(email)`)
    .orderBy('id')
    .execute()
  // Checked before the index is created, because the database's own error would not name all the
  // accounts to change. For accounts li and wang sharing an address, the list has one line with
  // that address followed by "li, wang". The throw undoes the whole migration, created tables and
  // copied rows included, so the next start begins afresh.
  if (clashes.length) {
    const accounts = new Map<string, string[]>()
    for (const clash of clashes) accounts.set(clash.email, [...(accounts.get(clash.email) ?? []), clash.username])
    const list = [...accounts].map(([email, names]) => `${email}: ${names.join(', ')}`).join('\n  ')
    throw new Error(`E-mail addresses used by more than one account; give each its own and start again:\n  ${list}`)
  }
  // Unique over the lower-case form, as in the query above, so both agree on what a clash is. Only
  // non-empty addresses are indexed, which lets any number of accounts have ''. To use this index
  // a query has to compare lower(email) and also state that email is not ''.
  await db.schema
    .createIndex('users_email')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .where(sql.ref('email'), '!=', '')
    .execute()
}

/**
 * Kysely's Migrator calls this once per database, with the transaction the pending migrations
 * share. The order of the steps matters: old tables out of the way, new ones created, rows copied,
 * and addresses checked last.
 */
export async function up(db: Db): Promise<void> {
  // The engine is tested first, so a PostgreSQL database is never asked about an old schema.
  const legacy = engineOf(db) === 'sqlite' && (await hasLegacySchema(db))
  // Has to come before createTables, which uses the same table names and would fail on those still
  // in place.
  if (legacy) await setLegacyAside(db, TABLES)
  await createTables(db)
  // TABLES lists each table after those it refers to, so rows copied in that order find the rows
  // they point to.
  if (legacy) await copyLegacyRows(db, TABLES)
  // Comes after the copy so that accounts taken over are checked too; created earlier, the unique
  // index would make the copy itself fail at the first shared address, without the list of
  // accounts. A new database has no accounts and passes straight to the index.
  await uniqueEmails(db)
}

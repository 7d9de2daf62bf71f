// The tables as the code reads and writes them: one description, from which the query builder's
// types come. The migrations build these tables on each engine; a test holds both engines'
// migrated schema against this description, column by column.
import type { Generated, Kysely } from 'kysely'
import type { Fen } from '../services/money'

/**
 * These unions narrow text columns for the type checker only. The columns are still described as
 * plain text, so a value written around the query builder is not held to them by this description.
 */
export type RefundProvider = 'sandbox' | 'alipay' | 'wxpay'
export type RefundState = 'pending' | 'done' | 'failed'
/** Why the money goes back: the approver refused the order, its buyer cancelled it, or it was paid twice. */
export type RefundReason = 'rejected' | 'cancelled' | 'duplicate'
/** The devices alerts reach: the installed web app, Android phones, iPhones. */
export type PushPlatform = 'web' | 'android' | 'ios'

/** How a column is stored: ids the database hands out, integers, milliseconds and fen (64-bit on PostgreSQL), texts. */
export type Storage = 'id' | 'integer' | 'ms' | 'fen' | 'text'

/**
 * Describes one column twice over: storage, nullable and optional are values the schema test reads
 * at run time, while T and Optional carry the same facts to the types below. The methods derive
 * variants, so text.orNull() is a text column that may hold null.
 */
export class Column<T, Optional extends boolean = false> {
  /**
   * Exists for the type checker alone: declare emits no field, so reading it at run time gives
   * undefined. It is what ties T to the class; without a member of type T, Row could not infer the
   * column's type back.
   */
  declare readonly value: T
  constructor(
    readonly storage: Storage,
    readonly nullable: boolean,
    /** Left out of an insert, the database fills it: a default, or an id it hands out. */
    readonly optional: Optional,
  ) {}

  /**
   * Returns a new column instead of changing this one, because the constants below are shared by
   * many tables: setting the flag in place on text would make every text column nullable.
   */
  orNull(): Column<T | null, Optional> {
    return new Column<T | null, Optional>(this.storage, true, this.optional)
  }

  /**
   * Records only that a default exists; its value is set where the table is built, in the
   * migrations. Nullability is kept, so the two methods can be combined in either order.
   */
  withDefault(): Column<T, true> {
    return new Column<T, true>(this.storage, this.nullable, true)
  }
}

/**
 * The flag is passed once as a type and once as a value. The constructor takes it as Optional, so
 * the compiler rejects a pair that disagrees, such as <number, true> with false.
 */
const generatedId = new Column<number, true>('id', false, true)
/** An integer primary key given by the writer: the id of the row it belongs to. */
const key = new Column<number>('integer', false, false)
/**
 * Not null and without a default, so an insert must give it. It serves ids of other rows, counts
 * and flags alike, and is 32 bits wide on PostgreSQL: at most 2,147,483,647.
 */
const integer = new Column<number>('integer', false, false)
/**
 * Milliseconds since 1970 are about 1.7 trillion today, far past the 32-bit limit, hence a storage
 * kind of its own that is BIGINT on PostgreSQL. The connection reads BIGINT back as a plain
 * number.
 */
const ms = new Column<number>('ms', false, false)
/**
 * Whole fen, a hundredth of a yuan: 12.34 yuan is stored as 1234. In 32 bits a sum would end at
 * 21,474,836.47 yuan, so this is BIGINT on PostgreSQL as well. The schema test expects columns
 * whose names end in _fen to have this storage.
 */
const fen = new Column<Fen>('fen', false, false)
/**
 * Not null, so a text without content is stored as an empty string unless the column is marked
 * orNull().
 */
const text = new Column<string>('text', false, false)
/** Yes/no columns and counters that start at 0. */
const zero = integer.withDefault()

/**
 * The keys are the table and column names in the database itself, and the schema test compares
 * them with the migrated tables in both directions. A column added, renamed or made nullable here
 * therefore needs a migration that does the same, and the reverse. orNull and withDefault say
 * different things: in users, phone may hold null, while email may not but can be left out of an
 * insert. The object is also read at run time, so it cannot be reduced to a type.
 */
export const SCHEMA = {
  companies: { id: generatedId, code: text, name: text, is_market_budget: zero },
  departments: { id: generatedId, company_id: integer, code: text, name: text },
  users: {
    id: generatedId,
    company_id: integer,
    department_id: integer,
    username: text,
    phone: text.orNull(),
    email: text.withDefault(),
    nick_name: text,
    true_name: text.withDefault(),
    sex: integer.withDefault(),
    signature: text.withDefault(),
    employee_id: text.withDefault(),
    password_hash: text.orNull(),
    pay_password_hash: text.orNull(),
    is_hjj: zero,
    is_check_budget: zero,
    enable_pay_password: zero,
    first_login: zero,
    show_invoice_head_edit: zero,
    check_phone: zero,
    show_approve: zero,
    need_invoice: zero,
    confirmation_alert: zero,
    needs_approval: zero,
    payment_modes: text.withDefault(),
    approver_id: integer.orNull(),
    approver_role: text.withDefault(),
    created_at: text,
  },
  sessions: {
    id: generatedId,
    user_id: integer,
    token_hash: text,
    created_ms: ms,
    expires_ms: ms,
    revoked: zero,
    pay_verified_ms: ms.orNull(),
  },
  sms_codes: {
    id: generatedId,
    phone: text,
    purpose: text,
    code_hash: text,
    created_ms: ms,
    expires_ms: ms,
    attempts: zero,
    used: zero,
  },
  phone_checks: { id: generatedId, phone: text, verified_ms: ms, used: zero },
  categories: { id: generatedId, code: text, name: text, level: integer, parent_id: integer.orNull(), sort: integer },
  brands: { id: generatedId, name: text },
  spus: { id: generatedId, attribute_keys: text.withDefault() },
  products: {
    id: generatedId,
    code: text,
    spu_id: integer,
    is_primary: integer,
    name: text,
    customer_name: text,
    category_id: integer,
    brand_id: integer,
    market_price_fen: fen,
    brisko_price_fen: fen,
    naked_price_fen: fen,
    stock: integer,
    on_sale: integer.withDefault(),
    sales: zero,
    tag_score: zero,
    remark1: text.withDefault(),
    description: text.withDefault(),
    customer_sku_code: text,
    thumbnail_count: integer.withDefault(),
    ext_sku_attr: text.withDefault(),
    params: text.withDefault(),
    notes: text.withDefault(),
    hue: integer.withDefault(),
    created_ms: ms,
    bar_code: text.withDefault(),
  },
  product_texts: { id: key, search_text: text },
  favorites: { user_id: integer, product_id: integer, created_ms: ms },
  reviews: {
    id: generatedId,
    spu_id: integer,
    product_id: integer,
    user_id: integer.orNull(),
    user_name: text,
    order_id: integer.orNull(),
    sku_code: text.withDefault(),
    text: text,
    created_at: text,
  },
  cart_items: {
    id: generatedId,
    user_id: integer,
    product_id: integer,
    quantity: integer,
    selected: integer.withDefault(),
    created_ms: ms,
  },
  delivery_addresses: {
    id: generatedId,
    user_id: integer,
    department_id: integer,
    contact_name: text,
    contact_phone: text,
    region_id: integer,
    province: text,
    city: text,
    district: text,
    detail_address: text,
    is_default: zero,
    created_ms: ms,
  },
  market_budgets: { id: generatedId, company_id: integer, name: text, amount_fen: fen, multi_grade_code: text.withDefault() },
  budget_plans: { id: generatedId, company_id: integer, scope: text, owner_id: integer, grade_type: integer, amount_fen: fen },
  orders: {
    id: generatedId,
    code: text,
    user_id: integer,
    company_id: integer,
    department_id: integer,
    state: integer,
    payment_mode: text,
    payment_name: text,
    amount_fen: fen,
    naked_total_fen: fen,
    budget_amount_fen: fen.withDefault(),
    market_budget_id: integer.orNull(),
    market_amount_fen: fen.withDefault(),
    need_pay_amount_fen: fen.withDefault(),
    paid_amount_fen: fen.withDefault(),
    ship_name: text,
    ship_phone: text,
    ship_address: text,
    remark: text.withDefault(),
    invoice_title_id: integer.orNull(),
    invoice_status: integer.withDefault(),
    invoice_no: text.withDefault(),
    refer_url: text.withDefault(),
    reviewed: zero,
    needs_approval: zero,
    multi_grade_code: text.withDefault(),
    buyer_name: text,
    created_at: text,
    created_ms: ms,
  },
  order_items: {
    id: generatedId,
    order_id: integer,
    product_id: integer,
    product_code: text,
    sku_code: text,
    sku_name: text,
    ext_attr: text.withDefault(),
    price_fen: fen,
    naked_price_fen: fen,
    quantity: integer,
    thumbnail: text,
  },
  approval_steps: {
    id: generatedId,
    order_id: integer,
    step_no: integer,
    approver_id: integer,
    role_name: text,
    status: zero,
    note: text.withDefault(),
    decided_at: text.withDefault(),
  },
  payments: {
    id: generatedId,
    order_id: integer,
    out_trade_no: text,
    provider: text,
    amount_fen: fen,
    status: text.withDefault(),
    created_ms: ms,
    paid_ms: ms.orNull(),
    settled_via: text.withDefault(),
  },
  invoice_titles: {
    id: generatedId,
    user_id: integer,
    invoice_type: integer,
    user_type: integer,
    company_name: text,
    tax_number: text.withDefault(),
    tax_address: text.withDefault(),
    tax_phone: text.withDefault(),
    bank_name: text.withDefault(),
    bank_account: text.withDefault(),
    is_default: zero,
  },
  invoice_addresses: {
    id: generatedId,
    user_id: integer,
    user_name: text,
    phone: text,
    region_id: integer,
    region_name: text,
    address: text,
    is_default: zero,
  },
  invoice_applications: {
    id: generatedId,
    user_id: integer,
    invoice_no: text,
    status: integer,
    type: integer,
    content: text.withDefault(),
    remark: text.withDefault(),
    invoice_type: integer,
    user_type: integer,
    head: text,
    tax_number: text,
    address_id: integer.orNull(),
    total_amount_fen: fen,
    created_at: text,
  },
  invoice_application_orders: { application_id: integer, order_id: integer },
  invoice_documents: { id: generatedId, application_id: integer, file_name: text, seq: integer },
  topics: { id: generatedId, title: text, subtitle: text, hue: integer },
  account_counters: { key: text, count: integer, expires_ms: ms },
  refunds: {
    id: generatedId,
    order_id: integer,
    payment_id: integer,
    out_refund_no: text,
    provider: new Column<RefundProvider>('text', false, false),
    amount_fen: fen,
    state: new Column<RefundState>('text', false, false).withDefault(),
    reason: new Column<RefundReason>('text', false, false),
    attempts: zero,
    next_attempt_ms: ms,
    accepted: zero,
    last_error: text.withDefault(),
    created_ms: ms,
    settled_ms: ms.orNull(),
  },
  listed_products: { id: key, category_id: integer, brand_id: integer, market_price_fen: fen, sales: integer, tag_score: integer },
  search_pieces: { piece: text, product_id: integer },
  search_version: { id: key, version: integer },
  push_subscriptions: {
    id: generatedId,
    user_id: integer,
    session_id: integer,
    platform: new Column<PushPlatform>('text', false, false),
    /** The Web Push endpoint, or the phone's token. */
    address: text,
    p256dh: text.withDefault(),
    auth: text.withDefault(),
    created_ms: ms,
  },
  /** Both kinds of alerts are on (1) until the account turns one off. */
  push_preferences: { user_id: key, approval_alerts: integer.withDefault(), order_alerts: integer.withDefault() },
} as const

/**
 * Turns a table's description into the row type Kysely works with. In users, email is
 * Column<string, true> and becomes Generated<string>: a string when read, optional when inserted.
 * phone is Column<string | null> and becomes string | null.
 */
type Row<Table> = {
  /**
   * -readonly takes off the modifier that as const put on each column name. Both type arguments
   * are inferred from the column, which works because each column keeps its flag as the literal
   * true or false; typed as plain boolean it would give a union of both cases. An entry that is no
   * Column becomes never, so the compiler rejects values for it.
   */
  -readonly [Name in keyof Table]: Table[Name] extends Column<infer T, infer Optional> ? (Optional extends true ? Generated<T> : T) : never
}

/**
 * Mapped over SCHEMA, so a table added there can be queried with its types at once and there is no
 * second list to keep in step.
 */
export type Database = { [Name in keyof typeof SCHEMA]: Row<(typeof SCHEMA)[Name]> }

/** A database of either engine, or a transaction on one. */
export type Db = Kysely<Database>

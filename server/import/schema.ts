// The import file (npm run import -- FILE.json): a deployment's companies, departments, accounts,
// catalogue and budgets, described as TypeBox schemas the way the service's operations are. Money is
// in yuan with at most two decimals; every record is named by its code (products, categories,
// companies, departments) or its user name, so that a second import of a file updates what the
// first wrote.
import { Type, type Static } from 'typebox'

const Code = (description: string) => Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$', description })
const Name = (max = 100) => Type.String({ minLength: 1, maxLength: max })
const Yuan = Type.Number({ minimum: 0, maximum: 1e10, description: 'yuan, at most two decimals' })
const Flag = Type.Optional(Type.Boolean())

/** The budget of each period: month, quarter, half-year and year. A period left out has no budget. */
export const Budget = Type.Object(
  { month: Type.Optional(Yuan), quarter: Type.Optional(Yuan), halfYear: Type.Optional(Yuan), year: Type.Optional(Yuan) },
  { additionalProperties: false },
)

/** A payment mode as the app lists it: "4" on account, "1" from the budget, others the company's own. */
export const PaymentMode = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 10, pattern: '^[0-9A-Za-z]+$' }), name: Name(20) },
  { additionalProperties: false },
)

export const Department = Type.Object(
  { code: Code('unique within its company'), name: Name(50), budget: Type.Optional(Budget) },
  { additionalProperties: false },
)

export const CustomBudget = Type.Object(
  {
    name: Name(50),
    amount: Yuan,
    /** The first-level category code it pays for; left out: every category. */
    category: Type.Optional(Code('first-level category')),
  },
  { additionalProperties: false },
)

export const Company = Type.Object(
  {
    code: Code('unique'),
    name: Name(),
    /** Orders paid on account draw on the custom budgets below instead of the periods' budgets. */
    usesCustomBudgets: Flag,
    customBudgets: Type.Optional(Type.Array(CustomBudget, { maxItems: 1000 })),
    /** The payment modes of its users that name none of their own. */
    paymentModes: Type.Optional(Type.Array(PaymentMode, { minItems: 1, maxItems: 20 })),
    departments: Type.Array(Department, { maxItems: 10_000 }),
  },
  { additionalProperties: false },
)

export const User = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 50, pattern: '^[A-Za-z0-9_.@-]+$' }),
    company: Code('company code'),
    department: Code('department code within the company'),
    name: Name(50),
    nickName: Type.Optional(Name(50)),
    phone: Type.Optional(Type.String({ pattern: '^1[3-9]\\d{9}$' })),
    email: Type.Optional(Type.String({ maxLength: 100, pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' })),
    employeeId: Type.Optional(Type.String({ maxLength: 40 })),
    /** 1 male, 0 female. */
    sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    /** Set when the account is created only; a later import never touches a password its user may have changed. */
    initialPassword: Type.Optional(Type.String({ minLength: 8, maxLength: 64 })),
    /** "approver": sees and decides the orders of the users who name this account as their approver. */
    roles: Type.Optional(Type.Array(Type.Literal('approver'), { maxItems: 1 })),
    /** Whose approval this user's orders wait for, and the role that approver's decision is shown under. */
    approver: Type.Optional(
      Type.Object({ username: Type.String({ minLength: 1, maxLength: 50 }), role: Name(20) }, { additionalProperties: false }),
    ),
    paymentModes: Type.Optional(Type.Array(PaymentMode, { minItems: 1, maxItems: 20 })),
    budget: Type.Optional(Budget),
    /** A customer-group account: invoices and budgets of the group's rules. */
    groupAccount: Flag,
    /** Payment on account checks the budget (group accounts pay on account only with it). */
    checkBudget: Flag,
    /** Orders on account ask for the payment password. */
    payPassword: Flag,
    /** The first login must change the password (group accounts). */
    mustChangePassword: Flag,
    editInvoiceTitles: Flag,
    /** Every login passes an SMS check of the phone. */
    checkPhone: Flag,
    needInvoice: Flag,
    /** Receipt of orders is confirmed by the user. */
    confirmOrders: Flag,
  },
  { additionalProperties: false },
)

const Leaf = Type.Object({ code: Code('unique'), name: Name(30) }, { additionalProperties: false })
const Middle = Type.Object(
  { code: Code('unique'), name: Name(30), children: Type.Optional(Type.Array(Leaf, { maxItems: 500 })) },
  { additionalProperties: false },
)
/** Three levels: products sit in the third. */
export const Category = Type.Object(
  { code: Code('unique'), name: Name(30), children: Type.Optional(Type.Array(Middle, { maxItems: 500 })) },
  { additionalProperties: false },
)

export const Variant = Type.Object(
  {
    code: Code('unique product code'),
    /** The value of each of the product's attributes, by attribute name. */
    attributes: Type.Optional(Type.Record(Type.String({ minLength: 1, maxLength: 20 }), Type.String({ minLength: 1, maxLength: 30 }))),
    /** Its full name; left out: the product's name followed by its attribute values. */
    name: Type.Optional(Name(200)),
    /** The contract price the company pays. */
    price: Yuan,
    /** The list price shown struck through; left out: the price. */
    listPrice: Type.Optional(Yuan),
    stock: Type.Integer({ minimum: 0, maximum: 1e9 }),
    /** EAN-8, UPC-A, EAN-13 or ITF-14 digits, as a scanner reads them. */
    barcode: Type.Optional(Type.String({ pattern: '^(\\d{8}|\\d{12,14})$' })),
    /** The company's own code of the product; left out: the product code. */
    customerSku: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
    onSale: Flag,
  },
  { additionalProperties: false },
)

export const Product = Type.Object(
  {
    name: Name(200),
    brand: Name(40),
    category: Code('third-level category code'),
    /** Short selling line under the name. */
    remark: Type.Optional(Type.String({ maxLength: 100 })),
    /** HTML of the detail page; it is sanitised by the app before it is shown. */
    description: Type.Optional(Type.String({ maxLength: 100_000 })),
    params: Type.Optional(
      Type.Array(Type.Object({ name: Name(30), value: Name(200) }, { additionalProperties: false }), { maxItems: 100 }),
    ),
    /** The attributes its variants differ in, in the order the picker shows them. */
    attributes: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 20 }), { maxItems: 5 })),
    variants: Type.Array(Variant, { minItems: 1, maxItems: 500 }),
  },
  { additionalProperties: false },
)

export const ImportFile = Type.Object(
  {
    companies: Type.Optional(Type.Array(Company, { maxItems: 10_000 })),
    users: Type.Optional(Type.Array(User, { maxItems: 1_000_000 })),
    categories: Type.Optional(Type.Array(Category, { maxItems: 500 })),
    products: Type.Optional(Type.Array(Product, { maxItems: 1_000_000 })),
  },
  { additionalProperties: false },
)

export type ImportData = Static<typeof ImportFile>
export type ImportedUser = Static<typeof User>
export type ImportedProduct = Static<typeof Product>
export type ImportedBudget = Static<typeof Budget>

// Demo companies, departments, accounts, budgets, delivery addresses, invoice titles and mailing addresses.
import type { Insertable } from 'kysely'
import { fenOf } from '../services/money'
import { localDateTime } from '../services/time'
import type { Database, Db } from './database'
import { insertInBatches } from './batches'
import { seededId } from './seeded'

/**
 * Fills the database with two companies and the people-side records hanging off them, inserting
 * parents before children because each child row needs an id that the database hands out. Ids are
 * kept in records keyed by department code or username, and later steps look them up with
 * seededId, which throws on an unknown key. Companies come first, then departments, users, budget
 * plans, market budgets, delivery addresses, invoice titles and invoice addresses. The collected
 * ids are returned so that a caller can attach further rows to the same people.
 */
export const DEMO_ACCOUNTS = [
  { username: 'buyer', role: '普通员工：账期/预算/对公转账支付，需审批，需发票，支付密码' },
  { username: 'approver', role: '审批人：审批 buyer 的订单' },
  { username: 'hjj', role: '客户集团账号：账期校验、自定义预算、可编辑发票抬头、合同' },
  { username: 'firstlogin', role: '客户集团账号：首次登录须修改密码' },
  { username: 'phonecheck', role: '登录需手机验证码校验' },
] as const

/**
 * The ids a caller gets back. `users`, `addresses` and `titles` are keyed by username,
 * `departments` by its code. Staff ids appear both in `users` and in `staff`, but the addresses of
 * staff are not in `addresses`, and `titles` has entries for buyer and hjj alone.
 */
export interface SeededPeople {
  users: Record<string, number>
  staff: number[]
  departments: Record<string, number>
  addresses: Record<string, number[]>
  titles: Record<string, number[]>
  marketBudgets: number[]
}

/**
 * Both maps are looked up by username. A missing entry raises no error: the account is stored with
 * a null hash.
 */
export interface PeopleSecrets {
  /** One hash per account name, each with its own salt. */
  passwordHashes: Map<string, string>
  payPasswordHashes: Map<string, string>
}

const PAYMENTS_BUYER = [
  { PaymentTypeId: '4', CustomerPaymentTypeName: '账期支付' },
  { PaymentTypeId: '1', CustomerPaymentTypeName: '预算支付' },
  { PaymentTypeId: '3', CustomerPaymentTypeName: '对公转账' },
]

/**
 * A scale of 5000 or more gives 60 names, staff01 to staff60; a smaller one gives 10, staff01 to
 * staff10. A password hash meant for one of these accounts must be filed under exactly this name,
 * because seedPeople looks it up by username.
 */
export function staffNames(scale: number): string[] {
  const count = scale >= 5000 ? 60 : 10
  return Array.from({ length: count }, (_, i) => `staff${String(i + 1).padStart(2, '0')}`)
}

export async function seedPeople(db: Db, scale: number, secrets: PeopleSecrets, now: number): Promise<SeededPeople> {
  // 400 days before `now`, in milliseconds (24 hours of 3,600,000 each). The users share this one
  // creation time, so it depends on the `now` passed in and not on the clock.
  const created = localDateTime(now - 400 * 24 * 3600_000)
  const company = async (code: string, name: string, isMarketBudget: number) =>
    (await db.insertInto('companies').values({ code, name, is_market_budget: isMarketBudget }).returning('id').executeTakeFirstOrThrow()).id
  const haichuan = await company('HC', '海川智造集团有限公司', 0)
  const huajian = await company('HJ', '华建工程集团有限公司', 1)

  // Keyed by code alone, without the company, so codes must stay distinct across both companies: a
  // repeated code would replace the earlier id, and later lookups would land in the wrong company.
  const departments: Record<string, number> = {}
  for (const [companyId, code, name] of [
    [haichuan, 'D001', '行政部'],
    [haichuan, 'D002', '采购部'],
    [haichuan, 'D003', '信息技术部'],
    [haichuan, 'D004', '生产一部'],
    [haichuan, 'D005', '财务部'],
    [huajian, 'H001', '工程管理部'],
    [huajian, 'H002', '物资设备部'],
    [huajian, 'H003', '综合办公室'],
  ] as const) {
    departments[code] = (
      await db.insertInto('departments').values({ company_id: companyId, code, name }).returning('id').executeTakeFirstOrThrow()
    ).id
  }

  // Leaves out the two columns that `add` fills in itself, so the calls below cannot pass them by
  // mistake; the spread of `fields` comes last and would otherwise win.
  type NewUser = Omit<Insertable<Database['users']>, 'created_at' | 'password_hash'>
  const users: Record<string, number> = {}
  // Inserts one account and files its id under the username, which is what lets the budget,
  // address and title steps refer to people by name.
  const add = async (fields: NewUser) => {
    const password_hash = secrets.passwordHashes.get(fields.username) ?? null
    const { id } = await db
      .insertInto('users')
      .values({ created_at: created, password_hash, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow()
    users[fields.username] = id
    return id
  }
  // Has to be inserted before buyer, whose approver_id is this returned id.
  const approver = await add({
    company_id: haichuan,
    department_id: seededId(departments, 'D001'),
    username: 'approver',
    phone: '13800000002',
    email: 'lijianguo@haichuan.example',
    nick_name: '李建国',
    true_name: '李建国',
    employee_id: 'HC0002',
    show_approve: 1,
    payment_modes: JSON.stringify(PAYMENTS_BUYER.slice(0, 1)),
    signature: '行政部负责人',
  })
  await add({
    company_id: haichuan,
    department_id: seededId(departments, 'D001'),
    username: 'buyer',
    phone: '13800000001',
    email: 'wangxiaoming@haichuan.example',
    nick_name: '小明',
    true_name: '王晓明',
    employee_id: 'HC0107',
    pay_password_hash: secrets.payPasswordHashes.get('buyer') ?? null,
    enable_pay_password: 1,
    need_invoice: 1,
    confirmation_alert: 1,
    needs_approval: 1,
    payment_modes: JSON.stringify(PAYMENTS_BUYER),
    approver_id: approver,
    approver_role: '部门负责人',
    show_invoice_head_edit: 1,
    signature: '行政采购专员',
  })
  // Belongs to the second company, so its department must be one of the H codes; seededId checks
  // that a code exists, not that it fits the company.
  await add({
    company_id: huajian,
    department_id: seededId(departments, 'H002'),
    username: 'hjj',
    phone: '13800000003',
    email: 'zhaohaijun@huajian.example',
    nick_name: '海军',
    true_name: '赵海军',
    employee_id: 'HJ0031',
    is_hjj: 1,
    is_check_budget: 1,
    show_invoice_head_edit: 1,
    payment_modes: JSON.stringify([{ PaymentTypeId: '4', CustomerPaymentTypeName: '账期支付' }]),
  })
  await add({
    company_id: huajian,
    department_id: seededId(departments, 'H003'),
    username: 'firstlogin',
    phone: '13800000004',
    nick_name: '孙丽',
    true_name: '孙丽',
    sex: 0,
    employee_id: 'HJ0052',
    is_hjj: 1,
    first_login: 1,
  })
  await add({
    company_id: haichuan,
    department_id: seededId(departments, 'D003'),
    username: 'phonecheck',
    phone: '13800000005',
    nick_name: '周敏',
    true_name: '周敏',
    sex: 0,
    employee_id: 'HC0233',
    check_phone: 1,
  })
  const staff: number[] = []
  // `i` counts from 0 while the names count from 1: staff01 has i = 0 and gets phone 13910000000,
  // employee id HC1000 and the display name ending in 1. With 60 staff the last is staff60, with
  // HC1059.
  for (const [i, username] of staffNames(scale).entries()) {
    staff.push(
      await add({
        company_id: haichuan,
        department_id: seededId(departments, 'D004'),
        username,
        phone: `139${String(10000000 + i).padStart(8, '0')}`,
        nick_name: `员工${i + 1}`,
        true_name: `生产员工${i + 1}`,
        employee_id: `HC1${String(i).padStart(3, '0')}`,
        payment_modes: JSON.stringify(PAYMENTS_BUYER),
      }),
    )
  }

  // Rows are collected here first and written together further down, since nothing needs their
  // ids.
  const plans: Array<Insertable<Database['budget_plans']>> = []
  // Pairs amounts with grades by position, and the grade codes are not in numeric order. For
  // buyer, 20000 goes to grade 2, 50000 to 3, 90000 to 7 and 150000 to 4. The company is fixed to
  // haichuan, so an owner from the other company must not be passed.
  const plan = (scope: 'user' | 'dept', owner: number, amounts: [number, number, number, number]) =>
    [2, 3, 7, 4].forEach((grade, i) =>
      plans.push({ company_id: haichuan, scope, owner_id: owner, grade_type: grade, amount_fen: fenOf(amounts[i] ?? 0) }),
    )
  plan('user', seededId(users, 'buyer'), [20000, 50000, 90000, 150000])
  plan('user', approver, [30000, 80000, 150000, 280000])
  plan('dept', seededId(departments, 'D001'), [100000, 260000, 480000, 900000])
  plan('dept', seededId(departments, 'D002'), [80000, 220000, 400000, 760000])
  plan('dept', seededId(departments, 'D004'), [200000, 550000, 1000000, 1900000])
  // Four more rows per staff member. With the five plans above, 10 staff make 15 × 4 = 60 rows and
  // 60 staff make 65 × 4 = 260, hence the batched insert.
  for (const id of staff) plan('user', id, [50000, 140000, 260000, 500000])
  await insertInBatches(db, 'budget_plans', plans)

  const market = async (name: string, amount: number) =>
    (
      await db
        .insertInto('market_budgets')
        .values({ company_id: huajian, name, amount_fen: fenOf(amount), multi_grade_code: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // The awaits inside the literal run one after another, so the ids keep the order written here
  // and a caller can rely on the positions.
  const marketBudgets = [
    await market('2026年度工程物资预算', 500000),
    await market('办公费用预算', 80000),
    await market('安全生产专项预算', 120000),
  ]

  const addresses: Record<string, number[]> = {}
  // Takes the owner's id and returns the new address id without recording it; `addAddress` adds
  // the recording for named accounts. The department is that of the address and may differ from
  // the owner's own.
  const insertAddress = async (
    owner: number,
    dept: string,
    name: string,
    phone: string,
    [regionId, province, city, district]: [number, string, string, string],
    detail: string,
    isDefault: boolean,
  ) =>
    (
      await db
        .insertInto('delivery_addresses')
        .values({
          user_id: owner,
          department_id: seededId(departments, dept),
          contact_name: name,
          contact_phone: phone,
          region_id: regionId,
          province,
          city,
          district,
          detail_address: detail,
          is_default: isDefault ? 1 : 0,
          created_ms: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const addAddress = async (
    owner: string,
    dept: string,
    name: string,
    phone: string,
    region: [number, string, string, string],
    detail: string,
    isDefault: boolean,
  ) => {
    // The next line starts with a semicolon because this one ends without it: the opening
    // parenthesis would otherwise be read as a call on the result of insertAddress.
    const id = await insertAddress(seededId(users, owner), dept, name, phone, region, detail, isDefault)
    ;(addresses[owner] ??= []).push(id)
  }
  // Region tuples in the order insertAddress unpacks them: id, province, city, district. Keeping
  // id and names together stops an address from pairing the id of one district with the name of
  // another.
  const pudong: [number, string, string, string] = [310115, '上海市', '上海市', '浦东新区']
  const minhang: [number, string, string, string] = [310112, '上海市', '上海市', '闵行区']
  const chaoyang: [number, string, string, string] = [110105, '北京市', '北京市', '朝阳区']
  const wuhou: [number, string, string, string] = [510107, '四川省', '成都市', '武侯区']
  // Each account here gets exactly one default address, and it is added first, so index 0 of its
  // list in `addresses` is the default.
  await addAddress('buyer', 'D001', '王晓明', '13800000001', pudong, '张江高科技园区碧波路690号海川大厦8楼行政部', true)
  await addAddress('buyer', 'D002', '陈静', '13911112222', pudong, '张江高科技园区碧波路690号海川大厦6楼采购部', false)
  await addAddress('buyer', 'D004', '刘强', '13722223333', minhang, '莘庄工业区春东路508号海川一号厂房', false)
  await addAddress('approver', 'D001', '李建国', '13800000002', pudong, '张江高科技园区碧波路690号海川大厦8楼', true)
  await addAddress('phonecheck', 'D003', '周敏', '13800000005', pudong, '张江高科技园区碧波路690号海川大厦5楼', true)
  await addAddress('hjj', 'H002', '赵海军', '13800000003', chaoyang, '望京街道阜通东大街6号华建大厦12层物资设备部', true)
  await addAddress('hjj', 'H001', '钱工', '13633334444', wuhou, '天府大道北段1700号华建西南项目部', false)
  await addAddress('firstlogin', 'H003', '孙丽', '13800000004', chaoyang, '望京街道阜通东大街6号华建大厦3层', true)
  // Calls insertAddress directly, so these ids stay out of the returned `addresses`. The phone
  // formula repeats the one used for the accounts; change both together or contact and account
  // phones drift apart.
  for (const [i, id] of staff.entries()) {
    await insertAddress(
      id,
      'D004',
      `生产员工${i + 1}`,
      `139${String(10000000 + i).padStart(8, '0')}`,
      minhang,
      '莘庄工业区春东路508号',
      true,
    )
  }

  // `row` cannot carry a user_id: the owner is named once, by username, and resolved here.
  const title = async (owner: string, row: Omit<Insertable<Database['invoice_titles']>, 'user_id'>) =>
    (
      await db
        .insertInto('invoice_titles')
        .values({ user_id: seededId(users, owner), ...row })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // As with the market budgets, the inserts run in the written order, so buyer's default title is
  // at index 0 and the one with bank details at index 1.
  const titles: Record<string, number[]> = {
    buyer: [
      await title('buyer', {
        invoice_type: 2,
        user_type: 0,
        company_name: '海川智造集团有限公司',
        tax_number: '91310115MA1H8XXXX1',
        is_default: 1,
      }),
      await title('buyer', {
        invoice_type: 1,
        user_type: 0,
        company_name: '海川智造集团有限公司',
        tax_number: '91310115MA1H8XXXX1',
        tax_address: '上海市浦东新区碧波路690号',
        tax_phone: '02161234567',
        bank_name: '中国工商银行上海张江支行',
        bank_account: '1001234509876543210',
        is_default: 0,
      }),
    ],
    hjj: [await title('hjj', { invoice_type: 0, user_type: 2, company_name: '华建工程集团有限公司', is_default: 1 })],
  }
  // Written in one go and left out of the result, because the ids of these rows are not collected.
  await insertInBatches(db, 'invoice_addresses', [
    {
      user_id: seededId(users, 'buyer'),
      user_name: '王晓明',
      phone: '13800000001',
      region_id: 310115,
      region_name: '上海市上海市浦东新区',
      address: '碧波路690号海川大厦8楼财务收发室',
      is_default: 1,
    },
    {
      user_id: seededId(users, 'hjj'),
      user_name: '赵海军',
      phone: '13800000003',
      region_id: 110105,
      region_name: '北京市北京市朝阳区',
      address: '阜通东大街6号华建大厦12层',
      is_default: 1,
    },
  ])
  return { users, staff, departments, addresses, titles, marketBudgets }
}

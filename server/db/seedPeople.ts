// Demo companies, departments, accounts, budgets, delivery addresses, invoice titles and mailing addresses.
import type Database from 'better-sqlite3'
import { localDateTime } from '../services/time'
import { seededId } from './seeded'

export const DEMO_ACCOUNTS = [
  { username: 'buyer', role: '普通员工：账期/预算/对公转账支付，需审批，需发票，支付密码' },
  { username: 'approver', role: '审批人：审批 buyer 的订单' },
  { username: 'hjj', role: '客户集团账号：账期校验、自定义预算、可编辑发票抬头、合同' },
  { username: 'firstlogin', role: '客户集团账号：首次登录须修改密码' },
  { username: 'phonecheck', role: '登录需手机验证码校验' },
] as const

export interface SeededPeople {
  users: Record<string, number>
  staff: number[]
  departments: Record<string, number>
  addresses: Record<string, number[]>
  titles: Record<string, number[]>
  marketBudgets: number[]
}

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

export function staffNames(scale: number): string[] {
  const count = scale >= 5000 ? 60 : 10
  return Array.from({ length: count }, (_, i) => `staff${String(i + 1).padStart(2, '0')}`)
}

export function seedPeople(db: Database.Database, scale: number, secrets: PeopleSecrets, now: number): SeededPeople {
  const created = localDateTime(now - 400 * 24 * 3600_000)
  const company = db.prepare('INSERT INTO companies (code, name, is_market_budget) VALUES (?, ?, ?)')
  const haichuan = Number(company.run('HC', '海川智造集团有限公司', 0).lastInsertRowid)
  const huajian = Number(company.run('HJ', '华建工程集团有限公司', 1).lastInsertRowid)

  const department = db.prepare('INSERT INTO departments (company_id, code, name) VALUES (?, ?, ?)')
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
    departments[code] = Number(department.run(companyId, code, name).lastInsertRowid)
  }

  const user = db.prepare(`INSERT INTO users (company_id, department_id, username, phone, email, nick_name, true_name, sex,
    signature, employee_id, password_hash, pay_password_hash, is_hjj, is_check_budget, enable_pay_password, first_login,
    show_invoice_head_edit, check_phone, show_approve, need_invoice, confirmation_alert, needs_approval, payment_modes,
    approver_id, approver_role, created_at)
    VALUES (@company, @department, @username, @phone, @email, @nick, @trueName, @sex, @signature, @employee, @password,
    @pay, @hjj, @checkBudget, @payPassword, @firstLogin, @titleEdit, @checkPhone, @showApprove, @needInvoice,
    @confirm, @needsApproval, @payments, @approver, @approverRole, @created)`)
  const base = {
    email: '',
    sex: 1,
    signature: '',
    pay: null,
    hjj: 0,
    checkBudget: 0,
    payPassword: 0,
    firstLogin: 0,
    titleEdit: 0,
    checkPhone: 0,
    showApprove: 0,
    needInvoice: 0,
    confirm: 0,
    needsApproval: 0,
    payments: '[]',
    approver: null,
    approverRole: '',
    created,
  }
  const users: Record<string, number> = {}
  const add = (fields: Record<string, unknown>) => {
    const username = String(fields.username)
    const id = Number(user.run({ ...base, password: secrets.passwordHashes.get(username) ?? null, ...fields }).lastInsertRowid)
    users[username] = id
    return id
  }
  const approver = add({
    company: haichuan,
    department: departments.D001,
    username: 'approver',
    phone: '13800000002',
    email: 'lijianguo@haichuan.example',
    nick: '李建国',
    trueName: '李建国',
    employee: 'HC0002',
    showApprove: 1,
    payments: JSON.stringify(PAYMENTS_BUYER.slice(0, 1)),
    signature: '行政部负责人',
  })
  add({
    company: haichuan,
    department: departments.D001,
    username: 'buyer',
    phone: '13800000001',
    email: 'wangxiaoming@haichuan.example',
    nick: '小明',
    trueName: '王晓明',
    employee: 'HC0107',
    pay: secrets.payPasswordHashes.get('buyer'),
    payPassword: 1,
    needInvoice: 1,
    confirm: 1,
    needsApproval: 1,
    payments: JSON.stringify(PAYMENTS_BUYER),
    approver,
    approverRole: '部门负责人',
    titleEdit: 1,
    signature: '行政采购专员',
  })
  add({
    company: huajian,
    department: departments.H002,
    username: 'hjj',
    phone: '13800000003',
    email: 'zhaohaijun@huajian.example',
    nick: '海军',
    trueName: '赵海军',
    employee: 'HJ0031',
    hjj: 1,
    checkBudget: 1,
    titleEdit: 1,
    payments: JSON.stringify([{ PaymentTypeId: '4', CustomerPaymentTypeName: '账期支付' }]),
  })
  add({
    company: huajian,
    department: departments.H003,
    username: 'firstlogin',
    phone: '13800000004',
    nick: '孙丽',
    trueName: '孙丽',
    sex: 0,
    employee: 'HJ0052',
    hjj: 1,
    firstLogin: 1,
  })
  add({
    company: haichuan,
    department: departments.D003,
    username: 'phonecheck',
    phone: '13800000005',
    nick: '周敏',
    trueName: '周敏',
    sex: 0,
    employee: 'HC0233',
    checkPhone: 1,
  })
  const staff = staffNames(scale).map((username, i) =>
    add({
      company: haichuan,
      department: departments.D004,
      username,
      phone: `139${String(10000000 + i).padStart(8, '0')}`,
      nick: `员工${i + 1}`,
      trueName: `生产员工${i + 1}`,
      employee: `HC1${String(i).padStart(3, '0')}`,
      payments: JSON.stringify(PAYMENTS_BUYER),
    }),
  )

  const plan = db.prepare('INSERT INTO budget_plans (company_id, scope, owner_id, grade_type, amount) VALUES (?, ?, ?, ?, ?)')
  const plans = (scope: 'user' | 'dept', owner: number, amounts: [number, number, number, number]) =>
    [2, 3, 7, 4].forEach((grade, i) => plan.run(haichuan, scope, owner, grade, amounts[i]))
  plans('user', seededId(users, 'buyer'), [20000, 50000, 90000, 150000])
  plans('user', approver, [30000, 80000, 150000, 280000])
  plans('dept', seededId(departments, 'D001'), [100000, 260000, 480000, 900000])
  plans('dept', seededId(departments, 'D002'), [80000, 220000, 400000, 760000])
  plans('dept', seededId(departments, 'D004'), [200000, 550000, 1000000, 1900000])
  for (const id of staff) plans('user', id, [50000, 140000, 260000, 500000])

  const market = db.prepare('INSERT INTO market_budgets (company_id, name, amount, multi_grade_code) VALUES (?, ?, ?, ?)')
  const marketBudgets = [
    Number(market.run(huajian, '2026年度工程物资预算', 500000, '').lastInsertRowid),
    Number(market.run(huajian, '办公费用预算', 80000, '').lastInsertRowid),
    Number(market.run(huajian, '安全生产专项预算', 120000, '').lastInsertRowid),
  ]

  const address = db.prepare(`INSERT INTO delivery_addresses (user_id, department_id, contact_name, contact_phone, region_id,
    province, city, district, detail_address, is_default, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addresses: Record<string, number[]> = {}
  const addAddress = (
    owner: string,
    dept: string,
    name: string,
    phone: string,
    region: [number, string, string, string],
    detail: string,
    isDefault: boolean,
  ) => {
    const id = Number(address.run(users[owner], departments[dept], name, phone, ...region, detail, isDefault ? 1 : 0, now).lastInsertRowid)
    ;(addresses[owner] ??= []).push(id)
  }
  const pudong: [number, string, string, string] = [310115, '上海市', '上海市', '浦东新区']
  const minhang: [number, string, string, string] = [310112, '上海市', '上海市', '闵行区']
  const chaoyang: [number, string, string, string] = [110105, '北京市', '北京市', '朝阳区']
  const wuhou: [number, string, string, string] = [510107, '四川省', '成都市', '武侯区']
  addAddress('buyer', 'D001', '王晓明', '13800000001', pudong, '张江高科技园区碧波路690号海川大厦8楼行政部', true)
  addAddress('buyer', 'D002', '陈静', '13911112222', pudong, '张江高科技园区碧波路690号海川大厦6楼采购部', false)
  addAddress('buyer', 'D004', '刘强', '13722223333', minhang, '莘庄工业区春东路508号海川一号厂房', false)
  addAddress('approver', 'D001', '李建国', '13800000002', pudong, '张江高科技园区碧波路690号海川大厦8楼', true)
  addAddress('phonecheck', 'D003', '周敏', '13800000005', pudong, '张江高科技园区碧波路690号海川大厦5楼', true)
  addAddress('hjj', 'H002', '赵海军', '13800000003', chaoyang, '望京街道阜通东大街6号华建大厦12层物资设备部', true)
  addAddress('hjj', 'H001', '钱工', '13633334444', wuhou, '天府大道北段1700号华建西南项目部', false)
  addAddress('firstlogin', 'H003', '孙丽', '13800000004', chaoyang, '望京街道阜通东大街6号华建大厦3层', true)
  staff.forEach((id, i) =>
    address.run(
      id,
      departments.D004,
      `生产员工${i + 1}`,
      `139${String(10000000 + i).padStart(8, '0')}`,
      ...minhang,
      '莘庄工业区春东路508号',
      1,
      now,
    ),
  )

  const title = db.prepare(`INSERT INTO invoice_titles (user_id, invoice_type, user_type, company_name, tax_number, tax_address,
    tax_phone, bank_name, bank_account, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const titles: Record<string, number[]> = {
    buyer: [
      Number(title.run(users.buyer, 2, 0, '海川智造集团有限公司', '91310115MA1H8XXXX1', '', '', '', '', 1).lastInsertRowid),
      Number(
        title.run(
          users.buyer,
          1,
          0,
          '海川智造集团有限公司',
          '91310115MA1H8XXXX1',
          '上海市浦东新区碧波路690号',
          '02161234567',
          '中国工商银行上海张江支行',
          '1001234509876543210',
          0,
        ).lastInsertRowid,
      ),
    ],
    hjj: [Number(title.run(users.hjj, 0, 2, '华建工程集团有限公司', '', '', '', '', '', 1).lastInsertRowid)],
  }
  const mailing = db.prepare(`INSERT INTO invoice_addresses (user_id, user_name, phone, region_id, region_name, address, is_default)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  mailing.run(users.buyer, '王晓明', '13800000001', 310115, '上海市上海市浦东新区', '碧波路690号海川大厦8楼财务收发室', 1)
  mailing.run(users.hjj, '赵海军', '13800000003', 110105, '北京市北京市朝阳区', '阜通东大街6号华建大厦12层', 1)
  return { users, staff, departments, addresses, titles, marketBudgets }
}

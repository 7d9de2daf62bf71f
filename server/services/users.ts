// The user record and the login answer that the app keeps (UserInfo with its Users record).
import type Database from 'better-sqlite3'

export interface UserRow {
  id: number
  company_id: number
  department_id: number
  username: string
  phone: string | null
  email: string
  nick_name: string
  true_name: string
  sex: number
  signature: string
  employee_id: string
  password_hash: string | null
  pay_password_hash: string | null
  is_hjj: number
  is_check_budget: number
  enable_pay_password: number
  first_login: number
  show_invoice_head_edit: number
  check_phone: number
  show_approve: number
  need_invoice: number
  confirmation_alert: number
  needs_approval: number
  payment_modes: string
  approver_id: number | null
  approver_role: string
  created_at: string
}

export interface PaymentMode {
  PaymentTypeId: string
  CustomerPaymentTypeName: string
}

/** The user's payment modes, on account when none is set: never an empty list. */
export function paymentModes(user: UserRow): [PaymentMode, ...PaymentMode[]] {
  const [first, ...rest] = JSON.parse(user.payment_modes) as PaymentMode[]
  return first ? [first, ...rest] : [{ PaymentTypeId: '4', CustomerPaymentTypeName: '账期支付' }]
}

export function findUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Whether another account signs in with this e-mail address, as its e-mail or its user name, in any case. */
export function emailTaken(db: Database.Database, email: string, ownerId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM users WHERE ((lower(email) = lower(?) AND email != '') OR lower(username) = lower(?)) AND id != ? LIMIT 1")
    .get(email, email, ownerId)
}

export function usersRecord(db: Database.Database, user: UserRow) {
  const department = db.prepare('SELECT code FROM departments WHERE id = ?').get(user.department_id) as { code: string }
  return {
    Activity: true,
    Default_Pay: paymentModes(user)[0].PaymentTypeId,
    DepartmentID: department.code,
    Email: user.email,
    EmployeeID: user.employee_id,
    NickName: user.nick_name,
    Password: '',
    PayGateway: '',
    Phone: user.phone ?? '',
    Sex: String(user.sex),
    Style: '',
    TrueName: user.true_name,
    UserID: String(user.id),
    UserName: user.username,
    UserType: '1',
    User_cLang: 'zh-CN',
    User_dateApprove: user.created_at,
    User_dateCreate: user.created_at,
    User_dateExpire: '',
    User_dateValid: user.created_at,
    User_iApproveState: '1',
    User_iApprover: user.approver_id ? String(user.approver_id) : '',
    User_iCreator: '',
    Approves: '',
    Orders: '',
    IsHJJ: !!user.is_hjj,
    IsCheckBudget: !!user.is_check_budget,
    IsEnablePayPassWord: !!user.enable_pay_password,
    IsFirstLogin: !!user.first_login,
    IsShowInvoiceHeadEdit: !!user.show_invoice_head_edit,
  }
}

/** The login answer: token and flags beside `data`; `IsCheckPhone` asks for the second step. */
export function loginAnswer(db: Database.Database, user: UserRow, token: string, checkPhone: boolean) {
  const users = usersRecord(db, user)
  return {
    code: '0',
    msg: checkPhone ? '请完成手机安全验证' : '登录成功',
    data: null,
    token,
    Users: users,
    IsCheckPhone: checkPhone,
    ShowApprove: !!user.show_approve,
    NeedInvoice: !!user.need_invoice,
    ConfirmationAlert: !!user.confirmation_alert,
    PaymentsList: paymentModes(user),
  }
}

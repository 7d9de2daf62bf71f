// The user record and the login answer that the app keeps (UserInfo with its Users record).
import type { UserRow } from '../repositories/users'

export interface PaymentMode {
  PaymentTypeId: string
  CustomerPaymentTypeName: string
}

function isPaymentMode(value: unknown): value is PaymentMode {
  return (
    typeof value === 'object' &&
    value !== null &&
    'PaymentTypeId' in value &&
    typeof value.PaymentTypeId === 'string' &&
    'CustomerPaymentTypeName' in value &&
    typeof value.CustomerPaymentTypeName === 'string'
  )
}

/** The user's payment modes, on account when none is set: never an empty list. */
export function paymentModes(user: UserRow): [PaymentMode, ...PaymentMode[]] {
  const stored: unknown = JSON.parse(user.payment_modes)
  const [first, ...rest] = Array.isArray(stored) ? stored.filter(isPaymentMode) : []
  return first ? [first, ...rest] : [{ PaymentTypeId: '4', CustomerPaymentTypeName: '账期支付' }]
}

/** The Users record of a user of the department with this code. */
export function usersRecord(user: UserRow, departmentCode: string) {
  return {
    Activity: true,
    Default_Pay: paymentModes(user)[0].PaymentTypeId,
    DepartmentID: departmentCode,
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
export function loginAnswer(user: UserRow, departmentCode: string, token: string, checkPhone: boolean) {
  const users = usersRecord(user, departmentCode)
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

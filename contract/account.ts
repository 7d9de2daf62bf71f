// Account: sign-in (password, SMS code, phone check), registration, profile, login passwords, logout.
import { Type } from 'typebox'
import { AnyRecord, Body, Code, Echoed, Flag, Id, Input, Text, Whole } from './fields'
import { operation } from './operation'

/** A mobile number of the mainland. */
const MOBILE_PATTERN = '1[3-9]\\d{9}'

/**
 * A function, so each operation below gets a schema of its own. The pattern takes 1, then a digit
 * from 3 to 9, then nine more digits: 13800000000 fits, 12800000000 does not.
 */
const phone = () => Input('mobile', { pattern: MOBILE_PATTERN })
/**
 * Spread into the bodies of both sign-ins; the empty defaults let a caller leave the two fields
 * out.
 */
const client = { mobiletype: Code(20, { default: '' }), version: Code(20, { default: '' }) }

/**
 * Has to stand above `signedIn`, which reads it while the module loads.
 */
export const PaymentMode = Type.Object({ PaymentTypeId: Id(), CustomerPaymentTypeName: Text() })

/** A login's answer: everything stands beside `data`; `token` is empty until every check is passed. */
const signedIn = {
  token: Text(),
  Users: AnyRecord(),
  IsCheckPhone: Flag(),
  ShowApprove: Flag(),
  NeedInvoice: Flag(),
  ConfirmationAlert: Flag(),
  PaymentsList: Type.Array(PaymentMode),
}

/**
 * Shared by UpdatePassword and ResetPassword. `untrimmed` keeps spaces at either end as part of a
 * password, as Login does, so the two must stay alike. Only `OldPwd` may be left out.
 */
const passwordChange = {
  OldPwd: Input('loginPasswordChange', { untrimmed: true, default: '' }),
  NewPwd: Input('loginPasswordChange', { untrimmed: true }),
  ConfirmPwd: Input('loginPasswordChange', { untrimmed: true }),
}

export const Login = operation('Account/Login', 'post', {
  body: Body({
    account: Input('loginAccount', { min: 1 }),
    password: Input('loginPassword', { min: 1, untrimmed: true }),
    ...client,
  }),
  beside: signedIn,
})

/**
 * Answers with the same fields as Login, so a caller can handle both sign-ins alike.
 */
export const PhoneLogin = operation('Account/PhoneLogin', 'post', {
  body: Body({ Phone: phone(), SMSCode: Input('smsCode', { min: 1 }), ...client }),
  beside: signedIn,
})

export const SendSMSCode = operation('Account/SendSMSCode', 'post', { body: Body({ Phone: phone() }) })

/**
 * The field is `phone` here but `Phone` in SendSMSCode: the names are keys of the request, so
 * their case matters.
 */
export const RsaSendSMSCode = operation('Account/RsaSendSMSCode', 'post', {
  body: Body({ phone: phone(), decryptstr: Code(1024, { min: 1 }) }),
})

/**
 * Declares no `token` in its answer, unlike the two sign-ins.
 */
export const CreatUser = operation('Account/CreatUser', 'post', {
  body: Body({
    name: Input('registerName', { min: 1 }),
    phone: phone(),
    departmentname: Input('registerDepartment', { min: 1 }),
    smscode: Input('smsCode', { min: 1 }),
    checkcode: Input('registrationCode', { min: 1 }),
  }),
})

export const LogOut = operation('Account/LogOut', 'get')

export const Profile = Type.Object({
  UserName: Text(),
  NickName: Text(),
  TrueName: Text(),
  /** 0 female, 1 male. */
  Sex: Id(),
  Email: Text(),
  MobilePhone: Id(),
  Singature: Text(),
  DepartmentName: Text(),
})

export const GetUserInfo = operation('Account/GetUserInfo', 'get', { data: Profile })

export const UpdateUserInfo = operation('Account/UpdateUserInfo', 'post', {
  body: Body({
    NickName: Input('nickName'),
    TrueName: Input('trueName', { default: '' }),
    Sex: Whole(0, 1),
    Email: Input('email', { pattern: '[^\\s@]+@[^\\s@]+\\.[^\\s@]+', default: '' }),
    Singature: Input('signature', { untrimmed: true, default: '' }),
    MobilePhone: Echoed(),
    UserName: Echoed(),
    DepartmentName: Echoed(),
  }),
})

/** Also taken without a login: after a first login the app holds no token, and its `UserId` header names the account. */
export const UpdatePassword = operation('Account/UpdatePassword', 'post', { body: Body(passwordChange) })

/**
 * Unlike in PhoneLogin and CreatUser, `SMSCode` sets no minimum length here.
 */
export const PhoneSMSCodeCheck = operation('Account/PhoneSMSCodeCheck', 'post', {
  body: Body({ Phone: phone(), SMSCode: Input('smsCode') }),
})

/**
 * The fields of UpdatePassword, with the account given by its phone number.
 */
export const ResetPassword = operation('Account/ResetPassword', 'post', { body: Body({ ...passwordChange, Phone: phone() }) })

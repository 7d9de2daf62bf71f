// The longest text, in characters, that each input of the app may hold: the lengths the service
// accepts. The app's inputs take their maxlength from here, and the reference back end checks the
// bodies it is sent against the same numbers.
export const TEXT_LIMITS = {
  /** The account at sign-in: user name, mobile number or e-mail. */
  loginAccount: 64,
  /** The password at sign-in. */
  loginPassword: 64,
  /** The current, new and repeated login password of a change or reset. */
  loginPasswordChange: 40,
  /** A payment password, asked for or changed. */
  payPassword: 20,
  /** A mobile number. */
  mobile: 11,
  /** An SMS code. */
  smsCode: 6,
  /** Registration: the name, the department and the registration code. */
  registerName: 30,
  registerDepartment: 30,
  registrationCode: 64,
  /** The profile: nickname, real name, e-mail and signature. */
  nickName: 30,
  trueName: 30,
  email: 100,
  signature: 200,
  /** A search keyword, of products or of orders. */
  keyword: 50,
  /** The review of one product. */
  reviewText: 300,
  /** The remark of an order at submission. */
  orderRemark: 200,
  /** An approver's note. */
  approveNote: 200,
  /** A delivery address: consignee, phone, street address. */
  contactName: 30,
  contactPhone: 20,
  detailAddress: 120,
  /** An invoice title: company, tax number, registered address and phone, bank and account. */
  companyName: 100,
  taxNumber: 30,
  taxAddress: 120,
  taxPhone: 30,
  bankName: 60,
  bankAccount: 40,
  /** An invoice mailing address: receiver, phone, street address. */
  receiverName: 30,
  receiverPhone: 20,
  mailingAddress: 120,
} as const satisfies Record<string, number>

export type TextLimit = keyof typeof TEXT_LIMITS

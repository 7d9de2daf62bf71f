// The text inputs of the app: for each, the longest text, in characters, that it may hold (the
// length the service accepts) and the name the user sees on the form. The app's inputs take their
// maxlength from here, the body schemas their maxLength, and the reference back end words its
// refusals from the same names, so a refusal says what to change.

interface TextField {
  max: number
  /** The field as the form names it. */
  label: string
  /** How the length is counted in a message: Chinese text in 字, digits in 位, codes in 个字符. */
  unit: '个字' | '位' | '个字符'
}

export const TEXT_FIELDS = {
  /** The account at sign-in: user name, mobile number or e-mail. */
  loginAccount: { max: 64, label: '账号', unit: '个字符' },
  /** The password at sign-in. */
  loginPassword: { max: 64, label: '密码', unit: '个字符' },
  /** The current, new and repeated login password of a change or reset. */
  loginPasswordChange: { max: 40, label: '登录密码', unit: '个字符' },
  /** A payment password, asked for or changed. */
  payPassword: { max: 20, label: '支付密码', unit: '位' },
  /** A mobile number. */
  mobile: { max: 11, label: '手机号', unit: '位' },
  /** An SMS code. */
  smsCode: { max: 6, label: '验证码', unit: '位' },
  /** Registration: the name, the department and the registration code. */
  registerName: { max: 30, label: '昵称', unit: '个字' },
  registerDepartment: { max: 30, label: '部门', unit: '个字' },
  registrationCode: { max: 64, label: '注册码', unit: '个字符' },
  /** The profile: nickname, real name, e-mail and signature. */
  nickName: { max: 30, label: '昵称', unit: '个字' },
  trueName: { max: 30, label: '姓名', unit: '个字' },
  email: { max: 100, label: '邮箱', unit: '个字符' },
  signature: { max: 200, label: '个性签名', unit: '个字' },
  /** A search keyword, of products or of orders. */
  keyword: { max: 50, label: '搜索内容', unit: '个字' },
  /** The review of one product. */
  reviewText: { max: 300, label: '评价内容', unit: '个字' },
  /** The remark of an order at submission. */
  orderRemark: { max: 200, label: '订单备注', unit: '个字' },
  /** An approver's note. */
  approveNote: { max: 200, label: '审批意见', unit: '个字' },
  /** A delivery address: consignee, phone, street address. */
  contactName: { max: 30, label: '收货人', unit: '个字' },
  contactPhone: { max: 20, label: '联系方式', unit: '位' },
  detailAddress: { max: 120, label: '详细地址', unit: '个字' },
  /** An invoice title: company, tax number, registered address and phone, bank and account. */
  companyName: { max: 100, label: '发票抬头', unit: '个字' },
  taxNumber: { max: 30, label: '单位税号', unit: '个字符' },
  taxAddress: { max: 120, label: '注册地址', unit: '个字' },
  taxPhone: { max: 30, label: '注册电话', unit: '位' },
  bankName: { max: 60, label: '开户银行', unit: '个字' },
  bankAccount: { max: 40, label: '银行账号', unit: '位' },
  /** An invoice mailing address: receiver, phone, street address. */
  receiverName: { max: 30, label: '收票人', unit: '个字' },
  receiverPhone: { max: 20, label: '联系方式', unit: '位' },
  mailingAddress: { max: 120, label: '详细地址', unit: '个字' },
} as const satisfies Record<string, TextField>

export type TextLimit = keyof typeof TEXT_FIELDS

/** What a refusal of a field tells the user to change. */
export function textMessages(name: TextLimit) {
  const { max, label, unit } = TEXT_FIELDS[name]
  return {
    tooLong: `${label}不能超过${max}${unit}`,
    empty: `请输入${label}`,
    invalid: `请输入正确的${label}`,
    unreadable: `${label}含有无法识别的字符`,
  }
}

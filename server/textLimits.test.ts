// Every input the app limits is limited by the server to the same length: a text of the limit's
// length passes the length rule, one character more is refused as too long, in the words of the
// shared table; a number, a control character or a character that reorders or breaks the text is
// refused the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEXT_FIELDS, TEXT_LIMITS, textMessages, type TextLimit } from '@/common/limits'
import { startTestServer, type TestServer } from './test/harness'

/**
 * One server serves the whole file, so whatever a case stores is still there for the cases after
 * it.
 */
let server: TestServer
/**
 * Filled once by `beforeAll` and keyed by the caller's name; "public" has no entry, since such
 * calls send an empty token instead.
 */
const tokens: Record<string, string> = {}

// The server must be up before the two logins, which may then run side by side. The semicolon that
// opens the next statement keeps its bracket from being read as an index into the line above.
beforeAll(async () => {
  server = await startTestServer()
  ;[tokens.buyer, tokens.approver] = await Promise.all([server.login('buyer'), server.login('approver')])
})
afterAll(() => server.close())

/**
 * Apart from "public", a caller's name is also its key in `tokens`, so a new caller needs a login
 * in `beforeAll` too.
 */
type Caller = 'public' | 'buyer' | 'approver'

/** A text of a length, in the form the field asks for. */
const digits = (length: number) => '1' + '3'.repeat(length - 1)
/**
 * The character is a single UTF-16 unit and a single code point, so the text has the wanted length
 * whichever of the two is counted.
 */
const letters = (length: number) => '测'.repeat(length)
const email = (length: number) => 'a'.repeat(length - 6) + '@b.com'

// limit, operation, who calls, the field's name in the body, the body with a text in that field
const CASES: [TextLimit, string, Caller, string, (value: string) => unknown][] = [
  ['loginAccount', 'Account/Login', 'public', 'account', (value) => ({ account: value, password: 'x' })],
  ['loginPassword', 'Account/Login', 'public', 'password', (value) => ({ account: 'nobody', password: value })],
  ['mobile', 'Account/PhoneLogin', 'public', 'Phone', (value) => ({ Phone: value, SMSCode: '1' })],
  ['smsCode', 'Account/PhoneLogin', 'public', 'SMSCode', (value) => ({ Phone: '13900000000', SMSCode: value })],
  ['mobile', 'Account/SendSMSCode', 'public', 'Phone', (value) => ({ Phone: value })],
  ['mobile', 'Account/RsaSendSMSCode', 'public', 'phone', (value) => ({ phone: value, decryptstr: 'x' })],
  ['registerName', 'Account/CreatUser', 'public', 'name', (value) => registration({ name: value })],
  ['mobile', 'Account/CreatUser', 'public', 'phone', (value) => registration({ phone: value })],
  ['registerDepartment', 'Account/CreatUser', 'public', 'departmentname', (value) => registration({ departmentname: value })],
  ['smsCode', 'Account/CreatUser', 'public', 'smscode', (value) => registration({ smscode: value })],
  ['registrationCode', 'Account/CreatUser', 'public', 'checkcode', (value) => registration({ checkcode: value })],
  ['nickName', 'Account/UpdateUserInfo', 'buyer', 'NickName', (value) => profile({ NickName: value })],
  ['trueName', 'Account/UpdateUserInfo', 'buyer', 'TrueName', (value) => profile({ TrueName: value })],
  ['email', 'Account/UpdateUserInfo', 'buyer', 'Email', (value) => profile({ Email: value })],
  ['signature', 'Account/UpdateUserInfo', 'buyer', 'Singature', (value) => profile({ Singature: value })],
  ['loginPasswordChange', 'Account/UpdatePassword', 'buyer', 'OldPwd', (value) => passwords({ OldPwd: value })],
  ['loginPasswordChange', 'Account/UpdatePassword', 'buyer', 'NewPwd', (value) => passwords({ NewPwd: value })],
  ['loginPasswordChange', 'Account/UpdatePassword', 'buyer', 'ConfirmPwd', (value) => passwords({ ConfirmPwd: value })],
  ['mobile', 'Account/PhoneSMSCodeCheck', 'public', 'Phone', (value) => ({ Phone: value, SMSCode: '1' })],
  ['smsCode', 'Account/PhoneSMSCodeCheck', 'public', 'SMSCode', (value) => ({ Phone: '13900000000', SMSCode: value })],
  [
    'loginPasswordChange',
    'Account/ResetPassword',
    'public',
    'NewPwd',
    (value) => ({ ...passwords({ NewPwd: value }), Phone: '13900000000' }),
  ],
  ['mobile', 'Account/ResetPassword', 'public', 'Phone', (value) => ({ ...passwords({}), Phone: value })],
  ['payPassword', 'Order/CheckPayPassword', 'buyer', 'Pwd', (value) => ({ Pwd: value })],
  ['payPassword', 'Order/UpdatePayPassword', 'buyer', 'OldPwd', (value) => passwords({ OldPwd: value })],
  ['payPassword', 'Order/SetPayPassword', 'buyer', 'NewPwd', (value) => passwords({ NewPwd: value })],
  ['payPassword', 'Order/SetPayPassword', 'buyer', 'ConfirmPwd', (value) => passwords({ ConfirmPwd: value })],
  ['keyword', 'Product/Search', 'buyer', 'Keyword', (value) => ({ Keyword: value })],
  ['keyword', 'Order/GetOrderList', 'buyer', 'orderKeyword', (value) => ({ orderKeyword: value })],
  ['keyword', 'Order/GetApproveOrderList', 'approver', 'orderKeyword', (value) => ({ orderKeyword: value })],
  ['keyword', 'Invoice/OrderInvoiceApplyList', 'buyer', 'orderKeyword', (value) => ({ orderKeyword: value })],
  ['reviewText', 'Product/SaveProductReviews', 'buyer', 'ReviewText', (value) => [{ ProductId: 1, OrderId: 1, ReviewText: value }]],
  ['orderRemark', 'Order/SubmitOrder', 'buyer', 'Remark', (value) => order({ Remark: value })],
  ['approveNote', 'Order/ApproveOrder', 'approver', 'ApproveNote', (value) => ({ ResultId: '1', ApproveStatus: 1, ApproveNote: value })],
  ['contactName', 'Address/AddDeliveryAddress', 'buyer', 'ContactName', (value) => address({ ContactName: value })],
  ['contactPhone', 'Address/AddDeliveryAddress', 'buyer', 'ContactPhone', (value) => address({ ContactPhone: value })],
  ['detailAddress', 'Address/AddDeliveryAddress', 'buyer', 'DetailAddress', (value) => address({ DetailAddress: value })],
  ['contactName', 'Address/UpdateDeliveryAddress', 'buyer', 'ContactName', (value) => ({ Id: 1, ...address({ ContactName: value }) })],
  ['companyName', 'Invoice/AddAndEdit', 'buyer', 'CompanyName', (value) => title({ CompanyName: value })],
  ['taxNumber', 'Invoice/AddAndEdit', 'buyer', 'TaxNumber', (value) => title({ TaxNumber: value })],
  ['taxAddress', 'Invoice/AddAndEdit', 'buyer', 'TaxAddress', (value) => title({ TaxAddress: value })],
  ['taxPhone', 'Invoice/AddAndEdit', 'buyer', 'TaxPhone', (value) => title({ TaxPhone: value })],
  ['bankName', 'Invoice/AddAndEdit', 'buyer', 'BankName', (value) => title({ BankName: value })],
  ['bankAccount', 'Invoice/AddAndEdit', 'buyer', 'BankAccount', (value) => title({ BankAccount: value })],
  ['receiverName', 'Invoice/SubmitInvoiceAddress', 'buyer', 'UserName', (value) => mailing({ UserName: value })],
  ['receiverPhone', 'Invoice/SubmitInvoiceAddress', 'buyer', 'Phone', (value) => mailing({ Phone: value })],
  ['mailingAddress', 'Invoice/SubmitInvoiceAddress', 'buyer', 'Address', (value) => mailing({ Address: value })],
]

// NUL, a C1 control, bidirectional overrides and isolates, and surrogates without their pair.
const UNREADABLE = ['\u0000', '\u0085', '\u009f', '\u202a', '\u202e', '\u2066', '\u2069', '\ud83d', '\udc4d']

/**
 * A complete body in which `change` is spread last, so the field under test replaces its default
 * and the others keep plausible short values. The builders below work the same way.
 */
function registration(change: Record<string, string>) {
  return { name: '周工', phone: '13900000000', departmentname: '采购部', smscode: '123456', checkcode: 'x', ...change }
}
function profile(change: Record<string, string>) {
  return { NickName: '周工', TrueName: '', Sex: 1, Email: '', Singature: '', ...change }
}
/**
 * The new password and its confirmation agree by default. A case that changes just one of them
 * makes them differ, so the request can be refused for that even when its length is fine.
 */
function passwords(change: Record<string, string>) {
  return { OldPwd: 'x', NewPwd: 'y', ConfirmPwd: 'y', ...change }
}
function order(change: Record<string, string>) {
  return { ShippingAddressId: 1, PaymentModeId: '4', BuyCount: 1, totalMoney: 1, ...change }
}
function address(change: Record<string, string>) {
  return {
    ContactName: '周工',
    ContactPhone: '13512345678',
    RegionId: 310115,
    DetailAddress: '祖冲之路100号',
    DepartmentCode: 'D002',
    ...change,
  }
}
/**
 * The tax and bank fields are left out here; a case for one of them adds it through `change`
 * rather than replacing a default.
 */
function title(change: Record<string, string>) {
  return { InvoiceType: 0, UserType: 0, CompanyName: '上海某某有限公司', ...change }
}
function mailing(change: Record<string, string>) {
  return { UserName: '周工', Phone: '13512345678', RegionId: 310115, Address: '祖冲之路100号', ...change }
}

/** A text of a length for a field: digits for numbers and codes, an address for an e-mail, else Chinese. */
function textFor(field: string, length: number): string {
  if (field === 'Email') return email(length)
  // The pattern is case-sensitive and matches anywhere in the name: "ContactPhone" and "OldPwd"
  // get digits, while "password", "BankAccount" and "checkcode" fall through to Chinese text.
  if (/phone|Phone|SMSCode|smscode|Pwd/.test(field)) return digits(length)
  return letters(length)
}

describe('text limits', () => {
  // Each row is spread over the five parameters. The title uses the first four, as in "keyword:
  // Product/Search buyer Keyword", and leaves out the function that builds the body.
  it.each(CASES)('%s: %s %s %s', async (limit, path, caller, field, body) => {
    // Read from the shared table, so a changed limit moves both the accepted and the refused
    // length without an edit here.
    const length = TEXT_LIMITS[limit]
    const call = (value: string) => server.call(path, body(value), { token: caller === 'public' ? '' : tokens[caller] })

    const atLimit = await call(textFor(field, length))
    expect(atLimit.status).toBe(200)
    // Only the wording for too long a text is ruled out. The request may still fail on other
    // grounds, such as a confirmation that differs from the new password, and the status is
    // expected to be 200 regardless.
    expect(atLimit.body.msg).not.toMatch(/过长/)

    // For a limit of 20 this sends 21 characters, so a server limit that is looser by even one
    // fails here, as a stricter one fails above.
    const over = await call(textFor(field, length + 1))
    // Any code but "0" will do here, whereas the message must equal the table's exactly.
    expect(over.body).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: textMessages(limit).tooLong })
  })

  it.each(CASES)('%s: %s %s %s refuses a number and a control character', async (limit, path, caller, field, body) => {
    // The parameter is `unknown` and cast for the builder, so that a real number can take the
    // place of the text in the body.
    const call = (value: unknown) => server.call(path, body(value as string), { token: caller === 'public' ? '' : tokens[caller] })
    // The number must be refused by its type, with the field's own "invalid" message, and not be
    // turned into the text "-1".
    expect((await call(-1)).body).toMatchObject({ code: '1', msg: textMessages(limit).invalid })
    const plain = textFor(field, 8)
    for (const character of UNREADABLE) {
      // The character goes in after the first one, so trimming the ends could not remove it. A
      // lone surrogate also stays without its pair, because neither neighbour is a surrogate.
      const cut = `${plain.slice(0, 1)}${character}${plain.slice(1)}`
      // The message must be the one for unreadable text, not for length or type. `JSON.stringify`
      // labels a failure with the character, writing NUL and lone surrogates as visible escapes.
      expect((await call(cut)).body, JSON.stringify(character)).toMatchObject({ code: '1', msg: textMessages(limit).unreadable })
    }
  })

  // The counterpart of the refusals above: paired surrogates and a tab resemble refused characters
  // but must pass.
  it('stores any other text exactly as it was sent', async () => {
    // Emoji (surrogate pairs), a joiner, a right-to-left letter, a tab: readable, kept as they came.
    const signature = '签名👍🏽\u200d👩\u05d0\t末'
    // The text is twelve UTF-16 units long but nine code points, so it has to fit the limit by the
    // server's way of counting. The buyer's profile stays changed afterwards.
    const saved = await server.call('Account/UpdateUserInfo', profile({ Singature: signature }), { token: tokens.buyer })
    expect(saved.body).toMatchObject({ code: '0' })
    // Read back with a second request, so the stored value is compared and not an echo of the
    // save. `toBe` compares unit by unit: trimming, normalising or dropping the joiner would fail.
    expect((await server.call('Account/GetUserInfo', undefined, { token: tokens.buyer })).body.data.Singature).toBe(signature)
  })

  it('covers every limit of the table', () => {
    // The sets fold repeated limits such as `mobile` into one. Equality works both ways, so a
    // limit added to the table without a row in `CASES` fails here.
    expect(new Set(CASES.map(([limit]) => limit))).toEqual(new Set(Object.keys(TEXT_LIMITS)))
  })
})

describe('the messages of the text table', () => {
  it.each(Object.keys(TEXT_FIELDS) as TextLimit[])('%s: plain Chinese that names the field as the form does', (limit) => {
    const { label, max } = TEXT_FIELDS[limit]
    // The limits are exported in two shapes, and this keeps them from drifting apart.
    expect(TEXT_LIMITS[limit]).toBe(max)
    // At least one character, all of them Chinese ideographs: a space, digit, Latin letter or
    // punctuation mark in a label fails.
    expect(label).toMatch(/^[\u4e00-\u9fff]+$/)
    const messages = textMessages(limit)
    for (const message of Object.values(messages)) {
      expect(message).toContain(label)
      // Latin letters are barred but digits are not, since the message about length has to quote
      // the limit.
      expect(message).not.toMatch(/[A-Za-z]/)
    }
    expect(messages.tooLong).toContain(String(max))
    // Two equal messages would shrink the set: three messages with one repeated give 2 against 3.
    // The refusal tests above rely on distinct texts to tell one reason from another.
    expect(new Set(Object.values(messages)).size).toBe(Object.keys(messages).length)
  })
})

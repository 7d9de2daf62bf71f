// How a body is read and refused: the forms the app sends are brought into the schema's, and a
// refusal names the first failing field in the order the body declares its fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Login, UpdateUserInfo } from '@varonel/contract/account'
import { AddDeliveryAddress, GetDeliveryAddresses } from '@varonel/contract/address'
import { ShoppingCartSelected, SubmitOrder } from '@varonel/contract/order'
import { SaveProductReviews } from '@varonel/contract/product'
import { textMessages } from '@varonel/contract/textFields'
import { startTestServer, type TestServer } from '../test/harness'
import { MALFORMED_REQUEST, normalisedBody } from './bodies'

// normalisedBody is called directly here, with no server and no ajv check behind it. A row whose
// expected value equals its input therefore says that the value is passed on untouched for the
// validator to judge, not that it is acceptable.
describe('bringing a body into its schema’s form', () => {
  // Two traces: '3, 1,3' is split at the commas, each part is trimmed and read as a number, and a
  // Set keeps the first of each, giving [3, 1]; '1e3' fails the NUMERIC pattern, which knows no
  // exponent, so it stays text although Number() would read it as 1000.
  it.each([
    ['a typed text is trimmed', Login.body, { account: '  buyer ', password: 'x' }, { account: 'buyer', password: 'x' }],
    ['a password keeps its spaces', Login.body, { account: 'a', password: ' pa ss ' }, { account: 'a', password: ' pa ss ' }],
    ['a typed text takes no number', Login.body, { account: 13800000001, password: 'x' }, { account: 13800000001, password: 'x' }],
    ['null in a text is the empty text', Login.body, { account: null, password: 'x' }, { account: '', password: 'x' }],
    ['a code sent as a number is its text', SubmitOrder.body, { PaymentModeId: 4 }, { PaymentModeId: '4' }],
    ['a key sent as text is its number', GetDeliveryAddresses.body, { ShippingId: ' 12 ' }, { ShippingId: 12 }],
    ['a key that is no number stays for the check', GetDeliveryAddresses.body, { ShippingId: '1e3' }, { ShippingId: '1e3' }],
    ['flags sent as texts and numbers', ShoppingCartSelected.body, { itemIds: '', select: '1' }, { itemIds: [], select: true }],
    [
      'a flag of another value stays for the check',
      ShoppingCartSelected.body,
      { itemIds: 3, select: 'yes' },
      { itemIds: [3], select: 'yes' },
    ],
    [
      'keys joined with "," are a list without repeats',
      ShoppingCartSelected.body,
      { itemIds: '3, 1,3', select: 0 },
      { itemIds: [3, 1], select: false },
    ],
    [
      'a list of records is read entry by entry',
      SaveProductReviews.body,
      [{ ProductId: '7', OrderId: 2, ReviewText: ' 好 ' }],
      [{ ProductId: 7, OrderId: 2, ReviewText: '好' }],
    ],
    ['an undeclared field is left for the check', Login.body, { account: 'a', extra: ' x ' }, { account: 'a', extra: ' x ' }],
    ['a body of another type is left for the check', Login.body, ['account'], ['account']],
  ])('%s', (_case, schema, body, expected) => {
    // The expected value is written out separately even where nothing changes, because
    // normalisedBody writes into the record it is given; comparing the result with body would pass
    // whatever it did.
    expect(normalisedBody(schema, body)).toEqual(expected)
  })
})

// These cases go through a running server, so they also cover the order in the route: normalising,
// validating, the login check, then the choice of one message by refusalOf.
describe('refusals of a body', () => {
  let server: TestServer
  let token: string

  // A real login is needed because an operation for users answers 401 before it looks at a
  // validation error; without the token no body refusal would be seen there.
  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('buyer')
  })
  afterAll(() => server.close())

  // The cases spread this record and alter just the fields under test, so a refusal can be traced
  // to those fields.
  const address = {
    ContactName: '周工',
    ContactPhone: '13512345678',
    RegionId: 310115,
    DetailAddress: '祖冲之路100号',
    DepartmentCode: 'D002',
  }

  // refusalOf sorts errors by position in the schema. The undeclared Remark gets -1 and so comes
  // before ContactName, whatever is wrong there. When one field fails several checks, MESSAGE_OF
  // decides: a control character plus 40 others breaks both format and maxLength, and format is
  // listed first. Codes, keys and flags carry no textField, so they end in MALFORMED_REQUEST.
  // Three spaces are trimmed to '' first and are then reported as empty.
  it.each([
    [
      'the first failing field in declared order',
      AddDeliveryAddress.path,
      { ...address, ContactPhone: 'x'.repeat(21), ContactName: '' },
      textMessages('contactName').empty,
    ],
    [
      'an undeclared field before any declared one',
      AddDeliveryAddress.path,
      { ...address, ContactName: '', Remark: '' },
      MALFORMED_REQUEST,
    ],
    [
      'a missing field at its place, after a failing one declared before it',
      AddDeliveryAddress.path,
      { ...address, ContactName: '', DetailAddress: undefined },
      textMessages('contactName').empty,
    ],
    ['a missing field', AddDeliveryAddress.path, { ...address, DetailAddress: undefined }, MALFORMED_REQUEST],
    ['a field that is only spaces', AddDeliveryAddress.path, { ...address, DetailAddress: '   ' }, textMessages('detailAddress').empty],
    ['a wrong type before the length', AddDeliveryAddress.path, { ...address, ContactName: ['周工'] }, textMessages('contactName').invalid],
    [
      'an unreadable character before the length',
      AddDeliveryAddress.path,
      { ...address, ContactName: `\u0001${'测'.repeat(40)}` },
      textMessages('contactName').unreadable,
    ],
    [
      'the length before the form',
      AddDeliveryAddress.path,
      { ...address, ContactPhone: 'x'.repeat(21) },
      textMessages('contactPhone').tooLong,
    ],
    [
      'the form of a text that is not empty',
      AddDeliveryAddress.path,
      { ...address, ContactPhone: '电话' },
      textMessages('contactPhone').invalid,
    ],
    ['a key out of range', GetDeliveryAddresses.path, { ShippingId: 0 }, MALFORMED_REQUEST],
    [
      'a key of a list entry',
      SaveProductReviews.path,
      [
        { ProductId: 1, OrderId: 1 },
        { ProductId: 'x', OrderId: 1 },
      ],
      MALFORMED_REQUEST,
    ],
    ['a flag of another value', ShoppingCartSelected.path, { itemIds: '', select: 'yes' }, MALFORMED_REQUEST],
    ['an echoed field that is a record', UpdateUserInfo.path, { NickName: '周工', Sex: 1, UserName: { a: 1 } }, MALFORMED_REQUEST],
  ])('%s', async (_case, path, body, msg) => {
    // Comparing the whole envelope also pins code '1' and null data, the defaults of Refusal.
    expect((await server.call(path, body, { token })).body).toEqual({ code: '1', msg, data: null })
  })

  // The expected messages come from beyond the body check, so even '地址不存在' proves acceptance:
  // '999999' was read as a number and looked up. In the last row the numeric MobilePhone becomes
  // text and the null DepartmentName becomes ''.
  it.each([
    ['keys and flags in the forms the app sends', ShoppingCartSelected.path, { itemIds: '', select: '0' }, '操作成功'],
    ['a key as text, a left-out field taking its default', GetDeliveryAddresses.path, { ShippingId: '999999' }, '地址不存在'],
    [
      'fields sent back from an earlier answer',
      UpdateUserInfo.path,
      { NickName: ' 周工 ', Sex: '1', UserName: 'buyer', MobilePhone: 13800000001, DepartmentName: null },
      '保存成功',
    ],
  ])('accepts %s', async (_case, path, body, msg) => {
    expect((await server.call(path, body, { token })).body.msg).toBe(msg)
  })

  // The route puts {} in place of a null body before validation; otherwise null would fail a
  // schema of type object. Code '0' also requires that ShowBudget can do without any field.
  it('reads a body that is null or empty as one without fields', async () => {
    for (const body of ['null', '']) {
      expect((await server.call('Order/ShowBudget', body, { token })).body.code).toBe('0')
    }
  })
})

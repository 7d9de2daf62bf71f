/*
 * Feeds raw server answers to the readers of placing and paying an order and compares the whole
 * result with a literal. Answers that are missing or badly typed still yield a filled record with
 * neutral values from the budget, placed order and pay order readers. Only the signed pay order
 * may come back as undefined, so its callers must handle that case.
 */
import { describe, expect, it } from 'vitest'
import { readBudgetCheck, readPayOrder, readPlacedOrder, readSignedPayOrder } from './checkout'

describe('budget check', () => {
  it.each([
    ['no data', null, { IsExceedanceBudget: false, ExceedanceAmount: 0 }],
    [
      'the flag as "1", the amount as text',
      { IsExceedanceBudget: '1', ExceedanceAmount: '20.5' },
      { IsExceedanceBudget: true, ExceedanceAmount: 20.5 },
    ],
    ['the flag as true', { IsExceedanceBudget: true, ExceedanceAmount: 20 }, { IsExceedanceBudget: true, ExceedanceAmount: 20 }],
    [
      'an amount that is no number',
      { IsExceedanceBudget: 'false', ExceedanceAmount: 'abc' },
      { IsExceedanceBudget: false, ExceedanceAmount: 0 },
    ],
  ])('%s', (_case, input, expected) => {
    expect(readBudgetCheck(input)).toEqual(expected)
  })
})

describe('placed order', () => {
  // An absent amount, null and an explicit 0 give the same NeedPayAmount of 0, so a caller can't
  // tell them apart afterwards.
  it.each([
    ['no data', undefined, { Ordercode: '', NeedPayAmount: 0 }],
    ['nothing to pay', { Ordercode: 'O1', NeedPayAmount: 0 }, { Ordercode: 'O1', NeedPayAmount: 0 }],
    ['an absent amount', { Ordercode: 'O1' }, { Ordercode: 'O1', NeedPayAmount: 0 }],
    ['the amount and the code as other types', { Ordercode: 1001, NeedPayAmount: '20' }, { Ordercode: '1001', NeedPayAmount: 20 }],
    ['a null amount', { Ordercode: 'O1', NeedPayAmount: null }, { Ordercode: 'O1', NeedPayAmount: 0 }],
  ])('%s', (_case, input, expected) => {
    expect(readPlacedOrder(input)).toEqual(expected)
  })
})

describe('pay order', () => {
  // The code 1001 stays a number here, while Ordercode above turns into '1001'. An object fails
  // the string-or-number check and becomes undefined, but '' is a string and passes through.
  it.each([
    ['no data', null, { TotalAmount: 0, OrderCode: undefined }],
    ['a list instead of a record', [1], { TotalAmount: 0, OrderCode: undefined }],
    ['amount and code', { TotalAmount: 88.5, OrderCode: 'O1' }, { TotalAmount: 88.5, OrderCode: 'O1' }],
    ['the amount as text, the code as number', { TotalAmount: '88.50', OrderCode: 1001 }, { TotalAmount: 88.5, OrderCode: 1001 }],
    ['a code of a wrong type', { TotalAmount: 1, OrderCode: { x: 1 } }, { TotalAmount: 1, OrderCode: undefined }],
    ['an empty code stays empty', { OrderCode: '' }, { TotalAmount: 0, OrderCode: '' }],
  ])('%s', (_case, input, expected) => {
    // toEqual treats an undefined property like an absent one, so these cases don't prove that the
    // OrderCode key exists.
    expect(readPayOrder(input)).toEqual(expected)
  })
})

describe('signed pay order', () => {
  const EMPTY = { payUrl: '', AppId: '', NonceStr: '', Package: '', MchId: '', PrepayId: '', TimeStamp: '', Sign: '' }

  // Undefined is reached in two ways: '<html>' makes JSON.parse throw, whereas '[1,2]' and '"000"'
  // parse well but are no records.
  it.each([
    ['a JSON text', JSON.stringify({ payUrl: 'a=1&sign=x' }), { ...EMPTY, payUrl: 'a=1&sign=x' }],
    ['a record', { AppId: 'wx1', TimeStamp: 1700000000 }, { ...EMPTY, AppId: 'wx1', TimeStamp: 1700000000 }],
    ['values of a wrong type', JSON.stringify({ Sign: null, Package: { a: 1 } }), EMPTY],
    ['a text that is no JSON', '<html>', undefined],
    ['JSON of a list', '[1,2]', undefined],
    ['JSON of a text', '"000"', undefined],
    ['nothing', null, undefined],
    ['a number', 12, undefined],
  ])('%s', (_case, input, expected) => {
    expect(readSignedPayOrder(input)).toEqual(expected)
  })
})

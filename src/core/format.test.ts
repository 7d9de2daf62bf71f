import { describe, expect, it } from 'vitest'
import { checkPhone, formatMoney, formatSearch, formatShowMoney, formatTimeString } from './format'

describe('formatters', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [3, '3.00'],
    [12.5, '12.50'],
    [1234.567, '1234.57'],
    ['8.1', '8.10'],
    ['abc', ''],
  ])('formatMoney(%j) is %j', (value, expected) => expect(formatMoney(value)).toBe(expected))

  it.each([
    ['2023-07-01T10:20:30', '2023-07-01 10:20:30'],
    ['2023-07-01T10:20:30.123T', '2023-07-01 10:20:30.123T'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('formatTimeString(%j) is %j', (value, expected) => expect(formatTimeString(value)).toBe(expected))

  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['', ''],
    [undefined, ''],
    ['12345', '123****2345'],
  ])('checkPhone(%j) is %j', (value, expected) => expect(checkPhone(value)).toBe(expected))

  it.each([
    ['得力<em>订书机</em>', '得力订书机'],
    ['<em>晨光</em>中性笔<em>黑色</em>', '晨光中性笔<em>黑色</em>'],
    ['', ''],
    [undefined, ''],
  ])('formatSearch(%j) is %j', (value, expected) => expect(formatSearch(value)).toBe(expected))

  it('formatShowMoney gives the amount as a number that can be added', () => {
    const order = { Amount: 10.1, TotalNakedPrice: 8.7 }
    expect(formatShowMoney(order.Amount, order, { returnKey: 'TotalNakedPrice' }) + formatShowMoney(0.2, {})).toBeCloseTo(10.3)
    expect(formatShowMoney(undefined, {})).toBe(0)
    expect(formatShowMoney('5', {})).toBe(5)
  })
})

/*
 * Pins the texts and numbers that screens show for amounts, times, phones and product names.
 * Tables cover the edge inputs, and two property tests run the cent rounding over a wide range of
 * generated amounts. The money functions all go through `centsOf`, so a change in its rounding
 * shows up in several tables at once. `stripMarks` likewise rests on `splitMarks`, while
 * `formatSearch` works on its own and gives different results for names with several marked words.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  centsOf,
  checkPhone,
  formatAmount,
  formatMoney,
  formatSearch,
  formatShowMoney,
  formatTimeString,
  formatYuan,
  splitMarks,
  stripMarks,
  sumAmounts,
} from './format'

describe('formatters', () => {
  // The empty text depends on the value before rounding: 0 and non-numeric input give "", but
  // 0.004 is not zero, so it passes that check and shows as "0.00".
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [3, '3.00'],
    [12.5, '12.50'],
    [1234.567, '1234.57'],
    ['8.1', '8.10'],
    ['abc', ''],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-0.004, '0.00'],
    [0.004, '0.00'],
    [-2.675, '-2.68'],
  ])('formatMoney(%j) is %j', (value, expected) => expect(formatMoney(value)).toBe(expected))

  // Only the first "T" becomes a space, so a trailing one stays in the text. A non-text such as 42
  // gives "" and is not converted.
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

  // `replace` with a text pattern changes the first match only, so the second pair of markers
  // stays in the result. `stripMarks` below removes them all.
  it.each([
    ['得力<em>订书机</em>', '得力订书机'],
    ['<em>晨光</em>中性笔<em>黑色</em>', '晨光中性笔<em>黑色</em>'],
    ['', ''],
    [undefined, ''],
  ])('formatSearch(%j) is %j', (value, expected) => expect(formatSearch(value)).toBe(expected))

  it('formatShowMoney gives the amount as a number that can be added', () => {
    const order = { Amount: 10.1, TotalNakedPrice: 8.7 }
    // The record and `returnKey` have no effect: the result comes from 10.1, not from 8.7. The
    // addition happens on doubles after the rounding, hence the tolerant comparison.
    expect(formatShowMoney(order.Amount, order, { returnKey: 'TotalNakedPrice' }) + formatShowMoney(0.2, {})).toBeCloseTo(10.3)
    expect(formatShowMoney(undefined, {})).toBe(0)
    expect(formatShowMoney('5', {})).toBe(5)
  })
})

describe('money', () => {
  // value, whole cents, two decimals, with the sign
  it.each([
    [297, 29700, '297.00', '¥297.00'],
    [348.9, 34890, '348.90', '¥348.90'],
    [11.12, 1112, '11.12', '¥11.12'],
    [0, 0, '0.00', '¥0.00'],
    [undefined, 0, '0.00', '¥0.00'],
    [null, 0, '0.00', '¥0.00'],
    ['', 0, '0.00', '¥0.00'],
    ['abc', 0, '0.00', '¥0.00'],
    [Number.NaN, 0, '0.00', '¥0.00'],
    [Number.POSITIVE_INFINITY, 0, '0.00', '¥0.00'],
    ['77.8', 7780, '77.80', '¥77.80'],
    // half a cent rounds away from zero on the decimal value, whatever its nearest double is
    [1.005, 101, '1.01', '¥1.01'],
    [2.675, 268, '2.68', '¥2.68'],
    [1.255, 126, '1.26', '¥1.26'],
    [8.345, 835, '8.35', '¥8.35'],
    [0.125, 13, '0.13', '¥0.13'],
    [-1.005, -101, '-1.01', '¥-1.01'],
    [-2.675, -268, '-2.68', '¥-2.68'],
    // below half a cent: zero, never "-0.00"
    [-0.004, 0, '0.00', '¥0.00'],
    [0.004, 0, '0.00', '¥0.00'],
    [-0, 0, '0.00', '¥0.00'],
    [1e-7, 0, '0.00', '¥0.00'],
    [0.1 + 0.2, 30, '0.30', '¥0.30'],
    [4152.1900000000005, 415219, '4152.19', '¥4152.19'],
    [12345678.905, 1234567891, '12345678.91', '¥12345678.91'],
    [-0.5, -50, '-0.50', '¥-0.50'],
  ])('%j is %j cents, "%s", "%s"', (value, cents, amount, yuan) => {
    // For 1.005 the decimal text becomes "1.005e2", which parses to exactly 100.5 and rounds to
    // 101. Multiplying by 100 would give slightly less than 100.5 and round to 100. A value
    // already in exponent form, 1e-7, has its exponent raised to -5 and rounds to 0.
    expect(centsOf(value)).toBe(cents)
    // -0 equals 0 under `===`, so the sign needs `Object.is`. For -0.004 the cents round to 0, and
    // the minus is put back only on non-zero cents.
    expect(Object.is(centsOf(value), -0)).toBe(false)
    expect(formatAmount(value)).toBe(amount)
    expect(formatYuan(value)).toBe(yuan)
    expect(formatShowMoney(value, {})).toBe(cents / 100)
  })

  // Each amount is rounded before the addition: 1.005 twice is 101 + 101 cents, so 2.02 and not
  // 2.01. Entries that are not numeric count as 0, which leaves 810 + 200 cents in the mixed list.
  it.each([
    [[589.58, 3562.61], 4152.19],
    [[0.1, 0.2], 0.3],
    [[1.005, 1.005], 2.02],
    [['8.1', 'abc', null, 2], 10.1],
    [[], 0],
  ])('sumAmounts(%j) is %j', (values, sum) => expect(sumAmounts(values)).toBe(sum))

  it('gives every amount of whole cents back exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e11, max: 1e11 }), (cents) => {
        const amount = cents / 100
        expect(centsOf(amount)).toBe(cents)
        // The expected text is built from the integer cents alone, so it does not depend on how
        // the division by 100 rounds.
        const expected = `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`
        expect(formatAmount(amount)).toBe(expected)
      }),
    )
  })

  it('rounds every half cent away from zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e11 }), fc.boolean(), (cents, negative) => {
        // the decimal text of cents and a half, e.g. 1.005 for 100
        const text = `${negative ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}5`
        // The appended 5 is the half cent, so the magnitude always goes up by one: 100 gives
        // "1.005" and 101 cents, or -101 with the minus. For 0 and a minus, "-0.005" gives -1.
        expect(centsOf(Number(text))).toBe(negative ? -(cents + 1) : cents + 1)
      }),
    )
  })
})

describe('search marks', () => {
  // Neighbouring pieces with the same mark are merged, so two adjacent marked words come back as
  // one part. A closing marker at depth 0 leaves the depth at 0, which is why the text on both
  // sides of a stray one joins into a single unmarked part.
  it.each([
    ['得力订书机', [{ text: '得力订书机', marked: false }]],
    [
      '<em>得力</em>订书机 <em>得力</em>',
      [
        { text: '得力', marked: true },
        { text: '订书机 ', marked: false },
        { text: '得力', marked: true },
      ],
    ],
    [
      '3M<em>3M</em>口罩<em>3M</em>',
      [
        { text: '3M', marked: false },
        { text: '3M', marked: true },
        { text: '口罩', marked: false },
        { text: '3M', marked: true },
      ],
    ],
    // adjacent marked words join; empty pairs vanish
    [
      '<em>得</em><em>力</em><em></em>笔',
      [
        { text: '得力', marked: true },
        { text: '笔', marked: false },
      ],
    ],
    // a stray closing marker is dropped, an unclosed one marks to the end
    ['笔</em>芯', [{ text: '笔芯', marked: false }]],
    [
      '中性<em>笔芯',
      [
        { text: '中性', marked: false },
        { text: '笔芯', marked: true },
      ],
    ],
    // markup that is not a marker is text
    ['<b>笔</b><script>x</script>', [{ text: '<b>笔</b><script>x</script>', marked: false }]],
    ['', []],
    [undefined, []],
    [42, []],
  ])('splitMarks(%j)', (text, parts) => expect(splitMarks(text)).toEqual(parts))

  it.each([
    ['<em>晨光</em>中性笔<em>黑色</em>', '晨光中性笔黑色'],
    ['得力<em>订书机</em>', '得力订书机'],
    ['a</em>b<em>c', 'abc'],
    ['', ''],
    [null, ''],
  ])('stripMarks(%j) is %j', (text, expected) => expect(stripMarks(text)).toBe(expected))
})

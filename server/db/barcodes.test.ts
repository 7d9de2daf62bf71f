/*
 * Checks the check-digit arithmetic against known codes, the validity test against wrong digits,
 * lengths and characters, and then the demo codes built on that arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { demoBarcode, ean13CheckDigit, isValidEan13 } from './barcodes'

describe('EAN-13 check digit', () => {
  // For 400638133393 the weighted sum is 89, so 1 brings it to 90; twelve zeros sum to 0 and must
  // give 0, not 10.
  it.each([
    ['400638133393', 1],
    ['978030640615', 7],
    ['690123456789', 2],
    ['000000000000', 0],
    ['590123412345', 7],
  ])('%s takes %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit)
  })

  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['9780306406157', true],
    ['978030640615', false],
    ['97803064061570', false],
    ['978030640615X', false],
  ])('%s is valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid)
  })

  it('refuses anything but twelve digits', () => {
    expect(() => ean13CheckDigit('12345')).toThrow()
    expect(() => ean13CheckDigit('12345678901a')).toThrow()
  })
})

describe('demo barcodes', () => {
  it('carry the prefix 69, the product serial and a right check digit', () => {
    // 690000100001 sums to 6 + 27 + 1 + 3 = 37, hence the final 3.
    expect(demoBarcode('P100001')).toBe('6900001000013')
    expect(isValidEan13(demoBarcode('P100001'))).toBe(true)
    expect(demoBarcode('P123456').slice(2, 12)).toBe('0000123456')
  })

  it('differ for different product codes', () => {
    const codes = Array.from({ length: 500 }, (_, i) => demoBarcode(`P${100001 + i}`))
    expect(new Set(codes).size).toBe(500)
    expect(codes.every(isValidEan13)).toBe(true)
  })

  it('refuse a code without a serial that fits', () => {
    expect(() => demoBarcode('PX')).toThrow()
    // Eleven digits are one more than the serial holds.
    expect(() => demoBarcode('P12345678901')).toThrow()
  })
})

// EAN-13 barcodes of the demo catalogue: the GS1 prefix 69 (China), the product's ten-digit
// serial and the check digit, so every product and variant carries a code a scanner reads.

const DEMO_PREFIX = '69'
const SERIAL_DIGITS = 10

/** The check digit of the twelve digits before it: weights 1 and 3 from the left, up to a multiple of ten. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`an EAN-13 check digit needs twelve digits, not "${first12}"`)
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0)
  return (10 - (sum % 10)) % 10
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code.slice(12))
}

/** The demo barcode of a product code ("P100001"): its digits are the serial, so codes and barcodes stay one to one. */
export function demoBarcode(productCode: string): string {
  const serial = productCode.replace(/\D/g, '')
  if (!serial || serial.length > SERIAL_DIGITS) throw new Error(`no demo barcode for the product code "${productCode}"`)
  const first12 = DEMO_PREFIX + serial.padStart(SERIAL_DIGITS, '0')
  return first12 + ean13CheckDigit(first12)
}

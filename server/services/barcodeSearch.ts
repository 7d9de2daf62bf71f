// A keyword that is a whole barcode finds the products and variants on sale with exactly that
// barcode. Scanners read the same article as UPC-A (12 digits), EAN-13 or GTIN-14 (13 with a
// leading 0): all of them name the one 13-digit code that the catalogue keeps.
import type { Db } from '../db/database'
import { searchBarcode, type Page, type SearchOrder } from '../repositories/search/search'

/** The barcode a keyword is, in the catalogue's form; undefined when it is not a whole barcode. */
export function barcodeOf(keyword: string): string | undefined {
  const code = keyword.trim()
  if (/^\d{8}$/.test(code) || /^\d{13}$/.test(code)) return code
  if (/^\d{12}$/.test(code)) return `0${code}`
  if (/^0\d{13}$/.test(code)) return code.slice(1)
  return undefined
}

/** The page of products with the keyword's barcode, or undefined when the keyword is no barcode that any product has. */
export async function searchByBarcode(db: Db, keyword: string, order: SearchOrder, page: Page) {
  const code = barcodeOf(keyword)
  if (code === undefined) return undefined
  const found = await searchBarcode(db, code, order, page)
  return found.count ? found : undefined
}

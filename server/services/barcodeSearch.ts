// A keyword that is a whole barcode finds the products and variants on sale with exactly that
// barcode. Scanners read the same article as UPC-A (12 digits), EAN-13 or GTIN-14 (13 with a
// leading 0): all of them name the one 13-digit code that the catalogue keeps.
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'
import { LISTED_PRODUCT_SELECT, ORDER_BY, type ListedProduct, type SearchOrder } from './search'

/** The barcode a keyword is, in the catalogue's form; undefined when it is not a whole barcode. */
export function barcodeOf(keyword: string): string | undefined {
  const code = keyword.trim()
  if (/^\d{8}$/.test(code) || /^\d{13}$/.test(code)) return code
  if (/^\d{12}$/.test(code)) return `0${code}`
  if (/^0\d{13}$/.test(code)) return code.slice(1)
  return undefined
}

/** The page of products with the keyword's barcode, or undefined when the keyword is no barcode that any product has. */
export function searchByBarcode(db: Database.Database, keyword: string, order: SearchOrder, page: { index: number; size: number }) {
  const code = barcodeOf(keyword)
  if (code === undefined) return undefined
  const count = prepared(db, 'SELECT COUNT(*) FROM products WHERE bar_code = ? AND on_sale = 1').pluck().get(code) as number
  if (!count) return undefined
  const products = prepared(
    db,
    `${LISTED_PRODUCT_SELECT} WHERE s.bar_code = ? AND s.on_sale = 1 ORDER BY ${ORDER_BY[order]} LIMIT ? OFFSET ?`,
  ).all(code, page.size, (page.index - 1) * page.size) as ListedProduct[]
  return { products, count }
}

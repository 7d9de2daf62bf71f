// What a scanned code does: a product barcode looks the article up in the catalogue; a QR code
// with an app link opens that screen; any other text goes into the search box.
import type { ScannedCode } from '@/platform'
import type { ProductSummary } from '@/core/records/product'
import { routeUrl } from '@/core/url'
import { chosenVariantUrl } from '@/kit/openProductDetail'

const PRODUCT_LIST_ROUTE = '/pages/products/list'

type CodeAction =
  /** A link to a registered screen: its route URL. */
  | { kind: 'open'; url: string }
  /** A product barcode, to be looked up. */
  | { kind: 'lookUp'; code: string }
  | { kind: 'fillSearch'; keyword: string }

export interface LinkRules {
  /** The route URL that a link names, when it names a registered screen. */
  routeOfLink(link: string): string | undefined
  /** The origins of the app's web build: only their `#/pages/...` addresses are the app's links. */
  webOrigins: string[]
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

function isAppLink(text: string, webOrigins: string[]): boolean {
  if (/^varonel:\/\//i.test(text)) return true
  if (!/^https?:\/\//i.test(text) || !text.includes('#/pages/')) return false
  const origin = originOf(text)
  return origin !== undefined && webOrigins.some((web) => originOf(web) === origin)
}

export function codeAction(code: ScannedCode, links: LinkRules): CodeAction {
  const text = code.text.trim()
  if (code.format !== 'qr_code') return { kind: 'lookUp', code: text }
  const url = isAppLink(text, links.webOrigins) ? links.routeOfLink(text) : undefined
  return url ? { kind: 'open', url } : { kind: 'fillSearch', keyword: text }
}

/** Barcodes name the same article when their digits do, leading zeros aside (UPC-A, EAN-13 and GTIN-14 of one code). */
export function sameBarcode(a: string, b: string): boolean {
  const digits = /^\d{8,14}$/
  if (digits.test(a) && digits.test(b)) return a.padStart(14, '0') === b.padStart(14, '0')
  return a !== '' && a === b
}

type LookupOutcome = { kind: 'detail'; url: string } | { kind: 'list'; url: string } | { kind: 'notFound'; code: string }

/** Where a looked-up barcode leads, from the products the catalogue search found for it. */
export function lookupOutcome(code: string, found: ProductSummary[]): LookupOutcome {
  const matches = found.filter((product) => sameBarcode(product.BarCode, code))
  const [only] = matches
  if (matches.length === 1 && only) return { kind: 'detail', url: chosenVariantUrl(only.ProductCode) }
  if (matches.length > 1) return { kind: 'list', url: routeUrl(PRODUCT_LIST_ROUTE, { Keyword: code }) }
  return { kind: 'notFound', code }
}

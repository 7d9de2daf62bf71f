import type { Navigator } from '@/platform'
import { routeUrl } from '@/core/url'

export const DETAIL_ROUTE = '/pages/products/detail'

/** Opens the detail screen of a product tile or row. */
export function openProductDetail(nav: Navigator, product: { ProductCode: string }): Promise<void> {
  return nav.push(routeUrl(DETAIL_ROUTE, { ProductCode: product.ProductCode }))
}

/** The query field that tells the detail that its `ProductCode` names a variant already chosen, as a scanned barcode does. */
export const CHOSEN_VARIANT_FIELD = 'variantChosen'

/** The detail of one variant, shown as chosen. */
export function chosenVariantUrl(productCode: string): string {
  return routeUrl(DETAIL_ROUTE, { ProductCode: productCode, [CHOSEN_VARIANT_FIELD]: 'true' })
}

import type { Navigator } from '@/platform'
import { asText } from '@/core/read'
import { routeUrl } from '@/core/url'

export const DETAIL_ROUTE = '/pages/products/detail'

/** Opens the detail screen of a product tile or row. */
export function openProductDetail(nav: Navigator, product: { ProductCode?: unknown }): Promise<void> {
  return nav.push(routeUrl(DETAIL_ROUTE, { ProductCode: asText(product.ProductCode) }))
}

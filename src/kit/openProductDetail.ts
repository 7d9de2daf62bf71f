import type { Navigator } from '@/platform'
import { routeUrl } from '@/core/url'

export const DETAIL_ROUTE = '/pages/products/detail'

/** Opens the detail screen of a product tile or row. */
export function openProductDetail(nav: Navigator, product: { ProductCode: string }): Promise<void> {
  return nav.push(routeUrl(DETAIL_ROUTE, { ProductCode: product.ProductCode }))
}

import { asText } from '@/core/read'
import { routeUrl } from '@/core/url'

export const ORDER_LIST_ROUTE = '/pages/order/list'
export const ORDER_DETAIL_ROUTE = '/pages/order/detail'
export const ORDER_REVIEWS_ROUTE = '/pages/order/reviews'
export const APPROVAL_ROUTE = '/pages/order/approval'
export const CART_ROUTE = '/pages/shop/shopcart'

/** Left by the order detail after a decision; the approval list reloads when it finds it. */
export const APPROVAL_REFRESH_KEY = 'isPageRefreshApproval'

export const detailUrl = (orderCode: unknown, pageUrl?: string) =>
  routeUrl(ORDER_DETAIL_ROUTE, { pageUrl: pageUrl || undefined, orderCode: asText(orderCode) })
export const reviewsUrl = (orderCode: unknown) => routeUrl(ORDER_REVIEWS_ROUTE, { orderCode: asText(orderCode) })
export const payUrl = (orderCode: unknown) => routeUrl('/pages/shop/pay', { OrderCode: asText(orderCode) })

import type { Id } from '@/core/read'
import { routeUrl } from '@/core/url'

// Where the order, approval and invoice screens are, and the screens an order leads to.

const ORDER_LIST_ROUTE = '/pages/order/list'
const ORDER_DETAIL_ROUTE = '/pages/order/detail'
const ORDER_REVIEWS_ROUTE = '/pages/order/reviews'
const APPROVAL_ROUTE = '/pages/order/approval'
export const INVOICE_LIST_ROUTE = '/pages/invoice/list'
const INVOICE_SUBMIT_ROUTE = '/pages/invoice/submit'
const INVOICE_DETAIL_ROUTE = '/pages/invoice/invoiceDetail'
export const CART_ROUTE = '/pages/shop/shopcart'
const PAY_ROUTE = '/pages/shop/pay'

/** The approval filter of the decided orders. */
export const DECIDED_FILTER = '-1,1'

/** The order detail's uses other than the normal one. */
type OrderDetailUse = 'approval' | 'invoice'

export const orderDetailUrl = (orderCode: string, use?: OrderDetailUse) => routeUrl(ORDER_DETAIL_ROUTE, { pageUrl: use, orderCode })
/** The detail opened by the order's approver, to decide (`waiting`) or to look at a decided order. */
export const approverDetailUrl = (orderCode: string, waiting: boolean) =>
  routeUrl(ORDER_DETAIL_ROUTE, { pageUrl: waiting ? 'approval' : undefined, orderCode, viewer: 'approver' })
export const orderReviewsUrl = (orderCode: string) => routeUrl(ORDER_REVIEWS_ROUTE, { orderCode })
export const payUrl = (orderCode: string) => routeUrl(PAY_ROUTE, { OrderCode: orderCode })

/** The order list, opened on the tab of a state or on "全部". */
export const orderListUrl = (orderStatus?: Id) =>
  orderStatus === undefined ? ORDER_LIST_ROUTE : routeUrl(ORDER_LIST_ROUTE, { orderStatus: String(orderStatus) })

/** The approval list, opened on the waiting orders or on the decided ones. */
export const approvalListUrl = (decided: boolean) =>
  decided ? routeUrl(APPROVAL_ROUTE, { ApproveStatus: DECIDED_FILTER }) : APPROVAL_ROUTE

export const invoiceSubmitUrl = (orderCodes: string) => routeUrl(INVOICE_SUBMIT_ROUTE, { orderCodes })
export const invoiceDetailUrl = (orderCodes: string) => routeUrl(INVOICE_DETAIL_ROUTE, { orderCodes })

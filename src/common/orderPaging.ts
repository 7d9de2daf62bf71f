// The paging that the order list, the approval list and the invoice application list share.

/** Orders a page. */
export const ORDER_PAGE_SIZE = 20

/** Shown when a page of orders comes back empty, the first or a later one. */
export const NO_ORDERS_TOAST = '哎呀，没有订单呢(Ｔ▽Ｔ)'

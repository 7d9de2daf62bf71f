import { asRows, type Row } from '@/core/read'

/** One ordered product; the fields are the server's. */
export interface OrderLine extends Row {
  ThumbnailsUrl?: unknown
  CustomerSkuName?: unknown
  extSkuAttr2?: unknown
  AdjustedPrice?: unknown
  Quantity?: unknown
}

/** An order as a list shows it, with the screen's own collapse flag. */
export interface ListedOrder extends Row {
  OrderItems: OrderLine[]
  /** At most three lines show while this is true. */
  isLayoutMax: boolean
}

/** Lines shown while an order is collapsed. */
export const COLLAPSED_LINES = 3

export function toListedOrder(row: Row): ListedOrder {
  return { ...row, OrderItems: asRows(row.OrderItems), isLayoutMax: true }
}

// Orders as the service sends them, read by the contract's schemas: the order of the lists, its
// lines, the order detail with its approval history, the approval list's entries, the order states
// and the order counts. Status values keep their text form, so that 8 and "8" compare as the same state.
import type { Static } from 'typebox'
import { Type } from 'typebox'
import {
  ApprovalOrder as ApprovalOrderSchema,
  ApprovalStep as ApprovalStepSchema,
  Order as OrderSchema,
  OrderCounts as OrderCountsSchema,
  OrderDetail as OrderDetailSchema,
  OrderLine as OrderLineSchema,
  OrderState as OrderStateSchema,
} from '@contract/order'
import { reader } from '@/core/schemaReader'

/** One ordered product. */
export type OrderLine = Static<typeof OrderLineSchema>
/** An order as "Order/GetOrderList" lists it. */
export type Order = Static<typeof OrderSchema>
/** One step of an order's approval. */
export type ApprovalStep = Static<typeof ApprovalStepSchema>
/** The `data` of "Order/GetOrderDetail". */
export type OrderDetail = Static<typeof OrderDetailSchema>
/** An order as "Order/GetApproveOrderList" lists it, under its approval step. */
export type ApprovalOrder = Static<typeof ApprovalOrderSchema>
/** An entry of "Order/GetOrderState"; `Value` goes back into queries as the server sent it. */
export type OrderState = Static<typeof OrderStateSchema>
/** "Order/GetOrderCount": orders per state name, and "待审批" for those waiting for the user. */
export type OrderCounts = Static<typeof OrderCountsSchema>

export const readOrderLine = reader(OrderLineSchema)
export const readOrder = reader(OrderSchema)
/** The `data` of "Order/GetOrderList": one page of orders. */
export const readOrders = reader(Type.Array(OrderSchema))
export const readApprovalStep = reader(ApprovalStepSchema)
export const readOrderDetail = reader(OrderDetailSchema)
export const readApprovalOrder = reader(ApprovalOrderSchema)
/** The `data` of "Order/GetApproveOrderList": one page of orders under their approval steps. */
export const readApprovalOrders = reader(Type.Array(ApprovalOrderSchema))
export const readOrderStates = reader(Type.Array(OrderStateSchema))
/** Counts that are not numbers read as 0; a state name such as "constructor" finds no inherited value. */
export const readOrderCounts = reader(OrderCountsSchema)

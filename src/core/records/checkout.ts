// The answers of placing and paying an order, read by the contract's schemas.
import type { Static } from 'typebox'
import {
  BudgetCheck as BudgetCheckSchema,
  PayOrder as PayOrderSchema,
  PlacedOrder as PlacedOrderSchema,
  SignedPayOrder as SignedPayOrderSchema,
} from '@contract/order'
import { asText, isRecord } from '../read'
import { reader } from '../schemaReader'

/** `data` of "Order/SubmitOrder". */
export type PlacedOrder = Static<typeof PlacedOrderSchema>
/** The signed payment order of "Order/AppSendPay"; the platform gets the values as the server sent them. */
export type SignedPayOrder = Static<typeof SignedPayOrderSchema>

export const readBudgetCheck = reader(BudgetCheckSchema)
export const readPlacedOrder = reader(PlacedOrderSchema)
export const readPayOrder = reader(PayOrderSchema)

const readSigned = reader(SignedPayOrderSchema)

/** The signed order, or undefined when `data` is neither a JSON text of a record nor a record. */
export function readSignedPayOrder(value: unknown): SignedPayOrder | undefined {
  let row: unknown = value
  if (!isRecord(row)) {
    try {
      row = JSON.parse(asText(value))
    } catch {
      return undefined
    }
  }
  return isRecord(row) ? readSigned(row) : undefined
}

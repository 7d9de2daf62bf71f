// The cart as the server keeps it: "Order/GetShoppingCartList" holds the whole cart,
// "Order/SubmitShoppingCart" the selected lines with the default delivery address.
import type { Static } from 'typebox'
import { type CartGroup as CartGroupSchema, CartLine as CartLineSchema, CartRecord as CartRecordSchema } from '@contract/order'
import type { Id } from '../read'
import { reader } from '../schemaReader'

export type CartLine = Static<typeof CartLineSchema>
export type CartGroup = Static<typeof CartGroupSchema>
export type CartRecord = Static<typeof CartRecordSchema>

export const readCartLine = reader(CartLineSchema)
export const readCartRecord = reader(CartRecordSchema)

/** The lines of all groups, in the order in which they stand on the screen. */
export function cartLines(record: CartRecord): CartLine[] {
  return record.ListGroups.flatMap((group) => group.ListCartItem)
}

/** Keys joined with "," in screen order, without spaces. */
export function joinKeys(keys: Id[]): string {
  return keys.join(',')
}

/** The keys as one request field: a single key goes as the server gave it, several joined. */
export function keysField(keys: Id[]): Id {
  return keys.length === 1 && keys[0] !== undefined ? keys[0] : joinKeys(keys)
}

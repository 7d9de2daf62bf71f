import { asList, asRecord, asRows, asText, type Row } from '@/core/read'

/** A cart record as the screens keep it: the server's fields, with groups and lines always lists. */
export interface CartGroup extends Row {
  ListCartItem: Row[]
}

export interface CartRecord extends Row {
  ListGroups?: CartGroup[]
}

/** The answer's cart record with every group and line list made a list, whatever the server sent. */
export function readCartRecord(data: unknown, prepareLine: (line: Row) => Row = (line) => line): CartRecord {
  const record = asRecord(data)
  const groups = asRows(record.ListGroups).map((group) => ({ ...group, ListCartItem: asRows(group.ListCartItem).map(prepareLine) }))
  return { ...record, ListGroups: groups }
}

/** The lines of all groups, in the order in which they stand on the screen. */
export function cartLines(record: CartRecord): Row[] {
  return asList<CartGroup>(record.ListGroups).flatMap((group) => group.ListCartItem)
}

/** Keys joined with "," in screen order, without spaces. */
export function joinKeys(keys: unknown[]): string {
  return keys.map(asText).join(',')
}

/** The keys as one request field: a single key goes as the server gave it, several joined. */
export function keysField(keys: unknown[]): unknown {
  return keys.length === 1 ? keys[0] : joinKeys(keys)
}

import type { Id } from '@/core/read'
import type { CartLine } from '@/core/records/cart'

/** The number box's bounds: 1 and the line's stock; a value that is no number goes to 1. */
export function clampQuantity(value: number, stock: number): number {
  const wanted = Number.isFinite(value) ? Math.round(value) : 1
  return Math.max(1, Math.min(wanted, stock))
}

/**
 * "全选" is ticked when every line that can be ordered is selected, also when there are none: a line
 * off sale can never be selected, and its tap then deselects everything.
 */
export function allSelected(lines: CartLine[]): boolean {
  return lines.every((line) => line.Selected || !line.IsSaleStatus)
}

export function selectedLines(lines: CartLine[]): CartLine[] {
  return lines.filter((line) => line.Selected)
}

/** Selected lines that went off sale: deselected after every load, and they stop "结算". */
export function offSaleKeys(lines: CartLine[]): Id[] {
  return lines.filter((line) => line.Selected && !line.IsSaleStatus).map((line) => line.ItemId)
}

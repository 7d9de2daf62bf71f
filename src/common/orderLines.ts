// How many lines an order shows while collapsed, on every screen that lists orders.

const COLLAPSED_LINES = 3

export function shownLines<T>(lines: readonly T[], collapsed: boolean): readonly T[] {
  return collapsed ? lines.slice(0, COLLAPSED_LINES) : lines
}

/** An order of more lines than a collapsed one shows offers "查看更多" / "收起列表". */
export function isCollapsible(lines: readonly unknown[]): boolean {
  return lines.length > COLLAPSED_LINES
}

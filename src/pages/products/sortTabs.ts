// The product list's four sort tabs and the sort field each sends.

export const SORT_TABS = ['默认', '销量', '价格', '推荐'] as const
const sortListOption = ['ASC', 'DESC'] as const

interface SortChoice {
  tabCurrent: number
  /** 0 sorts ascending, 1 descending. */
  tabIsSort: number
  sortData: Record<string, string>
}

/**
 * The sort after a tap on `tab`: a new tab starts ascending, the active tab reverses its direction.
 * "推荐" always sorts from the top down; "默认" sends no sort field.
 */
export function tapSortTab(current: Pick<SortChoice, 'tabCurrent' | 'tabIsSort'>, tab: number): SortChoice {
  const tabIsSort = tab === current.tabCurrent ? 1 - current.tabIsSort : 0
  const direction = sortListOption[tabIsSort] ?? 'ASC'
  const sortData: Record<string, string> =
    tab === 1 ? { SortSales: direction } : tab === 2 ? { SortPrice: direction } : tab === 3 ? { SortTag: 'DESC' } : {}
  return { tabCurrent: tab, tabIsSort, sortData }
}

// The order list's filter and its tabs: "全部", then one tab per order state with its count.
import type { Query } from '@/platform'
import { sameValue, type Id } from '@/core/read'
import type { OrderCounts, OrderState } from '@/core/records/order'

export interface OrderTab {
  Value: Id
  Name: string
  count: number
}

export interface OrderFilter {
  orderStatus?: string
  departmentCode?: string
  orderKeyword?: string
}

const FILTER_FIELDS = ['orderStatus', 'departmentCode', 'orderKeyword'] as const

/** The filter fields the query holds; the others stay absent, so the request leaves them out. */
export function filterOf(query: Query): OrderFilter {
  const filter: OrderFilter = {}
  for (const field of FILTER_FIELDS) if (query[field] !== undefined) filter[field] = query[field]
  return filter
}

export function orderTabs(states: readonly OrderState[], counts: OrderCounts): OrderTab[] {
  return [
    { Value: '', Name: '全部', count: 0 },
    ...states.map((entry) => ({ Value: entry.Value, Name: entry.Name, count: counts[entry.Name] ?? 0 })),
  ]
}

/** The tab of the filtered state; the first tab when none matches. */
export function tabOf(tabs: readonly OrderTab[], orderStatus: string | undefined): number {
  const selected = tabs.findIndex((tab) => sameValue(tab.Value, orderStatus))
  return selected < 0 ? 0 : selected
}

// The chips of the product list's filter panel: categories and brands offered by any answer so far.
import type { Id } from '@/core/read'

/** Places of a collapsed filter section: two rows of three. */
const COLLAPSED_PLACES = 6

export type FilterChip<Entry extends object = object> = Entry & { IsSelected: boolean }

/** The chips a section shows, and whether "查看更多" takes the last place. */
export interface ShownChips<Entry extends object = object> {
  chips: FilterChip<Entry>[]
  more: boolean
}

export function visibleChips<Entry extends object>(list: FilterChip<Entry>[], collapsed: boolean): ShownChips<Entry> {
  if (!collapsed || list.length <= COLLAPSED_PLACES) return { chips: list, more: false }
  return { chips: list.slice(0, COLLAPSED_PLACES - 1), more: true }
}

/** Adds the records not yet offered, unselected; chips already offered keep their selection. */
export function mergeChips<Entry extends object>(list: FilterChip<Entry>[], records: Entry[], keyOf: (record: Entry) => Id) {
  // 1 and "1" are the same key.
  const known = new Set(list.map((chip) => String(keyOf(chip))))
  for (const record of records) {
    const key = String(keyOf(record))
    if (known.has(key)) continue
    known.add(key)
    list.push({ ...record, IsSelected: false })
  }
}

/** The keys of the selected chips, in list order, as the server sent them. */
export function selectedKeys<Entry extends object>(list: FilterChip<Entry>[], keyOf: (record: Entry) => Id): Id[] {
  return list.filter((chip) => chip.IsSelected).map(keyOf)
}

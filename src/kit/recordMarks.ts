import { reactive } from 'vue'
import type { Id } from '@/core/read'

/**
 * Marks that a screen puts on the records of a list (opened to all lines, selected), kept by record
 * id beside the records instead of inside them. `ids` goes into the screen's state for the view.
 */
export function createRecordMarks<T>(keyOf: (record: T) => Id) {
  const ids: Set<Id> = reactive(new Set<Id>())

  const has = (record: T): boolean => ids.has(keyOf(record))

  function set(record: T, marked: boolean) {
    if (marked) ids.add(keyOf(record))
    else ids.delete(keyOf(record))
  }

  return {
    ids,
    has,
    set,
    toggle(record: T) {
      set(record, !has(record))
    },
    setAll(records: readonly T[], marked: boolean) {
      for (const record of records) set(record, marked)
    },
    /** The marked records, in list order. */
    marked: (records: readonly T[]): T[] => records.filter(has),
    every: (records: readonly T[]): boolean => records.every(has),
    clear() {
      ids.clear()
    },
  }
}

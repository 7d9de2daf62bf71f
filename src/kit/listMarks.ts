import type { Id } from '@/core/read'
import { createRecordMarks } from './recordMarks'

/**
 * The marks on the cards of an order list, by index into the loaded `records`: opened to all their
 * lines (every card arrives collapsed to three) and selected for an action on several. `ids` of both go
 * into the screen's state as `expanded` and `selected`.
 */
export type ListMarks<T> = ReturnType<typeof createListMarks<T>>

export function createListMarks<T>(keyOf: (record: T) => Id, records: () => readonly T[]) {
  const expanded = createRecordMarks(keyOf)
  const selected = createRecordMarks(keyOf)
  const at = (index: number): T | undefined => records()[index]

  return {
    expanded,
    selected,
    /** A reload: every card collapsed, none selected. */
    clear() {
      expanded.clear()
      selected.clear()
    },
    /** "全选" is ticked while every loaded record is selected: a further page or a reload clears it. */
    allSelected: (): boolean => records().length > 0 && selected.every(records()),
    /** The selected records, in list order. */
    selection: (): T[] => selected.marked(records()),
    /** "查看更多" or "收起列表" of the card at `index`. */
    toggleLines(index: number) {
      const record = at(index)
      if (record) expanded.toggle(record)
    },
    /** The check box of the card at `index`, with its selection before the tap. */
    tapCheck(wasSelected: boolean, index: number) {
      const record = at(index)
      if (record) selected.set(record, !wasSelected)
    },
    setAllSelected(checked: boolean) {
      selected.setAll(records(), checked)
    },
  }
}

import { computed, inject, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'

/** The element a screen scrolls in; the shell provides it, windowed lists follow its scroll. */
export const SCREEN_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('screenScroller')

/** The scrolling element of the screen a component is part of (undefined until the screen is mounted). */
export function useScreenScroller(): Readonly<Ref<HTMLElement | undefined>> {
  return inject(SCREEN_SCROLLER, ref())
}

/** Whether the screen is the one shown; the shell provides it. */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screenShown')

/** Whether the screen a component is part of is shown (true outside a screen). */
export function useScreenShown(): ComputedRef<boolean> {
  const shown = inject(SCREEN_SHOWN, undefined)
  return computed((): boolean => shown?.value ?? true)
}

/**
 * A windowed grid: as many columns of at least `columnMinWidth` as fit, `gap` between columns and
 * rows (and above the first row), `inset` at the sides and below the last row; all in px.
 */
export interface GridLayout {
  columnMinWidth: number
  gap: number
  inset: number
}

/** The columns a grid fits into `width`, as `repeat(auto-fill, minmax(columnMinWidth, 1fr))` would; at least one. */
export function columnsThatFit(width: number, grid: GridLayout): number {
  return Math.max(1, Math.floor((width - 2 * grid.inset + grid.gap) / (grid.columnMinWidth + grid.gap)))
}

/** The records in rows of `columns`, the last row holding the rest. */
export function rowsOf<T>(records: readonly T[], columns: number): T[][] {
  const rows: T[][] = []
  for (let first = 0; first < records.length; first += columns) rows.push(records.slice(first, first + columns))
  return rows
}

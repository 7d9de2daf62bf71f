import type { Clock } from '@/platform'

/**
 * A dialog takes no tap for `settleMs` after it opens, as a screen does after a navigation: the
 * second tap of a double tap on the dialog before it, or on the button that opened it, never lands
 * on a button of this one unseen. `mark` shows whether the dialog on view is settling.
 */
export function createDialogSettle(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, settleMs: number, mark: (settling: boolean) => void) {
  let timer: unknown

  return {
    opened() {
      if (timer !== undefined) clock.clearTimeout(timer)
      mark(true)
      timer = clock.setTimeout(() => {
        timer = undefined
        mark(false)
      }, settleMs)
    },
  }
}

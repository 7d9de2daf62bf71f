import { closeDialog } from 'vant'

// The one confirmation dialog open at a time, and how to settle its answer.
let settleOpenDialog: ((confirmed: boolean) => void) | undefined

/** Registers the answer of a dialog being opened; a dialog still open before it counts as cancelled. */
export function trackDialog(resolve: (confirmed: boolean) => void): (confirmed: boolean) => void {
  settleOpenDialog?.(false)
  const settle = (confirmed: boolean) => {
    if (settleOpenDialog === settle) settleOpenDialog = undefined
    resolve(confirmed)
  }
  settleOpenDialog = settle
  return settle
}

/** Closes the open confirmation dialog as if cancelled; false when none is open. */
export function dismissDialog(): boolean {
  const settle = settleOpenDialog
  if (!settle) return false
  closeDialog()
  settle(false)
  return true
}

import type { OverlayRegistry } from '@/platform'

/**
 * The one confirmation dialog open at a time, among the open overlays: the back key closes it as
 * cancelled, and a dialog opened over it cancels it (the dialog's view is shared, so its answer would
 * never arrive otherwise).
 */
export function createDialogTracker(overlays: OverlayRegistry, closeDialog: () => void) {
  let settleOpen: ((confirmed: boolean) => void) | undefined

  return {
    /** Registers the answer of a dialog being opened; the call returned settles it, once. */
    track(resolve: (confirmed: boolean) => void): (confirmed: boolean) => void {
      settleOpen?.(false)
      let settled = false
      const settle = (confirmed: boolean) => {
        if (settled) return
        settled = true
        if (settleOpen === settle) settleOpen = undefined
        withdraw()
        resolve(confirmed)
      }
      const withdraw = overlays.open(() => {
        closeDialog()
        settle(false)
      })
      settleOpen = settle
      return settle
    },
  }
}

import { dismissDialog } from './openDialog'

/** Whether a pop-up of a screen is open: it takes the back key for itself. */
export function popupIsOpen(): boolean {
  return document.querySelector('.van-overlay:not([style*="display: none"])') !== null
}

/** Gives the back key to an open confirmation dialog (closed as cancelled) or pop-up; false when none is open. */
export function overlayTakesBackKey(): boolean {
  return dismissDialog() || popupIsOpen()
}

import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import { closeDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, OverlayRegistry } from '@/platform'
import { systemClock } from './clock'
import { createDialogSettle } from './dialogSettle'
import { createDialogTracker } from './openDialog'
import './dialogSettle.css'

/** The class of the confirmation dialogs this adapter opens, and of the page while one of them settles. */
const DIALOG_CLASS = 'confirm-dialog'
const SETTLING_CLASS = 'confirm-dialog-settling'

// A message toast and the loading indicator are separate, so that a finished request
// hiding its indicator does not also wipe a message the user is reading. Confirmation dialogs
// register with the open overlays, so that the back key closes them first, and take no tap while they settle.
export function createVantFeedback(overlays: OverlayRegistry, settleMs: number): Feedback {
  allowMultipleToast()
  const dialogs = createDialogTracker(overlays, closeDialog)
  const settling = createDialogSettle(systemClock, settleMs, (on) => document.documentElement.classList.toggle(SETTLING_CLASS, on))
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    toast(text, options) {
      message?.close()
      message = showToast({ message: text, type: options?.icon === 'success' ? 'success' : 'text', duration: 1500 })
    },
    hideToast() {
      message?.close()
      message = undefined
    },
    confirmDialog({ title, content, confirmText, cancelText, showCancel }) {
      return new Promise<boolean>((resolve) => {
        const settle = dialogs.track(resolve)
        // Only the back key's path closes it on popstate, so that its answer always arrives.
        showConfirmDialog({
          className: DIALOG_CLASS,
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel !== false,
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
        settling.opened()
      })
    },
    showLoading(text, mask) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}

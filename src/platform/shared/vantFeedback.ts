import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import { closeDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, OverlayRegistry } from '@/platform'
import { createDialogTracker } from './openDialog'

// A message toast and the loading indicator are separate, so that a finished request
// hiding its indicator does not also wipe a message the user is reading. Confirmation dialogs
// register with the open overlays, so that the back key closes them first.
export function createVantFeedback(overlays: OverlayRegistry): Feedback {
  allowMultipleToast()
  const dialogs = createDialogTracker(overlays, closeDialog)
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

import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback } from '@/platform'

// A message toast and the loading indicator are separate, so that a finished request
// hiding its indicator does not also wipe a message the user is reading.
export function createWebFeedback(): Feedback {
  allowMultipleToast()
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
    async confirmDialog({ title, content, confirmText, cancelText, showCancel }) {
      try {
        await showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel !== false,
        })
        return true
      } catch {
        return false
      }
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

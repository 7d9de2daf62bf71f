import type { DialogOptions, Feedback } from '@/platform'

/** Records every toast, dialog and loading indicator; dialogs answer from a queue (confirm when empty). */
export function createRecordingFeedback() {
  const toasts: { text: string; icon?: 'success' }[] = []
  const dialogs: DialogOptions[] = []
  const dialogAnswers: boolean[] = []
  const loadings: { text: string; mask: boolean }[] = []
  const state = { loading: null as { text: string; mask: boolean } | null, toastVisible: false }

  const feedback: Feedback = {
    toast(text, options) {
      toasts.push({ text, icon: options?.icon })
      state.toastVisible = true
    },
    hideToast() {
      state.toastVisible = false
    },
    async confirmDialog(options) {
      dialogs.push(options)
      return dialogAnswers.length ? dialogAnswers.shift()! : true
    },
    showLoading(text, mask) {
      state.loading = { text, mask }
      loadings.push({ text, mask })
    },
    hideLoading() {
      state.loading = null
    },
  }

  return {
    feedback,
    toasts,
    dialogs,
    loadings,
    state,
    /** The texts of the toasts shown so far. */
    toastTexts: () => toasts.map((toast) => toast.text),
    /** Answers for the next dialogs: true for confirm, false for cancel. */
    answerDialogs(...answers: boolean[]) {
      dialogAnswers.push(...answers)
    },
  }
}

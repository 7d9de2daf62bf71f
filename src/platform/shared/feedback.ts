import type { Feedback, OverlayRegistry } from '@/platform'

/** What the Vant module hands out: the messages themselves. */
type VantCode = { createVantFeedback(overlays: OverlayRegistry, settleMs: number): Feedback }

interface LazyFeedback extends Feedback {
  /** Fetches Vant's toast and dialog now, so that the first message needs no file. */
  load(): Promise<Feedback>
}

/**
 * Messages and dialogs in Vant's toast and dialog, fetched on the first message (or by `load`) so that
 * they are not among the files the app needs before it draws. Calls keep their order while it loads,
 * and hiding before anything was shown fetches nothing. A fetch that fails is tried again by the next
 * call; a dialog that cannot open counts as cancelled.
 */
export function createLazyFeedback(
  overlays: OverlayRegistry,
  settleMs: number,
  fetchCode: () => Promise<VantCode> = () => import('./vantFeedback'),
): LazyFeedback {
  let loading: Promise<Feedback> | undefined
  const load = () =>
    (loading ??= fetchCode().then(
      ({ createVantFeedback }) => createVantFeedback(overlays, settleMs),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  const later = (call: (feedback: Feedback) => void) => {
    load().then(call, () => undefined)
  }
  // Nothing can be showing before the code was asked for: hiding then fetches nothing.
  const ifAsked = (call: (feedback: Feedback) => void) => {
    if (loading) later(call)
  }
  return {
    load,
    toast: (text, options) => later((feedback) => feedback.toast(text, options)),
    hideToast: () => ifAsked((feedback) => feedback.hideToast()),
    confirmDialog: (options) =>
      load().then(
        (feedback) => feedback.confirmDialog(options),
        () => false,
      ),
    showLoading: (text, mask) => later((feedback) => feedback.showLoading(text, mask)),
    hideLoading: () => ifAsked((feedback) => feedback.hideLoading()),
  }
}

import { overlayTakesBackKey } from '@/platform/shared/overlays'

// The browser's back button becomes the app's back key: one guard entry sits in the history,
// and each time the user goes back past it the app handles the key and the guard is set again.
export function bindBackButton(onBack: () => void) {
  const guard = { varonelGuard: true }
  history.replaceState({ varonelBase: true }, '')
  history.pushState(guard, '')
  window.addEventListener('popstate', () => {
    history.pushState(guard, '')
    if (!overlayTakesBackKey()) onBack()
  })
}

// The browser's back button becomes the app's back key: one guard entry sits in the history,
// and each time the user goes back past it the app handles the key and the guard is set again.
// The app closes its own overlays on the key, so Vant's pop-ups never see the popstate themselves.
export function bindBackButton(onBack: () => void) {
  const guard = { varonelGuard: true }
  history.replaceState({ varonelBase: true }, '')
  history.pushState(guard, '')
  window.addEventListener(
    'popstate',
    (event) => {
      event.stopImmediatePropagation()
      history.pushState(guard, '')
      onBack()
    },
    { capture: true },
  )
}

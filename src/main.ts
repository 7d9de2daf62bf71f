/*
 * Starts the app in the page: the configuration picks the platform, the platform and the overlay
 * stack go into startApp, and the resulting screen stack is handed to the Vue root. Platform
 * events are bound after mounting and passed on to the stack or the app. Two signals to the
 * platform then wait for the entry screen.
 */
import { createApp, nextTick } from 'vue'
import './styles.css'
import { readConfig } from '@/core/config'
import { platformSettings } from '@/core/settings'
import { selectPlatform } from '@/platform/select'
import { createWebSurface } from '@/platform/shared/surface'
import { createOverlayStack } from '@/kit/overlays'
import { trackTypedInput } from '@/kit/typedInput'
import { startApp } from '@/app/startup'
import { topScreenShowsLoading } from '@/app/ownLoading'
import { showFocusRingForKeys } from '@/app/focusRing'
import { createStackSwipe } from '@/app/edgeSwipe'
import App from '@/app/App.vue'

async function main() {
  const config = readConfig(import.meta.env, window.location.origin)
  const overlays = createOverlayStack()
  const { platform, bindAppEvents, history, edgeSwipeBack, firstScreenDrawn } = await selectPlatform(platformSettings(config), overlays)
  const rendered = () => nextTick()
  const typedInput = trackTypedInput(document)
  showFocusRingForKeys(document)
  const screenShowsLoading = () => topScreenShowsLoading(document)
  const app = startApp({
    platform,
    config,
    overlays,
    history,
    createSurface: createWebSurface,
    rendered,
    holdsTypedInput: typedInput.held,
    screenShowsLoading,
  })

  // Stays undefined on a platform that reports no edge swipe; the width is read through a
  // function, so a resized window is measured anew.
  const swipeBack = edgeSwipeBack ? createStackSwipe(app.stack, platform.clock, () => window.innerWidth) : undefined

  createApp(App, { stack: app.stack, surfaceOf: app.surfaceOf, overlays, swipeBack, network: app.network, typedInput }).mount('#app')
  bindAppEvents({
    backKey: () => void app.stack.backKey(),
    shown: () => app.stack.appShown(),
    hidden: () => app.stack.appHidden(),
    linkOpened: (url) => void app.openLink(url),
    alertArrived: app.alertArrived,
  })
  void app.entryOpened.then(() => requestAnimationFrame(() => platform.runtime.launchReady()))
  // Later than launchReady: whatever app.settled returns is waited for as well, and then one more
  // animation frame.
  void app.entryOpened.then(app.settled).then(() => requestAnimationFrame(firstScreenDrawn))
}

void main()

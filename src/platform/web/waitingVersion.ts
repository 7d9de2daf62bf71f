/// <reference types="vite-plugin-pwa/vanillajs" />
import type { WaitingVersion } from '@/platform'

// The service worker keeps this version's files for use without a network. A new version's worker
// installs beside it and waits; it takes over only when the app applies it, and the page then reloads once.
export function createWorkerUpdates(reload: () => void = () => window.location.reload()): WaitingVersion {
  const listeners: (() => void)[] = []
  let waiting = false
  let reloading = false
  // Loaded after start-up: the registration is kept out of the entry bundle.
  const registered = import('virtual:pwa-register').then(({ registerSW }) =>
    registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true
        for (const listener of listeners) listener()
      },
      onNeedReload() {
        if (reloading) return
        reloading = true
        reload()
      },
    }),
  )
  return {
    watch(listener) {
      listeners.push(listener)
      if (waiting) listener()
    },
    apply() {
      void registered.then((skipWaiting) => skipWaiting())
    },
  }
}

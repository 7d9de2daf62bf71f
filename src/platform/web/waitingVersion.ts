/// <reference types="vite-plugin-pwa/vanillajs" />
import type { WaitingVersion } from '@/platform'

// The service worker keeps this version's files for use without a network. A new version's worker
// installs beside it and waits; it takes over only when the app applies it, and the page then reloads once.
// `defer` holds the registration back until the first screen is up: it is no part of what the app needs to draw.
export function createWorkerUpdates({
  defer,
  reload = () => window.location.reload(),
}: {
  defer(work: () => void): void
  reload?: () => void
}): WaitingVersion {
  const listeners: (() => void)[] = []
  let waiting = false
  let reloading = false
  const registered = new Promise<void>((start) => defer(start)).then(async () => {
    const { registerSW } = await import('virtual:pwa-register')
    return registerSW({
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
    })
  })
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

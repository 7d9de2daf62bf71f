import type { Clock } from '@/platform'

// Idle work waits at most this long; without idle callbacks (Safari's web view) it runs after the pause.
const IDLE_TIMEOUT_MS = 2000
const IDLE_FALLBACK_MS = 1000

export const systemClock: Clock = {
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  whenIdle(work) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS })
      return () => cancelIdleCallback(handle)
    }
    const handle = setTimeout(work, IDLE_FALLBACK_MS)
    return () => clearTimeout(handle)
  },
}

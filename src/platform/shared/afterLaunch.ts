// Without idle callbacks (Safari's web view) waiting work runs after this pause instead.
const IDLE_FALLBACK_MS = 1000
const IDLE_TIMEOUT_MS = 2000

function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(work, IDLE_FALLBACK_MS)
}

/**
 * Work that can wait until the first screen has drawn its answers and the page is idle (the service
 * worker, the code of the first message), so that it never competes with that first drawing.
 */
export function createAfterLaunch(idle: (work: () => void) => void = whenIdle) {
  let launched = false
  const waiting: (() => void)[] = []
  return {
    /** The first screen has drawn its answers. */
    launched() {
      if (launched) return
      launched = true
      for (const work of waiting.splice(0)) idle(work)
    },
    later(work: () => void) {
      if (launched) idle(work)
      else waiting.push(work)
    },
  }
}

export type AfterLaunch = ReturnType<typeof createAfterLaunch>

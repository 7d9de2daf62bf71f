import { systemClock } from './clock'

/**
 * Work that can wait until the first screen has drawn its answers and the page is idle (the service
 * worker, the code of the first message), so that it never competes with that first drawing.
 */
export function createAfterLaunch(idle: (work: () => void) => void = (work) => void systemClock.whenIdle(work)) {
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

import type { Clock } from '@/platform'
import { parseRouteUrl } from '@/core/url'
import { SETTLE_MS } from '@/core/settings'

/** What the queue shows of itself: while `navigating` no screen takes a tap, while `settling` a repeat is absorbed. */
export interface NavigationFlags {
  /** A navigation runs or waits for its turn: the screen it opens is not drawn yet. */
  navigating: boolean
  /** A navigation runs, or ran less than `SETTLE_MS` ago: a repeat of the tap that started it is absorbed. */
  settling: boolean
}

/** A route and its query, whatever the order and encoding of the query string. */
function destinationKey(url: string): string {
  const { route, query } = parseRouteUrl(url)
  return JSON.stringify([route, Object.entries(query).sort(([a], [b]) => a.localeCompare(b))])
}

/**
 * Navigations run one after another, in the order they were asked for, and the moment after them
 * settles: `flags` say whether one runs and whether the moment has passed; `finished` runs after each.
 * A push or replace of the destination of the last one, while that runs or settles, is absorbed.
 */
export function createNavigationQueue(flags: NavigationFlags, clock: Clock, finished: () => void) {
  let queue: Promise<unknown> = Promise.resolve()
  let running = 0
  let settleTimer: unknown
  // The destination of the last push or replace, until any other navigation is asked for.
  let lastDestination: string | undefined

  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    running++
    flags.navigating = true
    flags.settling = true
    if (settleTimer !== undefined) clock.clearTimeout(settleTimer)
    settleTimer = undefined
    const run = queue.then(step)
    const done = () => {
      finished()
      if (--running > 0) return
      flags.navigating = false
      settleTimer = clock.setTimeout(() => {
        settleTimer = undefined
        flags.settling = false
      }, SETTLE_MS)
    }
    queue = run.then(done, done)
    return run
  }

  return {
    /** Any navigation but a push or replace: a later push of the last destination is a new one. */
    run<T>(step: () => Promise<T>): Promise<T> {
      lastDestination = undefined
      return enqueue(step)
    },
    /** A push or replace of `url`. */
    runOpening(url: string, step: () => Promise<void>): Promise<void> {
      const destination = destinationKey(url)
      if (flags.settling && destination === lastDestination) return Promise.resolve()
      lastDestination = destination
      return enqueue(step)
    },
    /** Settles once every navigation asked for so far has been carried out. */
    idle: (): Promise<void> => queue.then(() => undefined),
  }
}

export type NavigationQueue = ReturnType<typeof createNavigationQueue>

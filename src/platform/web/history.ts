import type { ScreenHistory } from '@/platform'

// Each open screen is one entry of the browser's history, above a guard entry that stands for none:
// the browser's own back button and gesture then reach the app as its back key (overlays first, then
// the screen, then going back), and the history follows the app's screens. Entries carry their depth
// and no address of their own, so no query (nor anything secret in one) ever shows in the address bar.

const DEPTH = 'varonelScreens'
/** A going-back of ours that the browser has not reported by then is taken as lost (a web view's own entry took it). */
const TRAVERSAL_LOST_MS = 1000

export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'href' | 'hash' | 'pathname' | 'search'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options: AddEventListenerOptions): void
  setTimeout(handler: () => void, ms: number): number
  clearTimeout(id: number): void
}

interface HistoryEvents {
  backKey(): void
  /** An address of the page opened while it runs: a link the app may follow. */
  linkOpened(url: string): void
}

function depthOf(state: unknown): number | undefined {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined
}

export function createBrowserHistory(browser: BrowserWindow) {
  const { history, location } = browser
  /** The depth of the entry the browser shows. */
  let shown = 0
  /** The screens the app has open; unknown until it first reports them. */
  let wanted: number | undefined
  /** Set while a going-back of ours is on its way: the history is left alone until it arrives. */
  let traversal: number | undefined

  const entry = (depth: number) => ({ [DEPTH]: depth })
  const pageAddress = () => location.pathname + location.search

  function follow() {
    if (traversal !== undefined || wanted === undefined) return
    while (shown < wanted) history.pushState(entry(++shown), '')
    if (shown > wanted) {
      traversal = browser.setTimeout(() => arrived(depthOf(history.state) ?? shown), TRAVERSAL_LOST_MS)
      history.go(wanted - shown)
    }
  }

  function arrived(depth: number) {
    if (traversal !== undefined) browser.clearTimeout(traversal)
    traversal = undefined
    shown = depth
    follow()
  }

  const screens: ScreenHistory = {
    screensChanged(count) {
      wanted = count
      follow()
    },
  }

  return {
    history: screens,
    /** Takes over the history; hands back the link the page was opened with (its fragment), which leaves the address. */
    bind(events: HistoryEvents): string | undefined {
      const link = location.hash.length > 1 ? location.href : undefined
      const depth = depthOf(history.state)
      // After a reload the app's entries are still there: the one shown keeps its depth.
      if (depth === undefined || link) history.replaceState(entry(depth ?? 0), '', pageAddress())
      shown = depth ?? 0
      browser.addEventListener(
        'popstate',
        (event) => {
          // The app closes its own overlays on the back key: Vant's pop-ups must not see it as well.
          event.stopImmediatePropagation()
          const depth = depthOf(event.state)
          if (traversal !== undefined) return arrived(depth ?? shown)
          if (depth === undefined) {
            // An address opened within the page: a new entry above the one that was shown.
            const opened = location.href
            history.replaceState(entry(++shown), '', pageAddress())
            events.linkOpened(opened)
            return follow()
          }
          const back = depth < shown
          shown = depth
          // One back key however far the browser went (it skips entries added without a tap);
          // the app reports its screens once it has handled the key, and the history follows.
          if (back) events.backKey()
          else follow()
        },
        { capture: true },
      )
      follow()
      return link
    },
  }
}

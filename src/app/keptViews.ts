import { shallowReactive } from 'vue'
import { topOf, type OpenScreens, type ScreenEntry } from './openScreens'

/**
 * Whether a screen's view stays drawn: a tab screen kept alive, the screen on top and the one the back
 * key (or the edge swipe) reaches from it. A screen further down keeps its controller and its state;
 * its view is let go, and drawn again from that state once the back key can reach it again.
 */
export function keepsView(screens: OpenScreens, entry: ScreenEntry): boolean {
  const { stack } = screens
  return entry.route.isTabBar || entry === stack[stack.length - 1] || entry === stack[stack.length - 2]
}

/**
 * The views the stack draws. The screen on top is drawn at once, and the tab screens always are; the
 * views of the others follow `keepsView` once a navigation has settled and `later` runs (when the
 * page is idle), so that the navigation's own frame neither draws a view that came within reach
 * again nor takes one down.
 */
export function createKeptViews(screens: OpenScreens, later: (step: () => void) => void) {
  const drawn = shallowReactive(new Set<ScreenEntry>())
  let following = false

  function follow() {
    following = false
    const open = new Set([...screens.tabs, ...screens.stack])
    for (const entry of [...drawn]) if (!open.has(entry) || !keepsView(screens, entry)) drawn.delete(entry)
    for (const entry of open) if (keepsView(screens, entry)) drawn.add(entry)
  }

  function hasView(entry: ScreenEntry): boolean {
    return entry.route.isTabBar || entry === topOf(screens) || drawn.has(entry)
  }

  return {
    hasView,

    /** The screens with a view: the tab screens alive, then the stack above them. */
    mounted(): ScreenEntry[] {
      return [...screens.tabs, ...screens.stack.filter((entry) => !entry.route.isTabBar && hasView(entry))]
    },

    /** A navigation has settled: the screen on top keeps its view from now on, the others follow later. */
    settled() {
      const top = topOf(screens)
      if (top) drawn.add(top)
      if (following) return
      following = true
      later(follow)
    },
  }
}

export type KeptViews = ReturnType<typeof createKeptViews>

import type { Query } from '@/platform'
import type { RouteEntry } from './routes'
import type { ScreenOpening } from './screenOpening'
import { closeAbove, coverTop, enter, topOf, type OpenScreens } from './openScreens'

/**
 * The tab screens and resets. A tab screen shows alone, at the bottom; once created it stays alive
 * while another tab is selected, until a reset, which closes every screen and opens one alone.
 */
export function createTabs(screens: OpenScreens, opening: Pick<ScreenOpening, 'create' | 'close'>) {
  /** Shows the tab screen of `route` alone: the one kept alive, or a new one; the screens stay as they were when it cannot be fetched. */
  async function show(route: RouteEntry, query: Query) {
    const alive = screens.tabs.find((entry) => entry.route === route)
    const entry = alive ?? (await opening.create(route, query))
    coverTop(screens)
    closeAbove(screens, 0, opening.close)
    if (!alive) screens.tabs.push(entry)
    enter(screens, entry, !alive)
  }

  return {
    show,

    /** The tab screen on top stays as it is. */
    async select(route: RouteEntry, query: Query) {
      if (topOf(screens)?.route !== route) await show(route, query)
    },

    /**
     * Opens `route` alone, opened as soon as its controller is there; the old screens, tab screens too,
     * close once it stands, and stay as they were when it cannot be fetched.
     */
    async reset(route: RouteEntry, query: Query) {
      const entry = await opening.create(route, query, true)
      for (const old of [...screens.stack, ...screens.tabs]) opening.close(old)
      screens.stack.splice(0)
      screens.tabs.splice(0)
      if (entry.route.isTabBar) screens.tabs.push(entry)
      enter(screens, entry, false)
    },
  }
}

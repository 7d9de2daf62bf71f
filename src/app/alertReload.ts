import { parseRouteUrl } from '@/core/url'
import type { ScreenEntry } from './stack'

// An alert that comes while the app is in front and is about the screen on top reloads that
// screen instead of showing a notification: the user sees the news where they already are.

/** The alert names this screen: its route, and each value of the alert's query (an order detail's `orderCode`). */
function isScreenOfAlert(entry: Pick<ScreenEntry, 'route' | 'query'>, alertRoute: string): boolean {
  const { route, query } = parseRouteUrl(alertRoute)
  return entry.route.path === route && Object.entries(query).every(([key, value]) => entry.query[key] === value)
}

/**
 * Reloads the top screen when the alert is about it and it can reload; not while one of its pop-ups
 * is open, where a reload would take away what the user is deciding on.
 */
export function reloadForAlert(top: ScreenEntry | undefined, alertRoute: string, overlayOpen: (entry: ScreenEntry) => boolean): boolean {
  const init = top?.controller.ops.init
  if (!top || !init || !isScreenOfAlert(top, alertRoute) || overlayOpen(top)) return false
  init()
  return true
}

import type { Navigator } from '@/platform'
import { routeUrl } from '@/core/url'

export const SEARCH_ROUTE = '/pages/search/search'

/** Opens the search screen, or returns to the one that opened the current screen. */
export function openSearch(nav: Navigator, pageUrl?: string): Promise<unknown> {
  const screens = nav.screens()
  const first = screens.length > 1 ? screens[screens.length - 2] : screens[screens.length - 1]
  if (first?.route === SEARCH_ROUTE) return nav.goBack(1)
  if (!pageUrl) return nav.push(SEARCH_ROUTE)
  const query: Record<string, string> = { pageUrl }
  if (pageUrl === 'order') query.placeholderText = '输入我的订单'
  return nav.push(routeUrl(SEARCH_ROUTE, query))
}

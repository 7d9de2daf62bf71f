import type { Navigator, OpenScreen, ScreenHandle } from '@/platform'
import { parseRouteUrl } from '@/core/url'

export type NavCall = { op: 'push' | 'replace' | 'resetTo' | 'selectTab'; url: string } | { op: 'goBack'; levels: number }

/**
 * Records navigation. `open` is the list of open screens that `screens()` reports, bottom first;
 * `below` is what `goBack` settles with: the screen under the one that goes back, with its ops.
 */
export function createRecordingNavigator(open: OpenScreen[] = []) {
  const calls: NavCall[] = []
  /** Screens whose code was fetched ahead: not a navigation. */
  const preloaded: string[] = []
  const state: { open: OpenScreen[]; below: ScreenHandle | undefined } = { open, below: undefined }

  const nav: Navigator = {
    async push(url) {
      calls.push({ op: 'push', url })
    },
    async replace(url) {
      calls.push({ op: 'replace', url })
    },
    async resetTo(url) {
      calls.push({ op: 'resetTo', url })
    },
    async selectTab(url) {
      calls.push({ op: 'selectTab', url })
    },
    async goBack(levels = 1) {
      calls.push({ op: 'goBack', levels })
      return state.below
    },
    screens: () => state.open.map((screen) => ({ route: screen.route, query: { ...screen.query } })),
    preload(url) {
      preloaded.push(url)
    },
  }

  return {
    nav,
    calls,
    preloaded,
    state,
    /** The last navigation, with its url parsed into route and query. */
    last() {
      const call = calls[calls.length - 1]
      return call && 'url' in call ? { op: call.op, ...parseRouteUrl(call.url) } : call
    },
  }
}

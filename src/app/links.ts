import type { Navigator, OpenScreen } from '@/platform'
import { parseRouteUrl, routeUrl } from '@/core/url'
import { LOGIN_ROUTE } from '@/core/session'
import { ENTRY_ROUTE } from './routes'

// Links from outside the app: `varonel://pages/login/register?code=...` from the phone, or the web
// page's own address `<origin>/#/pages/login/register?code=...`. They are outside input: only a
// registered route opens, and its query values reach the screen as texts, decoded once.

const SCHEME = 'varonel://'

/** The route URL a link names, ready to push; undefined unless it names a registered route. */
export function linkedRoute(link: string, isRegistered: (path: string) => boolean): string | undefined {
  let target: string
  if (link.slice(0, SCHEME.length).toLowerCase() === SCHEME) {
    target = '/' + link.slice(SCHEME.length).replace(/^\/+/, '')
    const fragment = target.indexOf('#')
    if (fragment >= 0) target = target.slice(0, fragment)
  } else {
    const fragment = link.indexOf('#')
    if (fragment < 0) return undefined
    target = link.slice(fragment + 1)
  }
  const { route, query } = parseRouteUrl(target)
  return isRegistered(route) ? routeUrl(route, query) : undefined
}

/** The entry screen alone, or the login screen that a refused login put in its place. */
function atBase(screens: OpenScreen[]): boolean {
  return screens.length === 1 && (screens[0]!.route === ENTRY_ROUTE || screens[0]!.route === LOGIN_ROUTE)
}

interface LinkDeps {
  nav: Pick<Navigator, 'push' | 'resetTo' | 'screens'>
  /** The screen the app starts on: the entry screen, or the login screen without a login. */
  startRoute(): string
  isRegistered(path: string): boolean
  /** Settles once the screens open so far have had their answers: a refused login has reset to the login screen by then. */
  settled(): Promise<void>
  warn(message: string): void
}

/**
 * Opens links one after another: the linked screen above the entry screen (or the login screen
 * without a login), with the link's query; a link to anything else opens that screen only.
 */
export function createLinkOpener(deps: LinkDeps): (link: string) => Promise<void> {
  let queue = Promise.resolve()

  async function open(link: string) {
    const target = linkedRoute(link, deps.isRegistered)
    if (!target) deps.warn('A link to no registered screen opens the entry screen')
    await deps.settled()
    if (!atBase(deps.nav.screens())) {
      await deps.nav.resetTo(deps.startRoute())
      await deps.settled()
    }
    if (target && parseRouteUrl(target).route !== ENTRY_ROUTE) await deps.nav.push(target)
  }

  return (link) => {
    queue = queue.then(() => open(link)).catch((error: unknown) => deps.warn(`A link could not be opened: ${String(error)}`))
    return queue
  }
}

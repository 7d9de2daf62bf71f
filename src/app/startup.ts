import { watch } from 'vue'
import type { Navigator, Platform, ScreenHistory, ScreenSurface } from '@/platform'
import { createApi } from '@/core/api'
import type { AppConfig } from '@/core/config'
import { createAnswerCache } from '@/core/answers'
import { createRequestClient } from '@/core/request'
import { LOGIN_ROUTE, createSessionStore } from '@/core/session'
import { asText } from '@/core/read'
import { appUpdate, offerWaitingVersion } from '@/common/update'
import { keepSearchHistoryOf } from '@/common/searchHistory'
import { createChangeRecord } from '@/kit/changes'
import { createNetworkState, createScreenAnswers } from '@/kit/offline'
import type { OverlayStack } from '@/kit/overlays'
import { ENTRY_ROUTE, findRoute } from './routes'
import type { ScreenContext } from '@/kit/screen'
import { createScreenStack } from './stack'
import { createLinkOpener, linkedRoute } from './links'
import { trackRequests } from './requests'
import { reloadForAlert } from './alertReload'
import { createOpeningFailures } from './openingFailures'

interface StartOptions<Host extends { surface: ScreenSurface }> {
  platform: Platform
  config: AppConfig
  /** The open overlays of every screen; the feedback adapter's dialogs are among them. */
  overlays: OverlayStack
  /** Follows the open screens: the browser's history in the web build. */
  history: ScreenHistory
  /** The page of a screen about to be created. */
  createSurface(): Host
  /** Settles once the views of the current stack have rendered. */
  rendered(): Promise<void>
  /** True while a field on the page holds text the user typed; absent, nothing counts as typed. */
  holdsTypedInput?(): boolean
  /** True while the screen on top draws a loading state of its own; absent, none does. */
  screenShowsLoading?(): boolean
}

/** Start-up, in order: session, shared services, stored base address, update check, entry screen. */
export function startApp<Host extends { surface: ScreenSurface }>({
  platform,
  config,
  overlays,
  history,
  createSurface,
  rendered,
  holdsTypedInput = () => false,
  screenShowsLoading,
}: StartOptions<Host>) {
  // The navigator exists only once the stack does; the session and the request client reach it late.
  const nav: Navigator = {
    push: (url) => stack.navigator.push(url),
    replace: (url) => stack.navigator.replace(url),
    resetTo: (url) => stack.navigator.resetTo(url),
    selectTab: (url) => stack.navigator.selectTab(url),
    goBack: (levels) => stack.navigator.goBack(levels),
    screens: () => stack.navigator.screens(),
    preload: (url) => stack.navigator.preload(url),
  }
  const session = createSessionStore({ store: platform.store, nav, config })
  watch(
    () => asText(session.userinfo.Users.UserID),
    (userId) => keepSearchHistoryOf(platform.store, userId),
    {
      immediate: true,
      flush: 'sync',
    },
  )
  // Without a stored login the home would only be refused: the login screen comes first, and nothing of the home loads.
  const startRoute = () => (session.islogin ? ENTRY_ROUTE : LOGIN_ROUTE)
  const requests = trackRequests(platform.http)
  const answers = createAnswerCache(platform)
  // A refused login resets to the login screen unless that is the only screen. While a navigation runs, the
  // screens it leaves tell nothing: a screen being opened (the home, its requests sent while its view loads)
  // can be refused before it is on top, and then it must not stay.
  const requestNav = { resetTo: nav.resetTo, screens: () => (stack.navigating() ? [] : nav.screens()) }
  const client = createRequestClient({ ...platform, http: requests.http, session, nav: requestNav, answers, screenShowsLoading })
  const network = createNetworkState(platform.connectivity)
  const surfaces = new WeakMap<ScreenContext, Host>()
  const isRegistered = (path: string) => !!findRoute(path)
  // A screen shown again checks for changes on the next turn, after the hand-back of the screen that closed.
  const changes = createChangeRecord((step) => platform.clock.setTimeout(step, 0))

  const stack = createScreenStack({
    findRoute,
    rendered,
    exit: () => platform.runtime.exit(),
    overlays,
    screensChanged: history.screensChanged,
    clock: platform.clock,
    warn: (message) => console.warn(message),
    openingFailed: createOpeningFailures({ ...platform, online: () => network.online, holdsTypedInput: () => typedAnywhere() }),
    makeContext(navigator, isOpen) {
      const host = createSurface()
      // Each screen its own view of the catalogue, so that it knows which of its answers were kept ones.
      const screenAnswers = createScreenAnswers()
      const ctx: ScreenContext = {
        ...platform,
        device: { ...platform.device, measure: host.surface.measure, scrollTo: host.surface.scrollTo },
        nav: navigator,
        api: createApi({ request: (description) => client.request(description, screenAnswers.note) }),
        session,
        config,
        changes,
        routeOfLink: (link) => linkedRoute(link, isRegistered),
        answers: screenAnswers,
        isOpen,
      }
      surfaces.set(ctx, host)
      return ctx
    },
  })

  /** The screens open so far have had their answers, and what those answers asked for has run. */
  async function settled() {
    for (;;) {
      await stack.idle()
      await requests.quiet()
      // An answer goes on in a later task: a refused login asks for its reset there.
      await new Promise<void>((resume) => platform.clock.setTimeout(resume, 0))
      if (requests.inFlight() === 0 && !stack.navigating()) return
    }
  }
  const openLink = createLinkOpener({
    nav: stack.navigator,
    startRoute,
    isRegistered,
    settled,
    warn: (message) => console.warn(message),
  })

  session.setBaseurl('noReLaunch')
  void appUpdate(platform)
  // A screen whose view was let go holds its typed text in its state, off the page.
  const typedAnywhere = () => holdsTypedInput() || stack.state.stack.some((entry) => entry.kept.heldTypedInput)
  if (platform.waitingVersion) {
    offerWaitingVersion({ ...platform, waitingVersion: platform.waitingVersion, holdsTypedInput: typedAnywhere })
  }
  const entryOpened = stack.navigator.resetTo(startRoute())

  const alertArrived = (route: string) => reloadForAlert(stack.state.stack.at(-1), route, (entry) => overlays.isOpenOver(entry))

  return { stack, session, network, entryOpened, settled, openLink, alertArrived, surfaceOf: (ctx: ScreenContext) => surfaces.get(ctx)! }
}

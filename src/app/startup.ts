import type { Navigator, Platform, ScreenHistory, ScreenSurface } from '@/platform'
import { createApi } from '@/core/api'
import type { AppConfig } from '@/core/config'
import { createRequestClient } from '@/core/request'
import { createSessionStore } from '@/core/session'
import { appUpdate } from '@/common/update'
import { createChangeRecord } from '@/kit/changes'
import type { OverlayStack } from '@/kit/overlays'
import { ENTRY_ROUTE, findRoute } from './routes'
import type { ScreenContext } from '@/kit/screen'
import { createScreenStack } from './stack'
import { createLinkOpener } from './links'
import { trackRequests } from './requests'

export interface StartOptions<Host extends { surface: ScreenSurface }> {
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
}

/** Start-up, in order: session, shared services, stored base address, update check, entry screen. */
export function startApp<Host extends { surface: ScreenSurface }>({
  platform,
  config,
  overlays,
  history,
  createSurface,
  rendered,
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
  const requests = trackRequests(platform.http)
  const client = createRequestClient({ ...platform, http: requests.http, session, nav })
  const api = createApi(client)
  const surfaces = new WeakMap<ScreenContext, Host>()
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
    makeContext(navigator, isOpen) {
      const host = createSurface()
      const ctx: ScreenContext = {
        ...platform,
        device: { ...platform.device, measure: host.surface.measure, scrollTo: host.surface.scrollTo },
        nav: navigator,
        api,
        session,
        config,
        changes,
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
    isRegistered: (path) => !!findRoute(path),
    settled,
    warn: (message) => console.warn(message),
  })

  session.setBaseurl('noReLaunch')
  void appUpdate(platform)
  const entryOpened = stack.navigator.resetTo(ENTRY_ROUTE)

  return { stack, session, api, entryOpened, openLink, surfaceOf: (ctx: ScreenContext) => surfaces.get(ctx)! }
}

import { reactive } from 'vue'
import type { Clock, Navigator, OpenScreen, Query } from '@/platform'
import { parseRouteUrl } from '@/core/url'
import { SETTLE_MS } from '@/core/settings'
import type { RouteEntry } from './routes'
import type { ScreenContext } from '@/kit/screen'
import type { OverlayStack } from '@/kit/overlays'
import { createNavigationQueue } from './navigationQueue'
import { createScreenOpening } from './screenOpening'
import { createGoingBack } from './goingBack'
import { createTabs } from './tabs'
import { coverTop, enter, topOf, type ScreenEntry } from './openScreens'
import { createKeptViews } from './keptViews'

export type { ScreenEntry } from './openScreens'

interface StackDeps {
  findRoute(path: string): RouteEntry | undefined
  /** Builds the context of a screen about to be created. */
  makeContext(nav: Navigator, isOpen: () => boolean): ScreenContext
  /** Leaves the app: the back key on a screen that quits or has nothing below it (nothing happens in a browser tab). */
  exit(): void
  /** The open overlays: the back key closes the topmost one over the screen on top before anything else. */
  overlays: Pick<OverlayStack, 'closeTop' | 'isOpenOver'>
  /** Settles once the views of the current stack have rendered. */
  rendered(): Promise<void>
  /** Times the moment after a navigation in which taps and repeats are absorbed. */
  clock: Clock
  /** The screens settled at `count`: after every navigation and every back key. */
  screensChanged?(count: number): void
  /** Reports a navigation that could not be carried out. */
  warn?(message: string): void
  /** The screen of `url` could not be opened (its code could not be fetched): the screens stay as they were. */
  openingFailed?(error: unknown, url: string): void
}

/** After a navigation, taps and a repeat of it are absorbed for this long: a double tap lands in it. */
export { SETTLE_MS }

export function createScreenStack(deps: StackDeps) {
  const state = reactive({
    /** The open screens, bottom first; a tab screen can only be at the bottom. */
    stack: [] as ScreenEntry[],
    /** Tab screens created since the last reset: they stay alive while another tab is selected. */
    tabs: [] as ScreenEntry[],
    /** True while a navigation runs: the screen it opens is not drawn yet, and no screen takes a tap. */
    navigating: false,
    /** True while a navigation runs and for `SETTLE_MS` after: a repeat of the tap that started it is absorbed. */
    settling: false,
  })
  // Views beyond the back key's reach are let go, and drawn again once in reach, when the page is idle.
  const views = createKeptViews(state, (step) => void deps.clock.whenIdle(step))
  const settled = () => {
    views.settled()
    deps.screensChanged?.(state.stack.length)
  }
  const queue = createNavigationQueue(state, deps.clock, settled)
  const opening = createScreenOpening((isOpen) => deps.makeContext(navigator, isOpen))
  const tabs = createTabs(state, opening)
  const goingBack = createGoingBack({ ...deps, screens: state, close: opening.close, queue, settled })
  const top = () => topOf(state)

  function resolve(url: string): { route: RouteEntry; query: Query } | undefined {
    const { route: path, query } = parseRouteUrl(url)
    const route = deps.findRoute(path)
    if (!route) deps.warn?.(`No screen is registered for ${path}`)
    return route && { route, query }
  }

  /** A navigation whose screen cannot be opened is reported, and settles all the same: the screens stay as they were. */
  const reporting = (url: string, step: () => Promise<void>) => () =>
    step().catch((error: unknown) => {
      deps.openingFailed?.(error, url)
    })

  /** Opens the screen of `url` and lets `place` put it on the stack; a tab screen shows as the tab it is. */
  function openScreen(url: string, place: (entry: ScreenEntry) => void) {
    return queue.runOpening(
      url,
      reporting(url, async () => {
        const target = resolve(url)
        if (!target) return
        if (target.route.isTabBar) return tabs.show(target.route, target.query)
        place(await opening.create(target.route, target.query))
      }),
    )
  }

  const navigator: Navigator = {
    push(url) {
      return openScreen(url, (entry) => {
        coverTop(state)
        enter(state, entry, true)
      })
    },

    replace(url) {
      return openScreen(url, (entry) => {
        const current = state.stack.pop()
        if (current && !current.route.isTabBar) opening.close(current)
        else if (current) {
          current.controller.events.hidden?.()
          state.stack.push(current)
        }
        enter(state, entry, true)
      })
    },

    resetTo(url) {
      return queue.run(
        reporting(url, async () => {
          const target = resolve(url)
          if (target) await tabs.reset(target.route, target.query)
        }),
      )
    },

    selectTab(url) {
      return queue.run(
        reporting(url, async () => {
          const target = resolve(url)
          if (!target) return
          if (!target.route.isTabBar) deps.warn?.(`${target.route.path} is not a tab screen`)
          else await tabs.select(target.route, target.query)
        }),
      )
    },

    goBack: goingBack.goBack,

    screens(): OpenScreen[] {
      return state.stack.map((entry) => ({ route: entry.route.path, query: { ...entry.query } }))
    },

    preload(url) {
      const route = deps.findRoute(parseRouteUrl(url).route)
      if (route) opening.preload(route)
    },
  }

  return {
    state,
    navigator,
    backKey: goingBack.backKey,
    top,
    /** Settles once every navigation asked for so far has been carried out. */
    idle: queue.idle,
    /** True while a navigation runs or waits for its turn. */
    navigating: () => state.navigating,
    /** The screens whose view is drawn: alive tab screens and the stack above them, as far as the back key reaches. */
    mounted: views.mounted,
    isOpen: opening.isOpen,
    /** Whether the top screen may be pulled away to the one below: nothing lies over it, no navigation runs and the one below is drawn. */
    canLeaveTop(): boolean {
      const entry = top()
      const below = state.stack[state.stack.length - 2]
      return !!entry && !!below && views.hasView(below) && !state.settling && !deps.overlays.isOpenOver(entry)
    },
    /** The app went to the background or came back. */
    appHidden() {
      top()?.controller.events.hidden?.()
    },
    appShown() {
      top()?.controller.events.shown?.()
    },
  }
}

export type ScreenStack = ReturnType<typeof createScreenStack>

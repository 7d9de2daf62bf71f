import { markRaw, reactive, type Component } from 'vue'
import type { Clock, Navigator, OpenScreen, Query, ScreenHandle } from '@/platform'
import { parseRouteUrl } from '@/core/url'
import { SETTLE_MS } from '@/core/settings'
import type { RouteEntry } from './routes'
import type { ScreenContext, ScreenController, ScreenFactory, ScreenModule } from '@/kit/screen'
import type { OverlayStack } from '@/kit/overlays'

/** One opened screen: its controller, its view and the context it was given. */
export interface ScreenEntry {
  id: number
  route: RouteEntry
  query: Query
  controller: ScreenController
  view: Component
  ctx: ScreenContext
}

export interface StackDeps {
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
}

/** After a navigation, taps and a repeat of it are absorbed for this long: a double tap lands in it. */
export { SETTLE_MS }

/** A route and its query, whatever the order and encoding of the query string. */
function destinationKey(url: string): string {
  const { route, query } = parseRouteUrl(url)
  return JSON.stringify([route, Object.entries(query).sort(([a], [b]) => a.localeCompare(b))])
}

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
  const open = new Set<number>()
  // Routes whose screen has been drawn, ahead or opened: a warm-up is for a first opening.
  const warmedUp = new Set<RouteEntry>()
  let nextId = 1
  // Navigations run one after another, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve()
  let running = 0
  let settleTimer: unknown
  // The destination of the last push or replace, until any other navigation is asked for.
  let lastDestination: string | undefined

  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    running++
    state.navigating = true
    state.settling = true
    if (settleTimer !== undefined) deps.clock.clearTimeout(settleTimer)
    settleTimer = undefined
    const run = queue.then(step)
    const finished = () => {
      deps.screensChanged?.(state.stack.length)
      if (--running > 0) return
      state.navigating = false
      settleTimer = deps.clock.setTimeout(() => {
        settleTimer = undefined
        state.settling = false
      }, SETTLE_MS)
    }
    queue = run.then(finished, finished)
    return run
  }

  /** Any navigation but a push or replace: a later push of the last destination is a new one. */
  function enqueueOther<T>(step: () => Promise<T>): Promise<T> {
    lastDestination = undefined
    return enqueue(step)
  }

  /** A push or replace; the same destination again while the last one runs or settles is absorbed. */
  function enqueueOpening(url: string, step: () => Promise<void>): Promise<void> {
    const destination = destinationKey(url)
    if (state.settling && destination === lastDestination) return Promise.resolve()
    lastDestination = destination
    return enqueue(step)
  }

  function top(): ScreenEntry | undefined {
    return state.stack[state.stack.length - 1]
  }

  function handle(entry: ScreenEntry | undefined): ScreenHandle | undefined {
    return entry && { route: entry.route.path, ops: entry.controller.ops }
  }

  function build(id: number, create: ScreenFactory) {
    open.add(id)
    const ctx = deps.makeContext(navigator, () => open.has(id))
    return { ctx, controller: create(ctx) }
  }

  /**
   * A new screen. `openAtOnce` (a reset, which covers no screen): its `opened` runs as soon as its
   * controller is there, so that its first requests travel while its view still loads.
   */
  async function create(route: RouteEntry, query: Query, openAtOnce = false): Promise<ScreenEntry> {
    const loading = route.load()
    const id = nextId++
    let early: ReturnType<typeof build> | undefined
    if (openAtOnce && route.loadController) {
      const factory = await route.loadController().catch(() => undefined)
      early = factory && build(id, factory)
      void early?.controller.events.opened?.(query)
    }
    let module: ScreenModule
    try {
      module = await loading
    } catch (error) {
      open.delete(id)
      throw error
    }
    warmedUp.add(route)
    const { ctx, controller } = early ?? build(id, module.create)
    if (openAtOnce && !early) void controller.events.opened?.(query)
    return markRaw({ id, route, query, controller, view: markRaw(module.view), ctx }) as ScreenEntry
  }

  function close(entry: ScreenEntry) {
    open.delete(entry.id)
  }

  function resolve(url: string): { route: RouteEntry; query: Query } | undefined {
    const { route: path, query } = parseRouteUrl(url)
    const route = deps.findRoute(path)
    if (!route) deps.warn?.(`No screen is registered for ${path}`)
    return route && { route, query }
  }

  /** Puts a screen on top and raises its first events. */
  function enter(entry: ScreenEntry, fresh: boolean) {
    state.stack.push(entry)
    if (fresh) void entry.controller.events.opened?.(entry.query)
    entry.controller.events.shown?.()
  }

  function coverTop() {
    top()?.controller.events.hidden?.()
  }

  /** Closes every screen above the bottom one; a closed tab screen stays alive in `tabs`. */
  function closeAbove(bottomCount: number) {
    while (state.stack.length > bottomCount) {
      const entry = state.stack.pop()!
      if (!entry.route.isTabBar) close(entry)
    }
  }

  async function showTab(route: RouteEntry, query: Query) {
    coverTop()
    closeAbove(0)
    const alive = state.tabs.find((entry) => entry.route === route)
    if (alive) {
      enter(alive, false)
      return
    }
    const entry = await create(route, query)
    state.tabs.push(entry)
    enter(entry, true)
  }

  async function goBackNow(levels: number): Promise<ScreenHandle | undefined> {
    const count = Math.min(Math.max(1, Math.floor(levels) || 1), state.stack.length - 1)
    if (count > 0) {
      closeAbove(state.stack.length - count)
      top()?.controller.events.shown?.()
      await deps.rendered()
    }
    return handle(top())
  }

  const navigator: Navigator = {
    push(url) {
      return enqueueOpening(url, async () => {
        const target = resolve(url)
        if (!target) return
        if (target.route.isTabBar) return showTab(target.route, target.query)
        const entry = await create(target.route, target.query)
        coverTop()
        enter(entry, true)
      })
    },

    replace(url) {
      return enqueueOpening(url, async () => {
        const target = resolve(url)
        if (!target) return
        if (target.route.isTabBar) return showTab(target.route, target.query)
        const entry = await create(target.route, target.query)
        const current = state.stack.pop()
        if (current && !current.route.isTabBar) close(current)
        else if (current) {
          current.controller.events.hidden?.()
          state.stack.push(current)
        }
        enter(entry, true)
      })
    },

    resetTo(url) {
      return enqueueOther(async () => {
        const target = resolve(url)
        if (!target) return
        const entry = await create(target.route, target.query, true)
        for (const old of [...state.stack, ...state.tabs]) close(old)
        state.stack.splice(0)
        state.tabs.splice(0)
        if (entry.route.isTabBar) state.tabs.push(entry)
        enter(entry, false)
      })
    },

    selectTab(url) {
      return enqueueOther(async () => {
        const target = resolve(url)
        if (!target) return
        if (!target.route.isTabBar) {
          deps.warn?.(`${target.route.path} is not a tab screen`)
          return
        }
        if (top()?.route === target.route) return
        await showTab(target.route, target.query)
      })
    },

    goBack(levels = 1) {
      return enqueueOther(() => goBackNow(levels))
    },

    screens(): OpenScreen[] {
      return state.stack.map((entry) => ({ route: entry.route.path, query: { ...entry.query } }))
    },

    preload(url) {
      // The module loaders keep what they fetched; a failed fetch is tried again on opening.
      const route = deps.findRoute(parseRouteUrl(url).route)
      route
        ?.load()
        .then((module) => {
          if (!module.warmUp || warmedUp.has(route)) return
          warmedUp.add(route)
          module.warmUp(deps.makeContext(navigator, () => false))
        })
        .catch(() => undefined)
    },
  }

  /** The system back key or the browser's back button: an open overlay first, then the screen, then going back. */
  function backKey(): Promise<void> {
    const entry = top()
    if (entry && deps.overlays.closeTop(entry)) {
      deps.screensChanged?.(state.stack.length)
      return Promise.resolve()
    }
    return enqueueOther(async () => {
      const entry = top()
      if (!entry) return
      if (entry.controller.events.backPressed?.()) return
      if (entry.route.isQuit || state.stack.length < 2) deps.exit()
      else await goBackNow(1)
    })
  }

  return {
    state,
    navigator,
    backKey,
    top,
    /** Settles once every navigation asked for so far has been carried out. */
    idle: () => queue.then(() => undefined),
    /** True while a navigation runs or waits for its turn. */
    navigating: () => state.navigating,
    /** The screens that are mounted: alive tab screens and the stack above them. */
    mounted(): ScreenEntry[] {
      return [...state.tabs, ...state.stack.filter((entry) => !entry.route.isTabBar)]
    },
    isOpen(entry: ScreenEntry): boolean {
      return open.has(entry.id)
    },
    /** Whether the top screen may be pulled away to the one below: nothing lies over it and no navigation runs. */
    canLeaveTop(): boolean {
      const entry = top()
      return !!entry && state.stack.length > 1 && !state.settling && !deps.overlays.isOpenOver(entry)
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

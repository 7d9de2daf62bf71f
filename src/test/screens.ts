import { reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext, ScreenController, ScreenModule } from '@/kit/screen'
import type { RouteEntry } from '@/app/routes'
import type { ScreenEntry } from '@/app/openScreens'
import { createKeptView } from '@/kit/keptView'

// Stand-in screens for the parts of the screen stack: each writes its events into a log, as
// "<name> opened {query}", "<name> shown", "<name> hidden", "<name> init {query}".

export interface FakeScreenOptions {
  /** What the screen answers to the back key; by default it leaves the key to the stack. */
  backPressed?: () => boolean
}

function fakeController(name: string, log: string[], options: FakeScreenOptions = {}): ScreenController {
  return {
    state: reactive({}),
    events: {
      opened: (query: Query) => void log.push(`${name} opened ${JSON.stringify(query)}`),
      shown: () => void log.push(`${name} shown`),
      hidden: () => void log.push(`${name} hidden`),
      backPressed: () => options.backPressed?.() ?? false,
    },
    actions: {},
    ops: { init: (query) => void log.push(`${name} init ${JSON.stringify(query ?? {})}`) },
  }
}

interface FakeRouteOptions extends FakeScreenOptions {
  tab?: boolean
  quit?: boolean
  /** How long the screen's code takes to arrive, on the fake clock; `fails`: it never does. */
  loadMs?: number
  fails?: boolean
  /** The controller alone, which arrives at once (a screen whose requests go out while its view loads). */
  controllerFirst?: boolean
  warmUp?: ScreenModule['warmUp']
}

/** A route whose screen is named by the last two parts of its path ("products/list"). */
export function fakeRoute(path: string, log: string[], options: FakeRouteOptions = {}): RouteEntry {
  const name = path.split('/').slice(-2).join('/')
  const create = () => fakeController(name, log, options)
  return {
    path,
    isTabBar: !!options.tab,
    isQuit: !!options.quit,
    async load() {
      if (options.loadMs) await new Promise((resolve) => setTimeout(resolve, options.loadMs))
      if (options.fails) throw new Error(`${path} could not be fetched`)
      return { view: {}, create, warmUp: options.warmUp }
    },
    loadController: options.controllerFirst ? async () => create : undefined,
  }
}

let nextId = 1

/** An open screen of `route`, made without the stack. */
export function fakeEntry(route: RouteEntry, log: string[], options: FakeScreenOptions & { query?: Query } = {}): ScreenEntry {
  const name = route.path.split('/').slice(-2).join('/')
  const controller = fakeController(name, log, options)
  return { id: nextId++, route, query: options.query ?? {}, controller, view: {}, ctx: {} as ScreenContext, kept: createKeptView() }
}

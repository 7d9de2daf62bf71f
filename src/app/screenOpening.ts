import { markRaw } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext, ScreenFactory, ScreenModule } from '@/kit/screen'
import { createKeptView } from '@/kit/keptView'
import type { RouteEntry } from './routes'
import type { ScreenEntry } from './openScreens'

/**
 * Creates the screens of the stack, each with a context of its own that stays open until the screen is
 * closed, and draws a screen ahead of its first opening. `makeContext` builds a context over `isOpen`.
 */
export function createScreenOpening(makeContext: (isOpen: () => boolean) => ScreenContext) {
  const open = new Set<number>()
  // Routes whose screen has been drawn, ahead or opened: a warm-up is for a first opening.
  const warmedUp = new Set<RouteEntry>()
  let nextId = 1

  function build(id: number, create: ScreenFactory) {
    open.add(id)
    const ctx = makeContext(() => open.has(id))
    return { ctx, controller: create(ctx) }
  }

  return {
    /**
     * A new screen. `openAtOnce` (a reset, which covers no screen): its `opened` runs as soon as its
     * controller is there, so that its first requests travel while its view still loads. A screen whose
     * code cannot be fetched is closed again, and the error passed on.
     */
    async create(route: RouteEntry, query: Query, openAtOnce = false): Promise<ScreenEntry> {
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
      return markRaw({ id, route, query, controller, view: markRaw(module.view), ctx, kept: createKeptView() }) as ScreenEntry
    },

    close(entry: ScreenEntry) {
      open.delete(entry.id)
    },

    isOpen(entry: ScreenEntry): boolean {
      return open.has(entry.id)
    },

    /**
     * Fetches a screen's code without opening it, and draws it once ahead with a context of no open
     * screen, unless it has been drawn before. The module loaders keep what they fetched; a failed fetch is
     * tried again on opening.
     */
    preload(route: RouteEntry) {
      route
        .load()
        .then((module) => {
          if (!module.warmUp || warmedUp.has(route)) return
          warmedUp.add(route)
          module.warmUp(makeContext(() => false))
        })
        .catch(() => undefined)
    },
  }
}

export type ScreenOpening = ReturnType<typeof createScreenOpening>

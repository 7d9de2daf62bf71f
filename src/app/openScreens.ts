import type { Component } from 'vue'
import type { Query, ScreenHandle } from '@/platform'
import type { ScreenContext, ScreenController } from '@/kit/screen'
import type { KeptView } from '@/kit/keptView'
import type { RouteEntry } from './routes'

/** One opened screen: its controller, its view, the context it was given and what its view keeps while it is let go. */
export interface ScreenEntry {
  id: number
  route: RouteEntry
  query: Query
  controller: ScreenController
  view: Component
  ctx: ScreenContext
  kept: KeptView
}

/** The screens of the stack: the open ones, bottom first, and the tab screens kept alive until a reset. */
export interface OpenScreens {
  /** A tab screen can only be at the bottom. */
  stack: ScreenEntry[]
  /** Tab screens created since the last reset: they stay alive while another tab is selected. */
  tabs: ScreenEntry[]
}

export function topOf(screens: OpenScreens): ScreenEntry | undefined {
  return screens.stack[screens.stack.length - 1]
}

/** What a screen that went back is handed: the route and the ops of the screen now on top. */
export function handleOf(entry: ScreenEntry | undefined): ScreenHandle | undefined {
  return entry && { route: entry.route.path, ops: entry.controller.ops }
}

/** Puts a screen on top and raises its first events; `fresh`: it has just been created. */
export function enter(screens: OpenScreens, entry: ScreenEntry, fresh: boolean) {
  screens.stack.push(entry)
  if (fresh) void entry.controller.events.opened?.(entry.query)
  entry.controller.events.shown?.()
}

/** The screen on top is covered by another. */
export function coverTop(screens: OpenScreens) {
  topOf(screens)?.controller.events.hidden?.()
}

/** Closes every screen above the `bottomCount` lowest; a tab screen taken off stays alive in `tabs`. */
export function closeAbove(screens: OpenScreens, bottomCount: number, close: (entry: ScreenEntry) => void) {
  while (screens.stack.length > bottomCount) {
    const entry = screens.stack.pop()!
    if (!entry.route.isTabBar) close(entry)
  }
}

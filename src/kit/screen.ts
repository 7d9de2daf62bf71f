import { inject, type Component, type InjectionKey } from 'vue'
import type { Device, Navigator, Platform, Query, ScreenOps } from '@/platform'
import type { Api } from '@/core/api'
import type { AppConfig } from '@/core/config'
import type { SessionStore } from '@/core/session'
import type { ChangeRecord } from './changes'
import type { ScreenAnswers } from './offline'

/** The platform's services a screen uses as the platform hands them out. */
type PlatformServices =
  'feedback' | 'store' | 'files' | 'payments' | 'phone' | 'runtime' | 'webview' | 'rsa' | 'scanner' | 'clock' | 'alerts'

/** Everything a screen controller may reach; one per opened screen. */
export interface ScreenContext extends Pick<Platform, PlatformServices> {
  nav: Navigator
  /** The platform's device, with the measures and scrolling of this screen's surface. */
  device: Device
  api: Api
  session: SessionStore
  config: AppConfig
  /** App-wide: what the server accepted changes to; screens shown again reload what changed. */
  changes: ChangeRecord
  /** The route URL that a link from outside names (`varonel://pages/...`, `<origin>/#/pages/...`), when it names a registered screen. */
  routeOfLink(link: string): string | undefined
  /** Where the answers this screen shows came from: the network, or what was kept for a time without one. */
  answers: ScreenAnswers
  /** False once the screen has been closed: late answers then change nothing. */
  isOpen(): boolean
}

interface ScreenEvents {
  opened?(query: Query): void | Promise<void>
  shown?(): void
  hidden?(): void
  laidOut?(): void
  nearBottom?(): void
  /** True when the screen handled the back key itself. */
  backPressed?(): boolean
  scrolled?(offset: number): void
}

export interface ScreenController<State extends object = object> {
  state: State
  events: ScreenEvents
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own actions; the stack only forwards them
  actions: Record<string, (...args: any[]) => unknown>
  ops: ScreenOps
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenController

export interface ScreenModule {
  create: ScreenFactory
  view: Component
  /**
   * Draws the screen once off screen, ahead of its first opening, with a context of no open screen:
   * that opening then finds its code run once and the fonts of its texts ready.
   */
  warmUp?(ctx: ScreenContext): void
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screenContext')

/** The context of the screen that a component is part of. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT)
  if (!ctx) throw new Error('useScreenContext outside a screen')
  return ctx
}

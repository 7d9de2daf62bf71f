import type { ScreenHandle } from '@/platform'
import type { OverlayStack } from '@/kit/overlays'
import type { NavigationQueue } from './navigationQueue'
import { closeAbove, handleOf, topOf, type OpenScreens, type ScreenEntry } from './openScreens'

interface GoingBackDeps {
  screens: OpenScreens
  close(entry: ScreenEntry): void
  queue: NavigationQueue
  /** Settles once the views of the current stack have rendered. */
  rendered(): Promise<void>
  /** The open overlays: the back key closes the topmost one over the screen on top before anything else. */
  overlays: Pick<OverlayStack, 'closeTop'>
  /** Leaves the app. */
  exit(): void
  /** The back key closed an overlay: the screens stand as they are. */
  settled(): void
}

/** Going back `goBack(n)` and the back key, which closes what is open over a screen before it leaves the screen. */
export function createGoingBack(deps: GoingBackDeps) {
  const { screens } = deps

  /**
   * Closes `levels` screens, never the bottom one, shows the one then on top and settles, once it has
   * rendered, with its handle: the hand-back runs on the screen as the user sees it again.
   */
  async function goBackNow(levels: number): Promise<ScreenHandle | undefined> {
    const count = Math.min(Math.max(1, Math.floor(levels) || 1), screens.stack.length - 1)
    if (count > 0) {
      closeAbove(screens, screens.stack.length - count, deps.close)
      topOf(screens)?.controller.events.shown?.()
      await deps.rendered()
    }
    return handleOf(topOf(screens))
  }

  return {
    goBack(levels = 1): Promise<ScreenHandle | undefined> {
      return deps.queue.run(() => goBackNow(levels))
    },

    /**
     * The system back key or the browser's back button: an open overlay first, then the screen's own
     * `backPressed()`, then going back; on a screen that quits or has nothing below, leaving the app.
     */
    backKey(): Promise<void> {
      const entry = topOf(screens)
      if (entry && deps.overlays.closeTop(entry)) {
        deps.settled()
        return Promise.resolve()
      }
      return deps.queue.run(async () => {
        const entry = topOf(screens)
        if (!entry) return
        if (entry.controller.events.backPressed?.()) return
        if (entry.route.isQuit || screens.stack.length < 2) deps.exit()
        else await goBackNow(1)
      })
    },
  }
}

import { inject, onBeforeUnmount, onMounted, shallowReactive, watch, type InjectionKey } from 'vue'
import type { OverlayProps } from 'vant'
import type { OverlayRegistry } from '@/platform'

// The open pop-ups, dialogs, pickers, action sheets and keyboards, in the order they opened: the back
// key closes the topmost one before it goes back.

/** Overlays registered here lie over whatever screen is on top (the feedback adapter's dialogs). */
const OVER_EVERY_SCREEN = Symbol('overEveryScreen')

interface OpenOverlay {
  owner: unknown
  close(): void
}

export function createOverlayStack() {
  // Reactive, so that a view can follow whether anything is open over its screen.
  const open = shallowReactive<OpenOverlay[]>([])

  function register(owner: unknown, close: () => void): () => void {
    const overlay: OpenOverlay = { owner, close }
    open.push(overlay)
    return () => {
      const at = open.indexOf(overlay)
      if (at >= 0) open.splice(at, 1)
    }
  }

  function topmostOver(screen: object): number {
    for (let at = open.length - 1; at >= 0; at--) {
      const owner = open[at]!.owner
      if (owner === OVER_EVERY_SCREEN || owner === screen) return at
    }
    return -1
  }

  return {
    open: (close: () => void): (() => void) => register(OVER_EVERY_SCREEN, close),
    /** Where the views of one screen register: their overlays count only while that screen is on top. */
    registryOf: (screen: object): OverlayRegistry => ({ open: (close) => register(screen, close) }),
    isOpenOver: (screen: object): boolean => topmostOver(screen) >= 0,
    /** Closes the topmost overlay over `screen` as its own close control would; false when none is open. */
    closeTop(screen: object): boolean {
      const at = topmostOver(screen)
      if (at < 0) return false
      const [overlay] = open.splice(at, 1)
      overlay!.close()
      return true
    },
  }
}

export type OverlayStack = ReturnType<typeof createOverlayStack>

/** A pop-up's mask that closes it when tapped is a button, which needs a name: `:overlay-props="NAMED_MASK"`. */
export const NAMED_MASK: Partial<OverlayProps> = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** The registry of the screen a view belongs to; the shell provides it for every screen. */
export const OVERLAYS: InjectionKey<OverlayRegistry> = Symbol('overlays')

/**
 * Registers an overlay of a view while `isOpen()` holds, so that the back key runs `close` (the
 * screen's own close action, which makes `isOpen()` false) before it leaves the screen:
 * `useOverlay(() => state.isSelect, actions.closeSelect)`.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const registry = inject(OVERLAYS)
  if (!registry) throw new Error('useOverlay outside a screen')
  let withdraw: (() => void) | undefined

  function follow(opened: boolean) {
    if (opened && !withdraw) withdraw = registry!.open(closedByBackKey)
    if (!opened && withdraw) {
      withdraw()
      withdraw = undefined
    }
  }

  // The back key has already taken the overlay off the stack; one that stays open goes back on.
  function closedByBackKey() {
    withdraw = undefined
    close()
    follow(isOpen())
  }

  // Registered from mounting on: a view rendered on the server never opens anything.
  watch(isOpen, follow, { flush: 'sync' })
  onMounted(() => follow(isOpen()))
  onBeforeUnmount(() => follow(false))
}

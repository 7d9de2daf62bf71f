import { computed, ref, type ComputedRef } from 'vue'
import type { ScreenContext } from './screen'
import type { DataKind } from './changes'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'

interface OneAtATime<Args extends unknown[]> {
  /** Runs the action; while it runs (its pauses included) a repeat is ignored and settles at once. */
  run(...args: Args): Promise<void>
  /** True while the action runs: a field of the screen's state, bound to the button's `loading`. */
  running: ComputedRef<boolean>
}

/** Wraps an action that sends a changing request, so that a second tap never does it twice. */
export function oneAtATime<Args extends unknown[]>(action: (...args: Args) => Promise<unknown>): OneAtATime<Args> {
  const busy = ref(false)
  return {
    async run(...args) {
      if (busy.value) return
      busy.value = true
      try {
        await action(...args)
      } finally {
        busy.value = false
      }
    },
    running: computed((): boolean => busy.value),
  }
}

interface AcceptedChange {
  /** The kinds of data the change touched: screens showing them reload when shown again. */
  changed: DataKind[]
  /** The success toast; feedback is app-wide, so it shows even when the screen has been left. */
  toast?: string
  icon?: 'success'
  /** Wait the pause between a success toast and the navigation that follows it. */
  pause?: boolean
}

/**
 * The end of a change the server accepted, run inside the action: marks what changed and shows
 * the toast, both even when the screen was left while the request was on its way, then waits the
 * pause. True when the screen is still open to go on (navigate, reload); false once it has been left.
 */
export async function acceptedChange(ctx: ScreenContext, change: AcceptedChange): Promise<boolean> {
  ctx.changes.mark(...change.changed)
  if (change.toast !== undefined) ctx.feedback.toast(change.toast, change.icon ? { icon: change.icon } : undefined)
  if (!ctx.isOpen()) return false
  if (change.pause) await wait(ctx.clock, TOAST_PAUSE_MS)
  return ctx.isOpen()
}

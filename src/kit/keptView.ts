import { inject, type InjectionKey } from 'vue'

/**
 * What a screen's view keeps while the screen is open, beyond its controller's state: its scroll
 * offset and what parts of the view measured (a windowed list's sizes). The view of a screen the back
 * key cannot reach is let go and drawn again from its state later; it reads these back then.
 */
export interface KeptView {
  scrollTop: number
  /** Whether the view held text the user typed when it was let go. */
  heldTypedInput: boolean
  /** Values of view parts, by a name each part gives itself within its screen. */
  parts: Map<string, unknown>
}

export function createKeptView(): KeptView {
  return { scrollTop: 0, heldTypedInput: false, parts: new Map() }
}

export const KEPT_VIEW: InjectionKey<KeptView> = Symbol('keptView')

/**
 * A part's own record that outlives its view: the same object each time the screen's view is drawn
 * again, made by `initial` the first time. Outside a screen, a record of this drawing only.
 */
export function useKept<T extends object>(name: string, initial: () => T): T {
  const kept = inject(KEPT_VIEW, undefined)
  if (!kept) return initial()
  let part = kept.parts.get(name) as T | undefined
  if (!part) {
    part = initial()
    kept.parts.set(name, part)
  }
  return part
}

import type { InjectionKey } from 'vue'

/** A text field as the tracker sees it: an input or text area of the page. */
interface TextField {
  readonly isConnected: boolean
  readonly value: string
  readonly readOnly: boolean
}

export interface InputEvents {
  addEventListener(type: 'input', listener: (event: { target: unknown }) => void, options: { capture: boolean }): void
}

/** The element of a screen's view. */
export interface ViewRoot {
  contains(field: unknown): boolean
  querySelectorAll(selector: 'input, textarea'): Iterable<unknown>
}

export interface TypedInput {
  /** Whether a field on the page holds text the user typed. */
  held(): boolean
  /** The view under `view` is let go while its screen stays open: whether its fields hold typed text. They are forgotten. */
  letGo(view: ViewRoot): boolean
  /** The view under `view` was drawn again from a state that held typed text: its filled fields count as typed. */
  adopt(view: ViewRoot): void
}

function isTextField(target: unknown): target is TextField {
  if (typeof target !== 'object' || target === null) return false
  const tag = (target as { tagName?: unknown }).tagName
  return (tag === 'INPUT' || tag === 'TEXTAREA') && !(target as TextField).readOnly
}

/**
 * Which fields hold text the user typed: a field typed into that still holds text and is still on the
 * page. A screen that closes takes its fields away; forms need no flag of their own. A screen whose
 * view is let go says for itself whether it held typed text (`letGo`), and its view drawn again takes
 * that over (`adopt`).
 */
export function trackTypedInput(root: InputEvents): TypedInput {
  const typed = new Set<TextField>()
  root.addEventListener(
    'input',
    (event) => {
      if (isTextField(event.target)) typed.add(event.target)
    },
    { capture: true },
  )
  const holding = (field: TextField) => field.value !== ''
  return {
    held() {
      for (const field of typed) if (!field.isConnected) typed.delete(field)
      return [...typed].some(holding)
    },
    letGo(view) {
      const leaving = [...typed].filter((field) => view.contains(field))
      // Held on to, a field would keep the whole view it was part of.
      for (const field of leaving) typed.delete(field)
      return leaving.some(holding)
    },
    adopt(view) {
      for (const field of view.querySelectorAll('input, textarea')) if (isTextField(field) && holding(field)) typed.add(field)
    },
  }
}

/** The page's typed-input tracker, for the shell's screens. */
export const TYPED_INPUT: InjectionKey<TypedInput> = Symbol('typedInput')

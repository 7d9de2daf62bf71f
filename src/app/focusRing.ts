/** What the tracker needs of the page: its events, and the root element that carries the mark. */
export interface ModalityPage {
  addEventListener(type: 'pointerdown' | 'keydown', listener: (event: { key?: string }) => void, options: AddEventListenerOptions): void
  documentElement: { classList: { toggle(name: string, force: boolean): unknown } }
}

/** The class of the root element while the keyboard moves the focus: the focus ring shows only then. */
export const KEYBOARD_IN_USE = 'keyboard-in-use'

// Keys that move the focus or within a control. Typing (a touch keyboard's keys among them) does not
// count: a tapped text field matches :focus-visible whenever it has the focus, and shows no ring for it.
const MOVING_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown'])

/** The focus ring for keyboards only: a key that moves the focus shows it, a tap or a click hides it again. */
export function showFocusRingForKeys(page: ModalityPage) {
  const mark = (keyboard: boolean) => page.documentElement.classList.toggle(KEYBOARD_IN_USE, keyboard)
  page.addEventListener('pointerdown', () => mark(false), { capture: true, passive: true })
  page.addEventListener(
    'keydown',
    (event) => {
      if (event.key && MOVING_KEYS.has(event.key)) mark(true)
    },
    { capture: true },
  )
}

/*
 * Checks when the root element carries the keyboard mark, using a fake page in place of a DOM. The
 * fake records the listeners that `showFocusRingForKeys` registers; `fire` calls them directly,
 * and `ringShows` reads the resulting class set.
 */
import { describe, expect, it } from 'vitest'
import { KEYBOARD_IN_USE, showFocusRingForKeys, type ModalityPage } from './focusRing'

function fakePage() {
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, (event: { key?: string }) => void>()
  const classes = new Set<string>()
  const page: ModalityPage = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    documentElement: { classList: { toggle: (name, force) => (force ? classes.add(name) : classes.delete(name)) } },
  }
  showFocusRingForKeys(page)
  const fire = (type: string, key?: string) => listeners.get(type)?.({ key })
  return { fire, ringShows: () => classes.has(KEYBOARD_IN_USE) }
}

describe('the focus ring', () => {
  it('shows once a key moves the focus and hides on the next tap or click', () => {
    const page = fakePage()
    expect(page.ringShows()).toBe(false)
    page.fire('keydown', 'Tab')
    expect(page.ringShows()).toBe(true)
    page.fire('pointerdown')
    expect(page.ringShows()).toBe(false)
    page.fire('keydown', 'ArrowDown')
    expect(page.ringShows()).toBe(true)
  })

  it.each([
    ['a letter', 'a'],
    ['a digit', '7'],
    ["a touch keyboard's key", 'Unidentified'],
    ['Backspace', 'Backspace'],
  ])('stays hidden while %s is typed into a tapped field', (_case, key) => {
    const page = fakePage()
    // The tap comes first, as it would on a real field, and the key after it must not bring the
    // ring back.
    page.fire('pointerdown')
    page.fire('keydown', key)
    expect(page.ringShows()).toBe(false)
  })
})

/*
 * Fake timers move the settle delay by hand, so its end is checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from './clock'
import { createDialogSettle } from './dialogSettle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a dialog just opened', () => {
  it('takes no tap for the settle time, and a dialog that follows it settles again from its own opening', () => {
    const marks: boolean[] = []
    const settle = createDialogSettle(systemClock, 300, (settling) => marks.push(settling))
    settle.opened()
    expect(marks).toEqual([true])
    vi.advanceTimersByTime(200)
    settle.opened()
    // This reaches 499 ms: the first timer, due at 300, would have added a false mark had the
    // second opening not cleared it.
    vi.advanceTimersByTime(299)
    expect(marks).toEqual([true, true])
    vi.advanceTimersByTime(1)
    expect(marks).toEqual([true, true, false])
  })
})

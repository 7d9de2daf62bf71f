import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from './clock'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('idle work', () => {
  it('waits for an idle callback, at most two seconds, and can be cancelled', () => {
    const idle = vi.fn((_work: () => void, _options: { timeout: number }) => 7)
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    vi.stubGlobal('cancelIdleCallback', cancel)
    const work = vi.fn()
    const stop = systemClock.whenIdle(work)
    expect(idle.mock.calls[0]?.[1]).toEqual({ timeout: 2000 })
    idle.mock.calls[0]?.[0]()
    expect(work).toHaveBeenCalledTimes(1)
    stop()
    expect(cancel).toHaveBeenCalledWith(7)
  })

  it('runs after a pause where the browser has no idle callbacks, unless cancelled', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const kept = vi.fn()
    const cancelled = vi.fn()
    systemClock.whenIdle(kept)
    systemClock.whenIdle(cancelled)()
    vi.advanceTimersByTime(999)
    expect(kept).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([kept.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0])
  })
})

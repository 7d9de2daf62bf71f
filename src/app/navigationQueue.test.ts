/*
 * Drives a navigation queue on fake timers and watches what it hands back, its two flags and how
 * often `finished` ran. Most steps that take time are pauses of known length, so a test can stop
 * just before and exactly at the moment a flag must change. The second group covers repeated
 * openings of one destination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clock } from '@/test/context'
import { SETTLE_MS } from '@/core/settings'
import { createNavigationQueue, type NavigationFlags } from './navigationQueue'

/**
 * The queue changes this object in place, so a test reads the flags from the very object it passed
 * in.
 */
let flags: NavigationFlags
let finished: number
let queue: ReturnType<typeof createNavigationQueue>

/**
 * Uses the faked `setTimeout`, so it ends only when a test advances the time.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

beforeEach(() => {
  vi.useFakeTimers()
  flags = { navigating: false, settling: false }
  finished = 0
  queue = createNavigationQueue(flags, clock, () => void finished++)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('navigation queue', () => {
  it('runs navigations one after another in the order they were asked for, each settling with its own result', async () => {
    const order: string[] = []
    const first = queue.run(async () => {
      await pause(100)
      order.push('first')
      return 1
    })
    const second = queue.run(async () => {
      order.push('second')
      return 2
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(await Promise.all([first, second])).toEqual([1, 2])
    expect(order).toEqual(['first', 'second'])
    expect(finished).toBe(2)
  })

  it('goes on after a navigation that failed, which settles with its error', async () => {
    const failed = queue.run(async () => {
      throw new Error('no such screen')
    })
    const next = queue.run(async () => 'next')
    // The error reaches the caller of this navigation alone; the queue's own chain handles it and
    // carries on.
    await expect(failed).rejects.toThrow('no such screen')
    expect(await next).toBe('next')
    expect(finished).toBe(2)
  })

  it('is navigating while a navigation runs or waits, and settles for the moment after the last one', async () => {
    void queue.run(() => pause(100))
    void queue.run(() => pause(100))
    // Both flags go up within the `run` call itself, before either step has started.
    expect(flags).toEqual({ navigating: true, settling: true })
    await vi.advanceTimersByTimeAsync(100)
    // The first navigation is over, but the count of running ones only fell from 2 to 1, so
    // nothing settles yet.
    expect(flags).toEqual({ navigating: true, settling: true })
    await vi.advanceTimersByTimeAsync(100)
    // The last one ended at 200 ms: taps are free again, and the settling time starts from here.
    expect(flags).toEqual({ navigating: false, settling: true })
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(flags.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(flags.settling).toBe(false)
  })

  it('a navigation asked for in the moment after one keeps the stack settling until the moment after it', async () => {
    await queue.run(async () => undefined)
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 10)
    // Asked for 10 ms before the flag would drop. It cancels that timer, so settling ends a full
    // `SETTLE_MS` after its own 50 ms.
    void queue.run(() => pause(50))
    await vi.advanceTimersByTimeAsync(50 + SETTLE_MS - 1)
    expect(flags.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(flags.settling).toBe(false)
  })

  it('idle settles once every navigation asked for so far has been carried out', async () => {
    const done: string[] = []
    void queue.run(() => pause(100).then(() => void done.push('a')))
    void queue.runOpening('/pages/products/list', () => pause(50).then(() => void done.push('b')))
    const idle = queue.idle().then(() => void done.push('idle'))
    // The steps run in turn, so the time needed is 100 + 50 ms.
    await vi.advanceTimersByTimeAsync(150)
    await idle
    expect(done).toEqual(['a', 'b', 'idle'])
  })
})

describe('navigation queue: repeated openings', () => {
  const opened: string[] = []
  const open = (url: string) => queue.runOpening(url, async () => void opened.push(url))

  beforeEach(() => {
    // Emptied in place, because `open` holds on to this one array.
    opened.length = 0
  })

  it('absorbs the same destination, whatever the order and encoding of its query, while the last one settles', async () => {
    await open('/pages/products/list?Keyword=A%26B&pageUrl=search')
    // The same pairs in another order give the same key and are absorbed; the next call lacks
    // `pageUrl`, so it is another destination.
    await open('/pages/products/list?pageUrl=search&Keyword=A%26B')
    await open('/pages/products/list?Keyword=A%26B')
    expect(opened).toEqual(['/pages/products/list?Keyword=A%26B&pageUrl=search', '/pages/products/list?Keyword=A%26B'])
  })

  it('opens the same destination again once the moment has passed, or after another navigation', async () => {
    await open('/pages/products/detail?ProductCode=7')
    // Settling is over after this, so an equal destination no longer counts as a repeat.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await open('/pages/products/detail?ProductCode=7')
    // Forgets the last destination, so the next opening goes through although the queue is still
    // settling.
    await queue.run(async () => undefined)
    await open('/pages/products/detail?ProductCode=7')
    expect(opened).toHaveLength(3)
  })
})

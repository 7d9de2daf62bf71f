/*
 * Runs going back and the back key over fake screens, with the real navigation queue and fake
 * timers. `setup` wires the callbacks to counters and lists that `beforeEach` resets, so a test
 * compares what was closed, shown or exited. Rendering is held open by hand: a test starts a
 * navigation, lets its pending steps run, then calls `rendered()` to let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clock } from '@/test/context'
import { fakeEntry, fakeRoute, type FakeScreenOptions } from '@/test/screens'
import { createNavigationQueue } from './navigationQueue'
import { createGoingBack } from './goingBack'
import type { OpenScreens, ScreenEntry } from './openScreens'

let log: string[]
let closed: string[]
let exits: number
let settled: number
let overlayOpen: boolean
/**
 * Replaced with a promise's resolver each time the code under test waits for a render. Called
 * earlier than that, it is just the no-op from `beforeEach` and the wait would never end.
 */
let rendered: () => void

/** A stack of `paths` (the first a tab screen that quits), and going back over it. */
function setup(paths: string[], top: FakeScreenOptions = {}) {
  // `top` applies to the last screen only; with a single path, that is also the tab screen that
  // quits.
  const entries = paths.map((path, index) =>
    fakeEntry(fakeRoute(path, log, { tab: index === 0, quit: index === 0 }), log, index === paths.length - 1 ? top : {}),
  )
  const screens: OpenScreens = { stack: [...entries], tabs: [entries[0]!] }
  const queue = createNavigationQueue({ navigating: false, settling: false }, clock, () => undefined)
  const goingBack = createGoingBack({
    screens,
    close: (entry: ScreenEntry) => void closed.push(entry.route.path),
    queue,
    rendered: () => new Promise<void>((resolve) => (rendered = resolve)),
    overlays: {
      // Reports whether it closed something and clears the flag, so one open overlay uses up
      // exactly one back key.
      closeTop() {
        if (!overlayOpen) return false
        overlayOpen = false
        return true
      },
    },
    exit: () => void exits++,
    settled: () => void settled++,
  })
  return { screens, goingBack }
}

const paths = (screens: OpenScreens) => screens.stack.map((entry) => entry.route.path)

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  closed = []
  exits = 0
  settled = 0
  overlayOpen = false
  rendered = () => undefined
})

afterEach(() => {
  vi.useRealTimers()
})

describe('going back', () => {
  it('settles once the screen then on top has rendered, with its ops for the hand-back', async () => {
    const { screens, goingBack } = setup(['/pages/index/index', '/pages/products/list', '/pages/products/detail'])
    let below: Awaited<ReturnType<typeof goingBack.goBack>> | 'waiting' = 'waiting'
    void goingBack.goBack(1).then((handle) => (below = handle))
    // Advancing by zero moves no time but runs the pending promise steps, which brings the
    // navigation up to its wait for the render.
    await vi.advanceTimersByTimeAsync(0)
    // By now the screen has left the stack and the one below has been shown, yet the promise is
    // still waiting.
    expect([paths(screens), closed, log, below]).toEqual([
      ['/pages/index/index', '/pages/products/list'],
      ['/pages/products/detail'],
      ['products/list shown'],
      'waiting',
    ])
    rendered()
    await vi.advanceTimersByTimeAsync(0)
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes `below` for "waiting".
    expect((below as unknown as { route: string }).route).toBe('/pages/products/list')
  })

  // The count is cut to a whole number and kept between one and the screens above the bottom: from
  // three screens, 5 becomes 2, NaN becomes 1, and 1.7 becomes 1 where rounding would give 2.
  it.each([
    [5, ['/pages/index/index']],
    [2, ['/pages/index/index']],
    [0, ['/pages/index/index', '/pages/products/list']],
    [-2, ['/pages/index/index', '/pages/products/list']],
    [Number.NaN, ['/pages/index/index', '/pages/products/list']],
    [1.7, ['/pages/index/index', '/pages/products/list']],
  ])('going back %s levels from three screens leaves %j: never the bottom one, at least one', async (levels, left) => {
    const { screens, goingBack } = setup(['/pages/index/index', '/pages/products/list', '/pages/products/detail'])
    const going = goingBack.goBack(levels)
    await vi.advanceTimersByTimeAsync(0)
    rendered()
    await going
    expect(paths(screens)).toEqual(left)
  })

  it('on a lone screen closes nothing and settles at once with that screen', async () => {
    const { screens, goingBack } = setup(['/pages/index/index'])
    // Nothing calls `rendered()` here, so the test would hang if a lone screen waited for a
    // render.
    expect((await goingBack.goBack(1))?.route).toBe('/pages/index/index')
    expect([paths(screens), closed, log]).toEqual([['/pages/index/index'], [], []])
  })
})

describe('the back key', () => {
  it('closes an open overlay first, without a navigation; the next key goes back', async () => {
    const { screens, goingBack } = setup(['/pages/index/index', '/pages/products/list'])
    overlayOpen = true
    await goingBack.backKey()
    // Both screens remain, and `settled` has still been called once although nothing navigated.
    expect([paths(screens).length, settled]).toEqual([2, 1])
    const key = goingBack.backKey()
    await vi.advanceTimersByTimeAsync(0)
    rendered()
    await key
    expect(paths(screens)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['handles it itself', true, 2],
    ['leaves it to the stack', false, 1],
  ])('a screen that %s', async (_case, handles, left) => {
    const { screens, goingBack } = setup(['/pages/index/index', '/pages/products/list'], { backPressed: () => handles })
    const key = goingBack.backKey()
    await vi.advanceTimersByTimeAsync(0)
    rendered()
    await key
    expect([paths(screens).length, exits]).toEqual([left, 0])
  })

  it('leaves the app on a screen that quits and on a lone screen', async () => {
    await setup(['/pages/index/index']).goingBack.backKey()
    expect(exits).toBe(1)
    const lone = setup(['/pages/index/index'])
    // Swaps in a screen without the quit flag, so the exit can only come from its being alone.
    // `exits` runs on from the first half, hence 2.
    lone.screens.stack[0] = fakeEntry(fakeRoute('/pages/login/login', log), log)
    await lone.goingBack.backKey()
    expect(exits).toBe(2)
  })
})

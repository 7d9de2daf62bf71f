/*
 * Checks the swipe from the left edge that goes back one screen, first its pure rules and then the
 * gesture on a real screen stack. Before each stack test, three screens are opened under fake
 * timers, left to settle, and the shared `log` is emptied. A gesture is fed in as start, moves and
 * end with made-up times. The fake time then runs through the slide, because the stack changes at
 * its end and not at the release; after that the tests read the stack's paths and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { RouteEntry } from './routes'
import type { ScreenContext } from '@/kit/screen'
import { createOverlayStack, type OverlayStack } from '@/kit/overlays'
import { clock } from '@/test/context'
import { createScreenStack, SETTLE_MS, type ScreenStack } from './stack'
import { createStackSwipe, directionOf, releaseGoesBack, shiftsOf, speedOf, SWIPE_ANIMATION_MS, type EdgeSwipe } from './edgeSwipe'

/**
 * The middle is 187.5, so an offset of 200 is past it and 150 is short of it.
 */
const WIDTH = 375

describe('the rules of the edge swipe', () => {
  // A fast flick outweighs the position in both directions, 60 at 0.8 going back and 300 at -0.8
  // staying. A slow drift of -0.2 leaves the decision to the position, and an offset of 0 stays
  // whatever the speed.
  it.each([
    ['past the middle, finger at rest', 200, 0, true],
    ['short of the middle, finger at rest', 150, 0, false],
    ['short, flicked to the right', 60, 0.8, true],
    ['past the middle, flicked back to the left', 300, -0.8, false],
    ['past the middle, drifting left slowly', 250, -0.2, true],
    ['not pulled at all, flicked', 0, 0.9, false],
  ])('a release %s goes back: %s', (_, offset, speed, goesBack) => {
    expect(releaseGoesBack(offset, WIDTH, speed)).toBe(goesBack)
  })

  // `undefined` means the move is still too short to tell. An exact diagonal such as (10, 10)
  // counts as no swipe, as does a move to the left.
  it.each([
    [4, 3, undefined],
    [12, 2, 'back'],
    [8, -9, 'none'],
    [-12, 0, 'none'],
    [10, 10, 'none'],
  ])('a move of (%i, %i) decides %s', (dx, dy, direction) => {
    expect(directionOf(dx, dy)).toBe(direction)
  })

  it('measures the speed of the last stretch before the release only', () => {
    const samples = [
      { x: 0, time: 0 },
      { x: 100, time: 50 },
      { x: 150, time: 400 },
      { x: 190, time: 440 },
    ]
    // Just the last two samples count: (190 - 150) / (440 - 400) = 1. Over the whole path it would
    // be about 0.43.
    expect(speedOf(samples, 450)).toBe(1)
    // The last sample is 260 ms old by then, so the finger was at rest. A single sample gives 0
    // too, having no stretch to measure.
    expect(speedOf(samples, 700)).toBe(0)
    expect(speedOf([{ x: 5, time: 10 }], 10)).toBe(0)
  })
})

// The stack of the app with stand-in screens: home, about, privacy (a web view with no NavBar).
let log: string[] = []
function route(path: string, isTab = false): RouteEntry {
  return {
    path,
    isTabBar: isTab,
    isQuit: isTab,
    async load() {
      return {
        view: {},
        create: () => ({
          state: reactive({}),
          actions: {},
          ops: {},
          events: {
            shown: () => void log.push(`${path} shown`),
            backPressed: () => {
              log.push(`${path} back pressed`)
              // With false the screen doesn't hold back the navigation, and the stack goes on to
              // remove it.
              return false
            },
          },
        }),
      }
    },
  }
}
const ROUTES = [route('/pages/index/index', true), route('/pages/setting/about'), route('/pages/setting/privacy')]

let stack: ScreenStack
let overlays: OverlayStack
let swipe: EdgeSwipe
const paths = () => stack.navigator.screens().map((screen) => screen.route)

beforeEach(async () => {
  // The fake timers come before the stack and the swipe are built, so the waits these start can be
  // advanced by hand.
  vi.useFakeTimers()
  overlays = createOverlayStack()
  stack = createScreenStack({
    // The match is exact, so the path pushed with '?again=1' below is found just because the stack
    // looks it up without its query.
    findRoute: (path) => ROUTES.find((entry) => entry.path === path),
    makeContext: (nav, isOpen) => ({ nav, isOpen }) as unknown as ScreenContext,
    exit: () => undefined,
    overlays,
    rendered: async () => undefined,
    clock,
  })
  swipe = createStackSwipe(stack, clock, () => WIDTH)
  await stack.navigator.resetTo('/pages/index/index')
  await stack.navigator.push('/pages/setting/about')
  await stack.navigator.push('/pages/setting/privacy')
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
  // Drops the entries from opening the screens, so a test sees just what its own gesture caused.
  log = []
})

afterEach(() => {
  vi.useRealTimers()
})

/** A finger from the edge to `to`, moving at `pxPerMs`, then lifted. */
function drag(to: number, pxPerMs: number, from = 8) {
  let time = 1000
  swipe.start(from, 300, time)
  for (let x = from + 10; x <= to; x += 10) {
    // Ten pixels a step: at 0.2 px/ms each takes 50 ms. From 8, `drag(260, 0.2)` makes its last
    // move at 258, an offset of 250. The lift has that move's time, so the finger never rests.
    time += 10 / pxPerMs
    swipe.move(x, 302, time)
  }
  swipe.end(time)
}

describe('the edge swipe over the screen stack', () => {
  it('moves the top screen with the finger, the one below showing under it', () => {
    swipe.start(5, 300, 0)
    swipe.move(25, 301, 16)
    swipe.move(125, 305, 200)
    expect(swipe.state.phase).toBe('following')
    // The offset is 125 - 5 = 120. The screen below starts 30% of the width to the left and
    // catches up: (120 - 375) * 0.3 = -76.5.
    expect(shiftsOf(swipe)).toEqual({ top: { x: 120, animated: false }, below: { x: (120 - WIDTH) * 0.3, animated: false } })
  })

  it('leaves the privacy screen on a release past the middle, with one going-back', async () => {
    drag(260, 0.2)
    expect(shiftsOf(swipe)).toEqual({ top: { x: WIDTH, animated: true }, below: { x: 0, animated: true } })
    // The screen stays on the stack while it slides out.
    expect(paths()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/about'])
    expect(log).toEqual(['/pages/setting/privacy back pressed', '/pages/setting/about shown'])
    expect(shiftsOf(swipe)).toBeUndefined()
  })

  it('goes back on a short fast flick', async () => {
    // The offset is 80, well short of the middle, so the speed alone decides.
    drag(90, 1.5)
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/about'])
  })

  it('springs back on a short slow pull', async () => {
    drag(120, 0.2)
    expect(swipe.state).toMatchObject({ phase: 'returning', offset: 0 })
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    expect(swipe.state.phase).toBe('idle')
    expect(paths()).toHaveLength(3)
    expect(log).toEqual([])
  })

  it.each([
    ['a touch away from the edge', () => drag(300, 0.2, 40)],
    [
      'a vertical move from the edge',
      () => {
        swipe.start(5, 300, 0)
        swipe.move(8, 340, 50)
        // The first move, 3 across and 40 down, has settled the direction; going far to the right
        // afterwards doesn't revive the swipe.
        swipe.move(200, 345, 100)
        swipe.end(150)
      },
    ],
    [
      'a touch the system took away',
      () => {
        swipe.start(5, 300, 0)
        swipe.move(300, 300, 300)
        // The offset of 295 would go back on a normal release; the `true` marks the touch as
        // cancelled, which overrules it.
        swipe.end(310, true)
      },
    ],
  ])('does nothing on %s', async (_, gesture) => {
    gesture()
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    expect(paths()).toHaveLength(3)
    expect(log).toEqual([])
  })

  it('takes no second gesture while the first one completes, so the stack goes back once', async () => {
    drag(300, 0.2)
    drag(300, 0.2)
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    // A second slide's worth of time, so that a wrongly accepted second gesture would show as one
    // more screen gone.
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/about'])
  })

  it('does not start over an open overlay, during a navigation, or with no screen below', async () => {
    const withdraw = overlays.registryOf(stack.top()!).open(() => undefined)
    expect(swipe.available()).toBe(false)
    withdraw()
    expect(swipe.available()).toBe(true)
    // Not awaited, so the next line looks while the navigation is still under way.
    void stack.navigator.goBack(1)
    expect(swipe.available()).toBe(false)
    await stack.navigator.goBack(1)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(swipe.available()).toBe(false)
    drag(300, 0.2)
    expect(swipe.state.phase).toBe('idle')
  })

  it('ends without going back when another screen came up during the slide', async () => {
    drag(300, 0.2)
    // The push lands before the slide ends, so the swiped screen is no longer on top. Going back
    // now would close the new screen instead.
    await stack.navigator.push('/pages/setting/about?again=1')
    await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS)
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/about', '/pages/setting/privacy', '/pages/setting/about'])
    expect(swipe.state.phase).toBe('idle')
  })
})

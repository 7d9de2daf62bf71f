import { reactive } from 'vue'
import type { Clock } from '@/platform'
import type { ScreenStack } from './stack'

// The iOS back gesture: a finger that comes in from the left edge pulls the top screen away, the
// screen below showing under it; the release either completes the going-back or springs back.

/** A touch that starts this close to the left edge may go back. */
export const EDGE_WIDTH_PX = 20
/** Movement after which the gesture is either a going-back (mostly rightwards) or nothing. */
const DECIDE_PX = 10
/** A release moving right at least this fast goes back however short the pull; moving left as fast stays. */
const FLICK_PX_PER_MS = 0.5
/** The speed of a release is measured over this last stretch of the movement. */
const SPEED_WINDOW_MS = 100
/** How long the screens take to slide to where the release sends them. */
export const SWIPE_ANIMATION_MS = 250
/** How far the screen below lies to the left, as a share of its distance to the finger. */
const BELOW_PARALLAX = 0.3

interface TouchSample {
  x: number
  time: number
}

/** Speed in px/ms, rightwards positive, over the samples within the window before `now`. */
export function speedOf(samples: readonly TouchSample[], now: number): number {
  const recent = samples.filter((sample) => sample.time >= now - SPEED_WINDOW_MS)
  const first = recent[0]
  const last = recent[recent.length - 1]
  if (!first || !last || last.time <= first.time) return 0
  return (last.x - first.x) / (last.time - first.time)
}

/** Once the finger has moved `DECIDE_PX`: "back" when mostly rightwards, "none" otherwise; undefined before. */
export function directionOf(dx: number, dy: number): 'back' | 'none' | undefined {
  if (Math.hypot(dx, dy) < DECIDE_PX) return undefined
  return dx > Math.abs(dy) ? 'back' : 'none'
}

/** A flick decides by its direction; otherwise a release past the middle goes back. */
export function releaseGoesBack(offset: number, width: number, speed: number): boolean {
  if (speed >= FLICK_PX_PER_MS) return offset > 0
  if (speed <= -FLICK_PX_PER_MS) return false
  return offset > width / 2
}

/** Where a screen lies during the gesture, and whether it slides there. */
export interface ScreenShift {
  x: number
  animated: boolean
}

type SwipePhase = 'idle' | 'deciding' | 'following' | 'completing' | 'returning'

interface EdgeSwipeDeps {
  clock: Clock
  width(): number
  /** The screen on top now: a gesture ends without going back when another one came up meanwhile. */
  top(): unknown
  /** Whether the top screen may be pulled away: a screen below it, nothing open over it, no navigation running. */
  canStart(): boolean
  /** The back path every back key takes. */
  goBack(): Promise<unknown>
}

function createEdgeSwipe(deps: EdgeSwipeDeps) {
  const state = reactive({
    phase: 'idle' as SwipePhase,
    /** How far the top screen has moved to the right, in px. */
    offset: 0,
    width: 0,
  })
  let origin = { x: 0, y: 0 }
  let samples: TouchSample[] = []
  let pulled: unknown

  function rest() {
    state.phase = 'idle'
    state.offset = 0
  }

  function release(goesBack: boolean) {
    state.phase = goesBack ? 'completing' : 'returning'
    state.offset = goesBack ? state.width : 0
    deps.clock.setTimeout(() => {
      if (!goesBack || deps.top() !== pulled) return rest()
      void deps.goBack().finally(rest)
    }, SWIPE_ANIMATION_MS)
  }

  return {
    state,
    /** Whether a touch at the edge would start the gesture now. */
    available: (): boolean => state.phase === 'idle' && deps.canStart(),

    start(x: number, y: number, time: number) {
      if (state.phase !== 'idle' || x > EDGE_WIDTH_PX || !deps.canStart()) return
      origin = { x, y }
      samples = [{ x, time }]
      pulled = deps.top()
      state.width = deps.width()
      state.phase = 'deciding'
    },

    move(x: number, y: number, time: number) {
      if (state.phase === 'deciding') {
        const direction = directionOf(x - origin.x, y - origin.y)
        if (direction === 'none') rest()
        if (direction !== 'back') return
        state.phase = 'following'
      }
      if (state.phase !== 'following') return
      samples = [...samples.filter((sample) => sample.time >= time - SPEED_WINDOW_MS), { x, time }]
      state.offset = Math.min(state.width, Math.max(0, x - origin.x))
    },

    /** The finger lifted; `cancelled` when the system took the touch away. */
    end(time: number, cancelled = false) {
      if (state.phase === 'deciding') return rest()
      if (state.phase !== 'following') return
      release(!cancelled && releaseGoesBack(state.offset, state.width, speedOf(samples, time)))
    },
  }
}

export type EdgeSwipe = ReturnType<typeof createEdgeSwipe>

/** The gesture over the app's screens: it goes back through the stack's own back key, once. */
export function createStackSwipe(stack: ScreenStack, clock: Clock, width: () => number): EdgeSwipe {
  return createEdgeSwipe({
    clock,
    width,
    top: stack.top,
    canStart: stack.canLeaveTop,
    // Settles once a hand-back that the screen's backPressed asked for has run too.
    goBack: () => stack.backKey().then(stack.idle),
  })
}

/** Where the top screen and the one below it lie while the gesture moves them; undefined while they rest. */
export function shiftsOf(swipe: EdgeSwipe): { top: ScreenShift; below: ScreenShift } | undefined {
  const { phase, offset, width } = swipe.state
  if (phase === 'idle' || phase === 'deciding') return undefined
  const animated = phase !== 'following'
  return { top: { x: offset, animated }, below: { x: (offset - width) * BELOW_PARALLAX, animated } }
}

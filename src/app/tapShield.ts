/** A point of the page, in px from the top left of the box the screens are laid out in. */
export interface TapPoint {
  x: number
  y: number
}

/** What the shield over the screens covers: all of them, a square around one point, or nothing. */
type ShieldArea = 'all' | { left: number; top: number; size: number } | null

/** How far from the first tap of a double tap its second one lands, at most. */
export const DOUBLE_TAP_SLOP_PX = 24

/**
 * While a navigation runs nothing reaches the screens: the new one is not drawn yet. Once it is, and
 * until it has settled, only the spot of the tap that started it is covered: the second tap of a
 * double tap lands there and is absorbed, while a tap anywhere else reaches the new screen.
 */
export function shieldArea(navigating: boolean, settling: boolean, spot: TapPoint | undefined): ShieldArea {
  if (navigating) return 'all'
  if (!settling || !spot) return null
  const size = DOUBLE_TAP_SLOP_PX * 2
  return { left: spot.x - DOUBLE_TAP_SLOP_PX, top: spot.y - DOUBLE_TAP_SLOP_PX, size }
}

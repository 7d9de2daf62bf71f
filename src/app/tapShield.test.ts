/*
 * Checks which area the shield covers, given whether a navigation runs, whether it is still
 * settling and where the tap was.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_SLOP_PX, shieldArea } from './tapShield'

describe('the shield over the screens', () => {
  const spot = { x: 100, y: 400 }
  // Centred on the tap: with a slop of S it runs from 100 - S to 100 + S across.
  const square = { left: 100 - DOUBLE_TAP_SLOP_PX, top: 400 - DOUBLE_TAP_SLOP_PX, size: DOUBLE_TAP_SLOP_PX * 2 }

  it.each([
    ['covers every screen while the navigation runs', true, true, spot, 'all'],
    ['covers every screen while it runs, also without a tap', true, true, undefined, 'all'],
    ['covers only the tap that started it once the new screen is drawn', false, true, spot, square],
    ['covers nothing after a navigation no tap started', false, true, undefined, null],
    ['covers nothing once the screen has settled', false, false, spot, null],
  ])('%s', (_case, navigating, settling, tap, area) => {
    expect(shieldArea(navigating, settling, tap)).toEqual(area)
  })
})

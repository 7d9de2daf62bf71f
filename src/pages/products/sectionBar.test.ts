import { expect, it } from 'vitest'
import { sectionBarAt, sectionScrollTarget } from './sectionBar'

const MEASURED = [0, 800, 1200, 1600]
const UNMEASURED = [0, 530]

it.each([
  { positions: UNMEASURED, offset: 330, bar: false, active: 0 },
  { positions: UNMEASURED, offset: 331, bar: true, active: 0 },
  // Past the unmeasured reviews top, the highlight needs the next section, which is not known.
  { positions: UNMEASURED, offset: 5000, bar: true, active: 0 },
  { positions: MEASURED, offset: 600, bar: false, active: 0 },
  { positions: MEASURED, offset: 700, bar: true, active: 0 },
  { positions: MEASURED, offset: 701, bar: true, active: 1 },
  { positions: MEASURED, offset: 1099, bar: true, active: 1 },
  // Exactly at the lead of "商品参数" neither neighbour holds: the highlight falls back to "商品".
  { positions: MEASURED, offset: 1100, bar: true, active: 0 },
  { positions: MEASURED, offset: 1499, bar: true, active: 2 },
  { positions: MEASURED, offset: 1500, bar: true, active: 0 },
  { positions: MEASURED, offset: 9000, bar: true, active: 3 },
  { positions: [0], offset: 9000, bar: false, active: 0 },
])('at $offset over $positions the bar shows: $bar, highlighting $active', ({ positions, offset, bar, active }) => {
  expect(sectionBarAt(offset, positions)).toEqual({ isTopBar: bar, activeTopBar: active })
})

it.each([
  { entry: 0, positions: UNMEASURED, target: 0 },
  { entry: 1, positions: UNMEASURED, target: 462 },
  { entry: 2, positions: UNMEASURED, target: undefined },
  { entry: 3, positions: MEASURED, target: 1532 },
])('entry $entry scrolls to $target', ({ entry, positions, target }) => {
  expect(sectionScrollTarget(entry, positions)).toBe(target)
})

import { describe, expect, it } from 'vitest'
import { columnsThatFit, rowsOf, type GridLayout } from './windowing'

const TILES: GridLayout = { columnMinWidth: 140, gap: 8, inset: 8 }
const ROWS: GridLayout = { columnMinWidth: 280, gap: 8, inset: 0 }

describe('columnsThatFit', () => {
  // As CSS auto-fill would: n columns fit when n * min + (n - 1) * gap <= width - 2 * inset.
  it.each([
    [TILES, 320, 2],
    [TILES, 375, 2],
    [TILES, 451, 2],
    [TILES, 452, 3],
    [TILES, 600, 4],
    [TILES, 100, 1],
    [TILES, 0, 1],
    [ROWS, 375, 1],
    [ROWS, 567, 1],
    [ROWS, 568, 2],
    [ROWS, 600, 2],
  ])('%o in %i px: %i', (grid, width, columns) => {
    expect(columnsThatFit(width, grid)).toBe(columns)
  })
})

describe('rowsOf', () => {
  it.each([
    [[], 2, []],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 1, [[1], [2], [3]]],
    [[1, 2], 4, [[1, 2]]],
  ])('%o by %i', (records, columns, rows) => {
    expect(rowsOf(records, columns)).toEqual(rows)
  })
})

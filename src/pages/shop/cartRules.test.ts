import { describe, expect, it } from 'vitest'
import { readCartLine } from '@/core/records/cart'
import { allSelected, clampQuantity, offSaleKeys } from './cartRules'

describe('clampQuantity', () => {
  it.each([
    [0, 9, 1],
    [-4, 9, 1],
    [15, 9, 9],
    [5, 9, 5],
    [2.6, 9, 3],
    [Number.NaN, 9, 1],
    [3, 0, 1],
  ])('%s with stock %s is %s', (value, stock, expected) => {
    expect(clampQuantity(value, stock)).toBe(expected)
  })
})

const line = (ItemId: number, Selected: boolean, IsSaleStatus: boolean) => readCartLine({ ItemId, Selected, IsSaleStatus })

describe('selection', () => {
  it.each([
    ['no lines', [], true, []],
    ['every line selected and on sale', [line(1, true, true), line(2, true, true)], true, []],
    ['an unselected line', [line(1, true, true), line(2, false, true)], false, []],
    ['selected lines gone off sale, in screen order', [line(3, true, false), line(1, true, true), line(2, true, false)], true, [3, 2]],
    ['an unselected line off sale is left alone', [line(1, false, false)], true, []],
    ['every line on sale selected beside one off sale', [line(1, true, true), line(2, false, false)], true, []],
    ['a line on sale unselected beside one off sale', [line(1, false, true), line(2, false, false)], false, []],
  ])('%s', (_case, lines, all, offSale) => {
    expect(allSelected(lines)).toBe(all)
    expect(offSaleKeys(lines)).toEqual(offSale)
  })
})

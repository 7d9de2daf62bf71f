import { describe, expect, it } from 'vitest'
import { mergeChips, selectedKeys, visibleChips, type FilterChip } from './filterChips'

interface Brand {
  BrandId: string | number
  BrandCode: string
}
const brandKey = (brand: Brand) => brand.BrandId

describe('a collapsed section', () => {
  it.each([
    { count: 5, shown: 5, more: false },
    { count: 6, shown: 6, more: false },
    { count: 7, shown: 5, more: true },
  ])('a collapsed section of $count chips shows $shown chips (more: $more)', ({ count, shown, more }) => {
    const chips: FilterChip[] = Array.from({ length: count }, () => ({ IsSelected: false }))
    expect(visibleChips(chips, true)).toEqual({ chips: chips.slice(0, shown), more })
    expect(visibleChips(chips, false)).toEqual({ chips, more: false })
  })
})

describe('merging the chips of an answer', () => {
  it.each([
    { name: 'adds new records unselected, in order', offered: [], answer: [1, 2], chips: ['1:false', '2:false'] },
    { name: 'keeps a chip named again, with its selection', offered: [1], answer: [1, 3], chips: ['1:true', '3:false'] },
    { name: 'takes 1 and "1" for the same key', offered: [1], answer: ['1'], chips: ['1:true'] },
    { name: 'adds a key named twice in one answer once', offered: [], answer: [4, 4], chips: ['4:false'] },
  ])('$name', ({ offered, answer, chips }) => {
    const list: FilterChip<Brand>[] = offered.map((BrandId) => ({ BrandId, BrandCode: '', IsSelected: true }))
    mergeChips(
      list,
      answer.map((BrandId) => ({ BrandId, BrandCode: `b${BrandId}` })),
      brandKey,
    )
    expect(list.map((chip) => `${chip.BrandId}:${chip.IsSelected}`)).toEqual(chips)
  })
})

it('sends the keys of the selected chips in list order, as the server sent them', () => {
  const list: FilterChip<Brand>[] = [
    { BrandId: 'b2', BrandCode: '', IsSelected: true },
    { BrandId: 7, BrandCode: '', IsSelected: false },
    { BrandId: 3, BrandCode: '', IsSelected: true },
  ]
  expect(selectedKeys(list, brandKey)).toEqual(['b2', 3])
  expect(selectedKeys([], brandKey)).toEqual([])
})

/*
 * Checks the two sets of marks kept for a list of records, one for opened cards and one for
 * selected ones. The records are read through a getter, so a test can replace the list and see how
 * the existing marks apply to the new one.
 */
import { describe, expect, it } from 'vitest'
import { createListMarks } from './listMarks'

const orders = [{ code: 'A' }, { code: 'B' }, { code: 'C' }]

function setup(records = orders) {
  const list = { records }
  return {
    list,
    marks: createListMarks(
      (order: { code: string }) => order.code,
      () => list.records,
    ),
  }
}

describe('list marks', () => {
  it('opens and closes the lines of the card at an index, and ignores an index past the list', () => {
    const { marks } = setup()
    marks.toggleLines(1)
    // Index 7 finds no record among the three, so nothing is marked.
    marks.toggleLines(7)
    expect([...marks.expanded.ids]).toEqual(['B'])
    marks.toggleLines(1)
    expect(marks.expanded.ids.size).toBe(0)
  })

  it('a check box turns the selection it had before the tap around; the selection keeps the list order', () => {
    const { marks } = setup()
    // The first argument is the state before the tap, so false selects. C is ticked before A, yet
    // `selection()` gives A, C.
    marks.tapCheck(false, 2)
    marks.tapCheck(false, 0)
    expect(marks.selection().map((order) => order.code)).toEqual(['A', 'C'])
    marks.tapCheck(true, 2)
    expect(marks.selection().map((order) => order.code)).toEqual(['A'])
  })

  it('"全选" is ticked while every loaded record is selected, never over an empty list, and a further page clears it', () => {
    const { list, marks } = setup()
    expect(marks.allSelected()).toBe(false)
    marks.setAllSelected(true)
    expect(marks.allSelected()).toBe(true)
    // The three marks stay, but D has none, so not all four are selected. A new array leaves the
    // shared `orders` as it was.
    list.records = [...orders, { code: 'D' }]
    expect(marks.allSelected()).toBe(false)
    expect(setup([]).marks.allSelected()).toBe(false)
  })

  it('a reload collapses every card and clears the selection', () => {
    const { marks } = setup()
    marks.toggleLines(0)
    marks.setAllSelected(true)
    marks.clear()
    expect([marks.expanded.ids.size, marks.selected.ids.size]).toEqual([0, 0])
  })
})

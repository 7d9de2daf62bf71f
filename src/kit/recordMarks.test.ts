import { describe, expect, it } from 'vitest'
import { createRecordMarks } from './recordMarks'

const records = [{ id: 1 }, { id: '2' }, { id: 3 }]

describe('record marks', () => {
  it('marks by id, so a record read again keeps its mark, and lists the marked in list order', () => {
    const marks = createRecordMarks((record: { id: number | string }) => record.id)
    marks.toggle({ id: 3 })
    marks.set({ id: 1 }, true)
    expect(marks.has(records[2]!)).toBe(true)
    expect(marks.marked(records)).toEqual([{ id: 1 }, { id: 3 }])
    expect(marks.every(records)).toBe(false)
    marks.toggle({ id: 3 })
    expect(marks.marked(records)).toEqual([{ id: 1 }])
  })

  it.each([
    [true, [1, '2', 3], true],
    [false, [], false],
  ])('setAll(%s) marks %j', (marked, ids, every) => {
    const marks = createRecordMarks((record: { id: number | string }) => record.id)
    marks.set(records[1]!, !marked)
    marks.setAll(records, marked)
    expect([...marks.ids]).toEqual(ids)
    expect(marks.every(records)).toBe(every)
    marks.clear()
    expect(marks.ids.size).toBe(0)
  })
})

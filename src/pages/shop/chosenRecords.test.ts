import { describe, expect, it } from 'vitest'
import { stillChosen } from './chosenRecords'

interface Entry {
  Id: string | number
  IsDefault: boolean
}

const keyOf = (entry: Entry) => entry.Id
const isDefault = (entry: Entry) => entry.IsDefault

describe('stillChosen', () => {
  const list: Entry[] = [
    { Id: 1, IsDefault: false },
    { Id: '2', IsDefault: true },
    { Id: 3, IsDefault: false },
  ]

  it.each([
    ['the chosen one, by its text form', list, '3', 3],
    ['the default when the chosen one is gone', list, 9, '2'],
    ['the default when none was chosen', list, '', '2'],
    ['none when the chosen one is gone and there is no default', list.slice(0, 1), 9, undefined],
    ['none from an empty list', [], 1, undefined],
  ])('%s', (_case, records, chosen, expected) => {
    expect(stillChosen(records, chosen, keyOf, isDefault)?.Id).toBe(expected)
  })
})

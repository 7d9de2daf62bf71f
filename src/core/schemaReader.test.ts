/*
 * Checks how a schema-driven reader turns loosely typed input into values of the schema's type.
 * Each case builds a reader from a small schema, hands it malformed or oddly typed data and
 * compares the result with the defaults that reading should fall back to. One flat record schema
 * and its all-defaults value serve the record, list and nested cases.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { AnyRecord, Dictionary, Flag, Id, Num, Text } from '@contract/fields'
import { reader } from './schemaReader'

/**
 * Price is the one optional field, so it is missing from EMPTY_LINE: an unreadable optional field
 * is left out, while an unreadable required one gets its default.
 */
const Line = Type.Object({ Name: Text(), Count: Num(), Key: Id(), On: Flag(), Price: Type.Optional(Num()) })
const EMPTY_LINE = { Name: '', Count: 0, Key: '', On: false }

describe('reading by a schema', () => {
  it.each([
    ['nothing', undefined, EMPTY_LINE],
    ['a list instead of a record', [1], EMPTY_LINE],
    [
      'values in the forms servers send',
      { Name: 7, Count: '2.5', Key: 9, On: '1', Price: '3' },
      { Name: '7', Count: 2.5, Key: 9, On: true, Price: 3 },
    ],
    ['wrong types', { Name: {}, Count: 'x', Key: true, On: null, Price: 'free' }, EMPTY_LINE],
    ['a key that is no finite number', { Key: Number.NaN }, EMPTY_LINE],
  ])('a record from %s', (_case, input, expected) => {
    const read = reader(Line)(input)
    expect(read).toEqual(expected)
    // toEqual treats a key holding undefined like an absent key, so only this check proves that an
    // unreadable Price leaves no key behind.
    expect('Price' in read).toBe('Price' in expected)
  })

  it('drops entries of a list of records that are no records, and reads every entry of a list of texts', () => {
    // Entries that are no records are filtered out before reading, so four entries give one, with
    // its missing fields filled in.
    expect(reader(Type.Array(Line))([null, 'x', { Name: 'a' }, 3])).toEqual([{ ...EMPTY_LINE, Name: 'a' }])
    // A list of texts is not filtered: null and {} become '' in their places, so length and
    // positions stay as sent.
    expect(reader(Type.Array(Text()))(['a', null, 7, {}])).toEqual(['a', '', '7', ''])
    expect(reader(Type.Array(Text()))({ 0: 'a' })).toEqual([])
  })

  it('reads a union by the member the value has, else as its default', () => {
    const page = Type.Object({ Items: Type.Union([Type.Array(Text()), Type.Null()], { default: null }) })
    expect(reader(page)({ Items: ['a'] })).toEqual({ Items: ['a'] })
    expect(reader(page)({ Items: null })).toEqual({ Items: null })
    // 'a' fits neither the list nor null, so the union's own default, null, is used rather than an
    // empty list from its first member.
    expect(reader(page)({ Items: 'a' })).toEqual({ Items: null })
    expect(reader(page)({})).toEqual({ Items: null })
  })

  it('reads values by name into a record without inherited names', () => {
    const counts = reader(Dictionary(Num()))({ a: '2', b: null, constructor: 3 })
    expect({ ...counts }).toEqual({ a: 2, b: 0, constructor: 3 })
    // With no prototype, looking up a name the server did not send, even "constructor", gives
    // undefined instead of an inherited function.
    expect(Object.getPrototypeOf(counts)).toBeNull()
    expect(reader(Dictionary(Num()))(['x'])).toEqual({})
  })

  it('keeps a record whose fields the schema leaves open as it came', () => {
    // The schema names no fields here, so nothing is converted and Any keeps its list; the null
    // entry is still dropped.
    expect(reader(Type.Array(AnyRecord()))([{ Id: 'M1', Any: [1] }, null])).toEqual([{ Id: 'M1', Any: [1] }])
  })

  it('reads a nested record that is missing as one of defaults', () => {
    expect(reader(Type.Object({ Inner: Line }))({ Inner: 'x' })).toEqual({ Inner: EMPTY_LINE })
  })
})

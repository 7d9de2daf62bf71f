/*
 * Checks that address answers of any shape read into complete records. The readers replace a
 * missing or mistyped field with an empty value of the field's type, so each case states only the
 * fields that differ from an empty baseline. Keys are the exception to text conversion: they keep
 * the type the server sent, because they go back to it in later requests.
 */
import { describe, expect, it } from 'vitest'
import { readAddressEntries, readAddressEntry, readAddressRecord, readAddressRegions } from './address'

/**
 * The result for input that is no record at all. Cases spread it and override single fields, so an
 * unexpected change in any other field also fails them.
 */
const EMPTY_ENTRY = { Id: '', ContactName: '', ContactPhone: '', DetailAddress: '', IsDefault: false, DepartmentName: '' }
/**
 * The three key fields, `ShippingId`, `RegionId` and `DepartmentCode`, are empty as "" and not as
 * 0, since 0 is a finite number and would read as a real key.
 */
const EMPTY_RECORD = {
  ShippingId: '',
  ShipName: '',
  CelPhone: '',
  RegionId: '',
  Province: '',
  City: '',
  County: '',
  RegionFullName: '',
  Address: '',
  IsDefault: false,
  DepartmentCode: '',
  DepartmentName: '',
}
/** A record with every field of its type: it reads back unchanged. */
const EVERY_FIELD = {
  ShippingId: 12,
  ShipName: '李四',
  CelPhone: '13900000000',
  RegionId: 110105,
  Province: '北京市',
  City: '北京市',
  County: '朝阳区',
  RegionFullName: '北京市北京市朝阳区',
  Address: '北京市北京市朝阳区建国路1号',
  IsDefault: true,
  DepartmentCode: 'D01',
  DepartmentName: '行政部',
}

describe('address list entry', () => {
  it.each([
    ['no record', null, EMPTY_ENTRY],
    ['a list instead of a record', [1, 2], EMPTY_ENTRY],
    ['a numeric key kept as the server sent it', { Id: 7 }, { ...EMPTY_ENTRY, Id: 7 }],
    ['a text key kept as text', { Id: '7' }, { ...EMPTY_ENTRY, Id: '7' }],
    ['an object as key', { Id: { x: 1 } }, EMPTY_ENTRY],
    ['a phone sent as a number', { ContactPhone: 13900000000 }, { ...EMPTY_ENTRY, ContactPhone: '13900000000' }],
    ['the flag as "1"', { IsDefault: '1' }, { ...EMPTY_ENTRY, IsDefault: true }],
    ['the flag as 1', { IsDefault: 1 }, { ...EMPTY_ENTRY, IsDefault: true }],
    ['the flag as "true"', { IsDefault: 'true' }, { ...EMPTY_ENTRY, IsDefault: true }],
    ['the flag as 0', { IsDefault: 0 }, EMPTY_ENTRY],
    ['null fields', { ContactName: null, DetailAddress: null, DepartmentName: null }, EMPTY_ENTRY],
  ])('%s', (_case, input, expected) => {
    // The same number reads differently by field: 7 as `Id` stays a number, while a numeric
    // `ContactPhone` becomes text.
    expect(readAddressEntry(input)).toEqual(expected)
  })

  it.each([
    ['null', null, 0],
    ['a record instead of a list', { Id: 1 }, 0],
    ['a text', 'abc', 0],
    ['entries with a null among them', [{ Id: 1 }, null, 'x', { Id: 2 }], 2],
  ])('a list that is %s', (_case, input, length) => {
    // Entries that are no records are dropped before the mapping, so null and "x" leave no blank
    // entries behind: four elements give two.
    expect(readAddressEntries(input)).toHaveLength(length)
  })

  it('keeps the server order', () => {
    expect(readAddressEntries([{ Id: 2 }, { Id: 1 }]).map((entry) => entry.Id)).toEqual([2, 1])
  })
})

describe('full address record', () => {
  it.each([
    ['no record', undefined, EMPTY_RECORD],
    ['a text instead of a record', '北京', EMPTY_RECORD],
    ['every field', EVERY_FIELD, EVERY_FIELD],
    ['keys sent as texts stay texts', { ShippingId: '12', RegionId: '110105' }, { ...EMPTY_RECORD, ShippingId: '12', RegionId: '110105' }],
    ['a numeric department code stays a number', { DepartmentCode: 3 }, { ...EMPTY_RECORD, DepartmentCode: 3 }],
    ['a key that is not a finite number', { ShippingId: Number.NaN, RegionId: null }, EMPTY_RECORD],
    ['the flag as "1"', { IsDefault: '1' }, { ...EMPTY_RECORD, IsDefault: true }],
    ['the flag as "0"', { IsDefault: '0' }, EMPTY_RECORD],
    ['a phone as a number', { CelPhone: 13900000000 }, { ...EMPTY_RECORD, CelPhone: '13900000000' }],
  ])('%s', (_case, input, expected) => {
    // NaN is a number by type but not a finite one, so as a key it reads as "" and never reaches a
    // request.
    expect(readAddressRecord(input)).toEqual(expected)
  })
})

describe('region levels of the address editor', () => {
  it.each([
    ['null', null, []],
    ['a record', { RegionId: 1 }, []],
    [
      'entries with wrong types',
      [{ RegionId: 11, RegionName: '北京市' }, null, { RegionId: '12', RegionName: 12 }, {}],
      [
        { RegionId: 11, RegionName: '北京市' },
        { RegionId: '12', RegionName: '12' },
        { RegionId: '', RegionName: '' },
      ],
    ],
  ])('%s', (_case, input, expected) => {
    // An empty object is still a record and yields an entry with empty fields, whereas null is
    // removed. The name 12 turns into text, but the identifiers 11 and "12" keep their types.
    expect(readAddressRegions(input)).toEqual(expected)
  })
})

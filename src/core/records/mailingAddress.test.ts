/*
 * Checks that a mailing address is read field by field, with keys kept as number or text, other
 * details turned into text and the default flag into a boolean. Missing or badly typed fields take
 * the values of EMPTY, so a result has the same shape for any input tried here.
 */
import { describe, expect, it } from 'vitest'
import { readMailingAddress, readMailingAddresses } from './mailingAddress'

const EMPTY = { InvoiceAddressId: '', UserName: '', Phone: '', RegionId: '', RegionName: '', Address: '', IsDefault: false }
/** A record with every field of its type: it reads back unchanged. */
const EVERY_FIELD = {
  InvoiceAddressId: 3,
  UserName: '王五',
  Phone: '13700000000',
  RegionId: 310104,
  RegionName: '上海市市辖区徐汇区',
  Address: '漕溪路1号',
  IsDefault: true,
}

describe('invoice mailing address', () => {
  // A phone number sent as a number becomes text, but a numeric RegionId stays a number. The array
  // [310104] isn't unwrapped; it counts as a wrong type and gives ''. The text 'false' must read
  // as false, which plain truthiness would get wrong.
  it.each([
    ['no record', undefined, EMPTY],
    ['a text instead of a record', 'x', EMPTY],
    ['every field', EVERY_FIELD, EVERY_FIELD],
    ['keys as texts stay texts', { InvoiceAddressId: '3', RegionId: '310104' }, { ...EMPTY, InvoiceAddressId: '3', RegionId: '310104' }],
    ['keys of a wrong type', { InvoiceAddressId: true, RegionId: [310104] }, EMPTY],
    ['a phone as a number', { Phone: 13700000000 }, { ...EMPTY, Phone: '13700000000' }],
    ['the flag as "1"', { IsDefault: '1' }, { ...EMPTY, IsDefault: true }],
    ['the flag as 1', { IsDefault: 1 }, { ...EMPTY, IsDefault: true }],
    ['the flag as "false"', { IsDefault: 'false' }, EMPTY],
    ['null texts', { UserName: null, RegionName: null, Address: null }, EMPTY],
  ])('%s', (_case, input, expected) => {
    expect(readMailingAddress(input)).toEqual(expected)
  })

  it.each([
    ['null', null, []],
    ['a record instead of a list', { InvoiceAddressId: 1 }, []],
    ['addresses with other things among them', [{ InvoiceAddressId: 1 }, 'x', null, { InvoiceAddressId: '2' }], [1, '2']],
  ])('a list that is %s', (_case, input, keys) => {
    expect(readMailingAddresses(input).map((address) => address.InvoiceAddressId)).toEqual(keys)
  })
})

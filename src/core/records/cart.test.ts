/*
 * Checks how a cart answer is read into groups of lines, and how line keys are prepared for
 * requests. Lines and the cart record get the same tolerance for missing and mistyped fields, and
 * the default address is expected to match what `readAddressRecord` gives. Keys keep their type
 * from reading through to a request with a single key.
 */
import { describe, expect, it } from 'vitest'
import { readAddressRecord } from './address'
import { cartLines, joinKeys, keysField, readCartLine, readCartRecord } from './cart'

/**
 * Numeric fields fall back to 0 and flags to false, so a line without usable data counts as
 * unselected, not on sale and out of stock.
 */
const EMPTY_LINE = {
  ItemId: '',
  ProductId: '',
  ProductCode: '',
  ThumbnailsUrl: '',
  CustomerSkuName: '',
  extSkuAttr2: '',
  AdjustedPrice: 0,
  Quantity: 0,
  Stock: 0,
  Selected: false,
  IsSaleStatus: false,
}
/**
 * No address is undefined here and not an empty record, so a caller can tell a cart without a
 * default address from one with blank fields. `toEqual` treats an undefined field and a missing
 * one alike.
 */
const EMPTY_CART = { ListGroups: [], Amount: 0, NakedPriceTotal: 0, defaultAddress: undefined }

describe('cart line', () => {
  it.each([
    ['no record', null, EMPTY_LINE],
    ['a list instead of a record', [1], EMPTY_LINE],
    ['keys kept as the server sent them', { ItemId: 7, ProductId: 'p7' }, { ...EMPTY_LINE, ItemId: 7, ProductId: 'p7' }],
    ['keys of a wrong type', { ItemId: { id: 1 }, ProductId: true }, EMPTY_LINE],
    [
      'numbers as texts',
      { Quantity: '3', Stock: '12', AdjustedPrice: '9.90' },
      { ...EMPTY_LINE, Quantity: 3, Stock: 12, AdjustedPrice: 9.9 },
    ],
    ['numbers that are no numbers', { Quantity: 'x', Stock: null, AdjustedPrice: true }, EMPTY_LINE],
    ['flags as "1" and true', { Selected: '1', IsSaleStatus: true }, { ...EMPTY_LINE, Selected: true, IsSaleStatus: true }],
    ['flags as 1 and "true"', { Selected: 1, IsSaleStatus: 'true' }, { ...EMPTY_LINE, Selected: true, IsSaleStatus: true }],
    ['flags as "0" and "false"', { Selected: '0', IsSaleStatus: 'false' }, EMPTY_LINE],
    ['a code sent as a number', { ProductCode: 100001 }, { ...EMPTY_LINE, ProductCode: '100001' }],
    ['null texts', { CustomerSkuName: null, extSkuAttr2: null, ThumbnailsUrl: null }, EMPTY_LINE],
  ])('%s', (_case, input, expected) => {
    // Prices and quantities become numbers, so "9.90" is 9.9, while a numeric `ProductCode`
    // becomes text. `ItemId` and `ProductId` are left as sent.
    expect(readCartLine(input)).toEqual(expected)
  })
})

describe('cart record', () => {
  it.each([
    ['no data', null, EMPTY_CART],
    ['a text instead of a record', 'cart', EMPTY_CART],
    ['a null group list', { ListGroups: null }, EMPTY_CART],
    ['a record instead of a group list', { ListGroups: { ListCartItem: [] } }, EMPTY_CART],
    [
      'groups with null line lists and entries that are no records',
      { ListGroups: [{ ListCartItem: null }, null, 'x', { MultiGradeCode: 5, ListCartItem: [null, { ItemId: 1 }] }] },
      {
        ...EMPTY_CART,
        ListGroups: [
          { MultiGradeCode: '', ListCartItem: [] },
          { MultiGradeCode: '5', ListCartItem: [{ ...EMPTY_LINE, ItemId: 1 }] },
        ],
      },
    ],
    ['amounts as texts', { Amount: '120.50', NakedPriceTotal: '100' }, { ...EMPTY_CART, Amount: 120.5, NakedPriceTotal: 100 }],
    ['a null default address', { defaultAddress: null }, EMPTY_CART],
    ['a text as default address', { defaultAddress: '北京' }, EMPTY_CART],
    [
      'a default address',
      { defaultAddress: { ShippingId: 3, ShipName: '李四' } },
      { ...EMPTY_CART, defaultAddress: readAddressRecord({ ShippingId: 3, ShipName: '李四' }) },
    ],
  ])('%s', (_case, input, expected) => {
    // A group whose line list is null stays, with no lines, but a null or text in place of a group
    // is dropped. Four entries therefore give two groups, and the null line in the last one is
    // dropped too.
    expect(readCartRecord(input)).toEqual(expected)
  })

  it('lines of all groups in screen order', () => {
    const record = readCartRecord({
      ListGroups: [{ ListCartItem: [{ ItemId: 3 }, { ItemId: 1 }] }, { ListCartItem: [] }, { ListCartItem: [{ ItemId: '2' }] }],
    })
    // Groups are flattened in the order received, without sorting by key; the empty group adds
    // nothing. The last key stays the text "2" beside the numbers 3 and 1.
    expect(cartLines(record).map((line) => line.ItemId)).toEqual([3, 1, '2'])
  })
})

describe('keys in requests', () => {
  it.each([
    [[], '', ''],
    [[7], '7', 7],
    [['7'], '7', '7'],
    [[3, '1', 2], '3,1,2', '3,1,2'],
  ])('%j joins to %j and goes as %j', (keys, joined, field) => {
    expect(joinKeys(keys)).toBe(joined)
    // One key goes out unchanged, so 7 stays a number and "7" a text. Several keys can only go as
    // joined text, and no keys give the empty text.
    expect(keysField(keys)).toBe(field)
  })
})

/*
 * Runs the order readers on well-formed, badly typed and missing answers, from single lines up to
 * pages, details, approval entries, states and counts. Keys keep the type they were sent in,
 * statuses become text and unusable amounts become 0. Larger readers build on smaller ones, so a
 * change to the line reader also shows in the order cases. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  readApprovalOrder,
  readApprovalOrders,
  readOrder,
  readOrderCounts,
  readOrderDetail,
  readOrderLine,
  readOrders,
  readOrderStates,
  type OrderLine,
} from './order'

/**
 * The type annotation makes the type checker reject this constant when OrderLine gains a required
 * field, a reminder to extend the expectations built on it.
 */
const EMPTY_LINE: OrderLine = {
  ProductId: '',
  OrderId: '',
  SkuCode: '',
  ProductCode: '',
  ThumbnailsUrl: '',
  CustomerSkuName: '',
  extSkuAttr2: '',
  AdjustedPrice: 0,
  Quantity: 0,
}

describe('order line', () => {
  // NaN and Infinity have the type number but are still refused: a NaN key gives '' and an
  // infinite price gives 0.
  it.each([
    ['nothing', undefined, EMPTY_LINE],
    ['a list instead of a record', [1, 2], EMPTY_LINE],
    [
      'numbers as texts and texts as numbers',
      { Quantity: '3', AdjustedPrice: '12.50', ProductCode: 7, CustomerSkuName: 12, extSkuAttr2: null },
      { ...EMPTY_LINE, Quantity: 3, AdjustedPrice: 12.5, ProductCode: '7', CustomerSkuName: '12' },
    ],
    [
      'keys as the server sent them',
      { ProductId: 101, OrderId: '7', SkuCode: 'SKU-1' },
      { ...EMPTY_LINE, ProductId: 101, OrderId: '7', SkuCode: 'SKU-1' },
    ],
    ['keys of a wrong type', { ProductId: { id: 1 }, OrderId: true, SkuCode: Number.NaN }, EMPTY_LINE],
    ['a quantity that is no number', { Quantity: 'drei', AdjustedPrice: Infinity }, EMPTY_LINE],
  ])('reads %s', (_case, input, expected) => {
    expect(readOrderLine(input)).toEqual(expected)
  })
})

describe('order', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', true],
    ['false', false],
    ['0', false],
    ['"0"', false],
    ['null', false],
  ])('IsShowComments %s reads %s', (raw, flag) => {
    // The raw value is written as JSON text so that the case name shows its type: 1 parses to a
    // number and "1", with its quotes, to a string.
    expect(readOrder({ IsShowComments: JSON.parse(raw) as unknown }).IsShowComments).toBe(flag)
  })

  it.each([
    ['null lines', { OrderItems: null }, []],
    ['lines that are no records', { OrderItems: [null, 3, 'x', { Quantity: 1 }] }, [{ ...EMPTY_LINE, Quantity: 1 }]],
    ['one record instead of a list', { OrderItems: { Quantity: 1 } }, []],
  ])('keeps a list of lines for %s', (_case, input, lines) => {
    expect(readOrder(input).OrderItems).toEqual(lines)
  })

  // OrderId stays the number 5 while OrderStatus 8 and the numeric date become text, because only
  // keys keep their type. The null total gives 0, just as a missing one would.
  it('reads states as text, amounts as numbers and a missing order as empty fields', () => {
    expect(readOrder({ OrderId: 5, OrderStatus: 8, Amount: '12.5', TotalNakedPrice: null, CreatedDate: 20240501 })).toEqual({
      OrderId: 5,
      OrderCode: '',
      OrderStatus: '8',
      CreatedDate: '20240501',
      OrderItems: [],
      Amount: 12.5,
      TotalNakedPrice: 0,
      IsShowComments: false,
    })
    expect(readOrder(null).OrderId).toBe('')
  })
})

describe('order detail', () => {
  it('reads the order fields, the delivery texts and the approval history', () => {
    const detail = readOrderDetail({
      OrderId: '7',
      OrderStatus: '666',
      ShipName: '王五',
      ShipCellPhone: 13900000000,
      ApproveStatus: 0,
      InvoiceStatus: -1,
      ApproveResultList: [{ ResultId: 11, ApproverRoleName: '经理', ApproveStatus: '1', ApprovalTime: null }, 'broken'],
    })
    expect(detail).toMatchObject({
      OrderId: '7',
      OrderStatus: '666',
      ShipName: '王五',
      ShipCellPhone: '13900000000',
      ShipAddress: '',
      ApproveStatus: '0',
      InvoiceStatus: '-1',
    })
    // The full comparison shows that the text 'broken' was dropped and that the step's absent name
    // and note were filled with ''.
    expect(detail.ApproveResultList).toEqual([
      { ResultId: 11, ApproverRoleName: '经理', ApproverName: '', ApproveStatus: '1', ApproveNote: '', ApprovalTime: '' },
    ])
  })

  // An empty object is no list either, so it gives an empty history rather than one blank step.
  it.each([null, 'x', { ApproveResultList: null }, { ApproveResultList: {} }])('has an empty history for %j', (input) => {
    expect(readOrderDetail(input).ApproveResultList).toEqual([])
  })
})

describe('approval order', () => {
  it('reads its key, code, state and lines', () => {
    expect(readApprovalOrder({ ResultId: 'r1', BillCode: 1001, ApproveStatus: -1, OrderItemsList: null, Amount: '3' })).toEqual({
      ResultId: 'r1',
      BillCode: '1001',
      ApproveStatus: '-1',
      OrderItemsList: [],
      Amount: 3,
      TotalNakedPrice: 0,
    })
  })
})

describe('pages of orders', () => {
  it.each([
    ['null', null, []],
    ['a record instead of a list', { OrderId: 1 }, []],
    ['a list with a stray entry', [{ OrderId: 1 }, 'x', null, { OrderId: 2 }], [1, 2]],
  ])('reads %s', (_case, input, ids) => {
    expect(readOrders(input).map((order) => order.OrderId)).toEqual(ids)
    // Both readers get the same input. Its records have no ResultId, so each surviving entry
    // yields '', and the comparison amounts to checking that the same number of entries survives:
    // two for the last case.
    expect(readApprovalOrders(input).map((record) => record.ResultId)).toEqual(ids.map(() => ''))
  })
})

describe('order states and counts', () => {
  // An entry without a Value is kept with an empty one, so only null disappears from the list.
  // Code using these states may therefore meet a Value of ''.
  it.each([
    ['null', null, []],
    ['a record', { Value: 1 }, []],
    [
      'values as sent, names and pictures as text',
      [{ Value: 8, Name: '待收货', ImgUrl: '/s/8.png' }, { Value: '9', Name: 9 }, { Name: '无值' }, null],
      [
        { Value: 8, Name: '待收货', ImgUrl: '/s/8.png' },
        { Value: '9', Name: '9', ImgUrl: '' },
        { Value: '', Name: '无值', ImgUrl: '' },
      ],
    ],
  ])('states from %s', (_case, input, expected) => {
    expect(readOrderStates(input)).toEqual(expected)
  })

  // The list [1, 2] must give no counts at all; taking its entries directly would produce counts
  // named '0' and '1'. Null and 'viele' keep their names with a count of 0.
  it.each([
    ['null', null, {}],
    ['a list', [1, 2], {}],
    ['numbers and texts', { 待收货: 5, 待审批: '2', 已完成: null, 待付款: 'viele' }, { 待收货: 5, 待审批: 2, 已完成: 0, 待付款: 0 }],
  ])('counts from %s', (_case, input, expected) => {
    expect({ ...readOrderCounts(input) }).toEqual(expected)
  })

  // On an ordinary object this lookup would return the built-in Object function instead of
  // undefined.
  it('finds no inherited count under a state named like an object member', () => {
    expect(readOrderCounts({ 待收货: 1 }).constructor).toBeUndefined()
  })
})

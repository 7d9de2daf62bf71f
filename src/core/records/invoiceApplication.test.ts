/*
 * Checks how raw invoice answers become typed applications, form data, counts and invoice details.
 * Codes and statuses are expected as text and amounts as numbers, whichever type was sent, and
 * absent lists as empty arrays. Lists of records lose entries that are no records, while the list
 * of document addresses keeps its length. The cases are independent of each other.
 */
import { describe, expect, it } from 'vitest'
import {
  readInvoiceApplication,
  readInvoiceApplications,
  readInvoiceApplyInfo,
  readInvoiceCounts,
  readInvoiceDetail,
  readInvoiceDetails,
} from './invoiceApplication'

describe('invoice application', () => {
  // The status -1 must come out as '-1', since it is compared as text; the amounts go the other
  // way, '10.5' becoming 10.5.
  it.each([
    [
      'nothing',
      undefined,
      { OrderCode: '', InvoiceStatus: '', InvoiceNo: '', OrderItems: [], Amount: 0, TotalNakedPrice: 0, ReferURL: '' },
    ],
    [
      'wrong types',
      { OrderCode: 1001, InvoiceStatus: -1, InvoiceNo: null, OrderItems: null, Amount: '10.5', TotalNakedPrice: '8', ReferURL: 3 },
      { OrderCode: '1001', InvoiceStatus: '-1', InvoiceNo: '', OrderItems: [], Amount: 10.5, TotalNakedPrice: 8, ReferURL: '3' },
    ],
  ])('reads %s', (_case, input, expected) => {
    expect(readInvoiceApplication(input)).toEqual(expected)
  })

  // A lone record isn't wrapped into a list of one but gives an empty list. Stray entries vanish
  // before the reader runs, so 3 and null leave no blank orders between A1 and A2.
  it.each([
    ['null', null, []],
    ['a record instead of a list', { OrderCode: 'A1' }, []],
    ['a list with stray entries', [{ OrderCode: 'A1' }, 3, null, { OrderCode: 'A2' }], ['A1', 'A2']],
  ])('reads a page of %s', (_case, input, codes) => {
    expect(readInvoiceApplications(input).map((order) => order.OrderCode)).toEqual(codes)
  })

  // toMatchObject looks only at the fields named here. The empty extSkuAttr2, absent from the
  // input, shows that the line went through the order line reader, which fills gaps.
  it('reads its lines as order lines', () => {
    const [line] = readInvoiceApplication({ OrderItems: [{ CustomerSkuName: '纸', AdjustedPrice: '5', Quantity: '2' }] }).OrderItems
    expect(line).toMatchObject({ CustomerSkuName: '纸', AdjustedPrice: 5, Quantity: 2, extSkuAttr2: '' })
  })
})

describe('invoice application form answer', () => {
  it.each([
    ['null', null, { orderItems: [], Amount: 0, TotalAmount: 0, TotalNakedPrice: 0, AdressList: [] }],
    [
      'null lists and texts for numbers',
      { orderItems: null, AdressList: 'none', Amount: '30', TotalAmount: '30.5', TotalNakedPrice: 25 },
      { orderItems: [], Amount: 30, TotalAmount: 30.5, TotalNakedPrice: 25, AdressList: [] },
    ],
  ])('reads %s', (_case, input, expected) => {
    expect(readInvoiceApplyInfo(input)).toEqual(expected)
  })

  // The address record comes back with just the one field it was sent: this reader filters the
  // list but doesn't fill in the records, unlike the orders beside it.
  it('keeps the orders and the address records, dropping what is not a record', () => {
    const info = readInvoiceApplyInfo({ orderItems: [{ OrderCode: 'A1' }, 2], AdressList: [{ InvoiceAddressId: 'M1' }, null] })
    expect(info.orderItems.map((order) => order.OrderCode)).toEqual(['A1'])
    expect(info.AdressList).toEqual([{ InvoiceAddressId: 'M1' }])
  })
})

describe('invoice counts', () => {
  it.each([
    ['null', null, {}],
    ['texts and nulls', { 待开票: '3', 已开票: 1, 开票中: null }, { 待开票: 3, 已开票: 1, 开票中: 0 }],
  ])('reads %s', (_case, input, expected) => {
    // The counts object has no prototype; the spread copies its entries into an ordinary object
    // for the comparison.
    expect({ ...readInvoiceCounts(input) }).toEqual(expected)
  })

  // The in operator also searches the prototype chain, so it would find toString on an ordinary
  // object literal.
  it('holds only the names it was sent', () => {
    expect('toString' in readInvoiceCounts({ 待开票: 1 })).toBe(false)
  })
})

describe('invoice detail', () => {
  it.each([
    [
      'nothing',
      undefined,
      {
        Status: '',
        InvoiceType: '',
        Content: '',
        UserType: '',
        InvoiceHead: '',
        TaxpayerNumber: '',
        TotalAmount: 0,
        CreateDate: '',
        InvoiceDownloadUrlList: [],
      },
    ],
    [
      'numbers, an amount as text and a null document list',
      { Status: 2, InvoiceType: 2, UserType: 0, TotalAmount: '12.50', InvoiceDownloadUrlList: null, TaxpayerNumber: 91 },
      {
        Status: '2',
        InvoiceType: '2',
        Content: '',
        UserType: '0',
        InvoiceHead: '',
        TaxpayerNumber: '91',
        TotalAmount: 12.5,
        CreateDate: '',
        InvoiceDownloadUrlList: [],
      },
    ],
  ])('reads %s', (_case, input, expected) => {
    expect(readInvoiceDetail(input)).toEqual(expected)
  })

  // Three entries go in and three come out: null turns into '' instead of being dropped, so
  // positions are kept but an entry may be empty.
  it('reads the document addresses as texts', () => {
    expect(readInvoiceDetail({ InvoiceDownloadUrlList: ['a.pdf', null, 7] }).InvoiceDownloadUrlList).toEqual(['a.pdf', '', '7'])
  })

  it.each([
    ['null', null, []],
    ['one record instead of a list', { Status: 2 }, []],
    ['a list with holes', [null, { Status: 1 }, 'x'], ['1']],
  ])('lists the invoices of %s', (_case, input, statuses) => {
    expect(readInvoiceDetails(input).map((invoice) => invoice.Status)).toEqual(statuses)
  })
})

/*
 * Checks that an invoice title keeps its key and its two kinds in the type the server sent, while
 * the remaining details become text and the default flag becomes 0 or 1. A title read from
 * unusable input equals EMPTY, the base from which the other expectations are built by overriding
 * single fields.
 */
import { describe, expect, it } from 'vitest'
import { readInvoiceTitle, readInvoiceTitles } from './invoiceTitle'

const EMPTY = {
  VATCompanyId: '',
  InvoiceType: '',
  UserType: '',
  CompanyName: '',
  TaxNumber: '',
  TaxAddress: '',
  TaxPhone: '',
  BankName: '',
  BankAccount: '',
  IsDefault: 0,
}

describe('invoice title', () => {
  // toEqual doesn't convert between types, so 5 and '5' are distinct results here. The flag is
  // normalised instead: 1, '1' and true all end as the number 1, and '0' as 0 although it is a
  // non-empty string.
  it.each([
    ['no record', null, EMPTY],
    ['a list instead of a record', [], EMPTY],
    ['a numeric key kept as a number', { VATCompanyId: 5 }, { ...EMPTY, VATCompanyId: 5 }],
    ['a text key kept as text', { VATCompanyId: '5' }, { ...EMPTY, VATCompanyId: '5' }],
    ['kinds as numbers', { InvoiceType: 1, UserType: 0 }, { ...EMPTY, InvoiceType: 1, UserType: 0 }],
    // The editor sends the title back whole: a kind sent as text goes back as text.
    ['kinds as texts stay texts', { InvoiceType: '2', UserType: '1' }, { ...EMPTY, InvoiceType: '2', UserType: '1' }],
    // A missing kind must not read as kind 0, a paper invoice of a company.
    ['kinds missing', { CompanyName: '甲' }, { ...EMPTY, CompanyName: '甲' }],
    ['kinds null', { InvoiceType: null, UserType: null }, EMPTY],
    ['kinds of a wrong type', { InvoiceType: true, UserType: { kind: 0 } }, EMPTY],
    ['the default flag as 1', { IsDefault: 1 }, { ...EMPTY, IsDefault: 1 }],
    ['the default flag as "1"', { IsDefault: '1' }, { ...EMPTY, IsDefault: 1 }],
    ['the default flag as true', { IsDefault: true }, { ...EMPTY, IsDefault: 1 }],
    ['the default flag as "0"', { IsDefault: '0' }, EMPTY],
    ['a tax number and a phone as numbers', { TaxNumber: 9111, TaxPhone: 1010 }, { ...EMPTY, TaxNumber: '9111', TaxPhone: '1010' }],
    ['null texts', { CompanyName: null, BankName: null, BankAccount: undefined }, EMPTY],
  ])('%s', (_case, input, expected) => {
    expect(readInvoiceTitle(input)).toEqual(expected)
  })

  // The numbers and null are dropped before reading, leaving keys 1 and 2 in their sent order.
  it.each([
    ['null', null, []],
    ['a record instead of a list', { VATCompanyId: 1 }, []],
    ['titles with other things among them', [{ VATCompanyId: 1 }, 3, null, { VATCompanyId: 2 }], [1, 2]],
  ])('a list that is %s', (_case, input, keys) => {
    expect(readInvoiceTitles(input).map((title) => title.VATCompanyId)).toEqual(keys)
  })
})

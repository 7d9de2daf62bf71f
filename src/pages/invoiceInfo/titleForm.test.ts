import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/formRules'
import { formOfTitle, newTitle, placeholderFor, TAX_NUMBER_MESSAGE, titleRules } from './titleForm'

describe('a stored title in the editor', () => {
  it.each([
    [
      'keeps the kinds and every further field as sent',
      { VATCompanyId: 9, InvoiceType: '1', UserType: 0, CompanyName: '甲', IsDefault: '1', Extra: 'kept' },
      false,
      { ...newTitle(false), VATCompanyId: 'T1', InvoiceType: '1', UserType: 0, CompanyName: '甲', IsDefault: 1, Extra: 'kept' },
    ],
    [
      "takes a new title's kinds for kinds the server left out",
      { CompanyName: '乙' },
      true,
      { ...newTitle(true), VATCompanyId: 'T1', CompanyName: '乙' },
    ],
    [
      'reads null texts as empty ones',
      { CompanyName: null, TaxNumber: 91, BankAccount: null },
      false,
      { ...newTitle(false), VATCompanyId: 'T1', CompanyName: '', TaxNumber: '91', BankAccount: '' },
    ],
    ['an answer without a record is a new title under the key asked for', null, false, { ...newTitle(false), VATCompanyId: 'T1' }],
  ])('%s', (_case, data, isHJJ, expected) => {
    expect(formOfTitle(data, 'T1', isHJJ)).toEqual(expected)
  })
})

describe('the rules of a title', () => {
  it.each([
    [1, '必填'],
    ['1', '必填'],
    [0, '选填'],
    [2, '选填'],
    ['', '选填'],
  ])('type %j shows "%s" in the registration and bank fields', (type, text) => {
    expect(placeholderFor(type)).toBe(text)
  })

  it('a special invoice sent as "1" needs its bank data', () => {
    const form = {
      ...newTitle(false),
      InvoiceType: '1',
      CompanyName: '甲',
      TaxNumber: '91310115MA1H8XXXX1',
      TaxAddress: '路',
      TaxPhone: '1',
      BankName: '行',
    }
    expect(firstFailure(form, titleRules(form.InvoiceType, false))).toBe('请输入银行账号')
  })
})

describe('the form of a tax number', () => {
  const title = (TaxNumber: string) => ({ ...newTitle(false), CompanyName: '甲', TaxNumber })

  it.each([
    ['91310115MA1H8XXXX1', undefined],
    ['110108123456789', undefined],
    ['11010812345678901', undefined],
    ['11010812345678901234', undefined],
    ['1101081234567890', TAX_NUMBER_MESSAGE],
    ['1101081234567890123', TAX_NUMBER_MESSAGE],
    ['91310115ma1h8xxxx1', TAX_NUMBER_MESSAGE],
    ['91310115MA1H8OXXX1', TAX_NUMBER_MESSAGE],
    ['9131011AMA1H8XXXX1', TAX_NUMBER_MESSAGE],
    ['9131 0115MA1H8XXX1', TAX_NUMBER_MESSAGE],
    ['91X', TAX_NUMBER_MESSAGE],
    ['', '请输入单位税号'],
  ])('%j: %s', (TaxNumber, message) => {
    expect(firstFailure(title(TaxNumber), titleRules(2, false))).toBe(message)
  })

  it.each([
    ['', undefined],
    ['91X', TAX_NUMBER_MESSAGE],
  ])('for a company exempt from tax numbers, %j: %s', (TaxNumber, message) => {
    expect(firstFailure(title(TaxNumber), titleRules(2, true))).toBe(message)
  })
})

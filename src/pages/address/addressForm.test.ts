/*
 * Checks the address form's pure functions: splitting off the street, mapping a stored record, the
 * rules and the joined region text. Records pass through readAddressRecord first, so the mapping
 * is tested on what the reader really yields. No screen or request is involved.
 */
import { describe, expect, it } from 'vitest'
import { readAddressRecord } from '@/core/records/address'
import { ADDRESS_RULES, emptyAddressForm, formOfAddress, joinedAreaText, streetAddress } from './addressForm'
import { firstFailure } from '@/common/formRules'
import { STORED_ADDRESS, STORED_ADDRESS_FORM } from './testAddresses'

describe('the street address', () => {
  // The second row's address lacks the region, so the replacement finds nothing and the text comes
  // back whole; the third has no region to remove.
  it.each([
    ['北京市朝阳区建国路1号', '北京市朝阳区', '建国路1号'],
    ['建国路1号', '北京市朝阳区', '建国路1号'],
    ['建国路1号', '', '建国路1号'],
  ])('streetAddress(%s, %s)', (address, region, street) => {
    expect(streetAddress(address, region)).toBe(street)
  })

  it('removes only the first occurrence of the region', () => {
    expect(streetAddress('上海市上海市路上海市', '上海市')).toBe('上海市路上海市')
  })
})

describe('the form of a stored address', () => {
  // The region key stays the number 110105, while the department code 7 becomes the text '7'.
  it('maps the record field by field and keeps the region key as sent', () => {
    // Phone, flag and department code in other types than the stored address has them.
    const record = readAddressRecord({ ...STORED_ADDRESS, CelPhone: 13700000000, IsDefault: '1', DepartmentCode: 7 })
    expect(formOfAddress(record)).toEqual({ ...STORED_ADDRESS_FORM, DepartmentCode: '7' })
  })

  it('an empty record gives the empty form, which fails on its first rule', () => {
    const form = formOfAddress(readAddressRecord(null))
    expect(form).toEqual(emptyAddressForm())
    expect(firstFailure(form, ADDRESS_RULES)).toBe('请输入收货人姓名')
  })
})

describe('the contact phone: a mobile or a landline', () => {
  // Every other required field is filled, so a reported failure can come from the phone alone.
  const filled = { ...emptyAddressForm(), ContactName: '甲', areaText: '区', DetailAddress: '路', DepartmentName: '部' }

  // Ten or twelve digits, a leading 2 and a landline without its area code are refused; an
  // extension is allowed. An undefined message means that all rules passed.
  it.each([
    ['', '请输入联系方式'],
    ['abc', '请输入正确的联系方式'],
    ['1380013800', '请输入正确的联系方式'],
    ['138001380001', '请输入正确的联系方式'],
    ['23800138000', '请输入正确的联系方式'],
    ['88888888', '请输入正确的联系方式'],
    ['010-88888888', undefined],
    ['021-61234567-8021', undefined],
    ['13800138000', undefined],
  ])('%j: %s', (ContactPhone, message) => {
    expect(firstFailure({ ...filled, ContactPhone }, ADDRESS_RULES)).toBe(message)
  })
})

describe('the region field', () => {
  const provinces = [
    { RegionId: 11, RegionName: '北京市' },
    { RegionId: 31, RegionName: '上海市' },
  ]
  const cities = [{ RegionId: 3101, RegionName: '上海市' }]
  const districts = [
    { RegionId: 310101, RegionName: '黄浦区' },
    { RegionId: 310104, RegionName: '徐汇区' },
  ]

  // Position 3 in the one-row city list finds no region and adds an empty text, leaving 上海市 and
  // 徐汇区. An empty position array falls back to row 0, hence 北京市.
  it.each([
    ['the three confirmed names', [1], [0], [1], '上海市上海市徐汇区'],
    ['a position past the end of a level', [1], [3], [1], '上海市徐汇区'],
    ['no position', [], [0], [0], '北京市上海市黄浦区'],
  ])('%s', (_case, p, c, d, text) => {
    expect(
      joinedAreaText([
        { list: provinces, at: p },
        { list: cities, at: c },
        { list: districts, at: d },
      ]),
    ).toBe(text)
  })
})

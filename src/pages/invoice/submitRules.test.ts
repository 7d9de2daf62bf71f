import { describe, expect, it } from 'vitest'
import { defaultMailingAddress, mailingSummary, missingChoice } from './submitRules'

describe('invoice application checks', () => {
  it.each([
    // VATCompanyId, InvoiceAddressId, paper title: message
    ['', '', true, '请选择发票信息'],
    ['', 'M1', false, '请选择发票信息'],
    ['T1', '', true, '请选择寄票地址'],
    ['T1', '', false, undefined],
    ['T1', 'M1', true, undefined],
  ])('title %j, address %j, paper %s: %s', (VATCompanyId, InvoiceAddressId, paper, message) => {
    expect(missingChoice({ VATCompanyId, InvoiceAddressId }, paper)).toBe(message)
  })
})

describe('mailing address', () => {
  it.each([
    ['none', [], undefined],
    ['no default', [{ InvoiceAddressId: 'M1', IsDefault: false }], undefined],
    [
      'the last of several defaults, flags as 1, "true" or true',
      [
        { InvoiceAddressId: 'M1', IsDefault: 1 },
        { InvoiceAddressId: 'M2', IsDefault: 'true' },
        { InvoiceAddressId: 'M3', IsDefault: 0 },
      ],
      'M2',
    ],
  ])('the default among %s is %s', (_case, addresses, id) => {
    expect(defaultMailingAddress(addresses)?.InvoiceAddressId).toBe(id)
  })

  it.each([
    [{}, undefined],
    [{ UserName: '', Phone: '137' }, undefined],
    [
      { UserName: '丁', Phone: 13700001111, RegionName: '天津市河东区', Address: '十一经路1号' },
      { UserName: '丁', Phone: '13700001111', place: '天津市河东区十一经路1号' },
    ],
    [
      { UserName: '丁', Phone: '13700001111', RegionName: '天津市天津市河东区', Address: '十一经路1号' },
      { UserName: '丁', Phone: '13700001111', place: '天津市河东区十一经路1号' },
    ],
  ])('the block of %j shows %j', (address, summary) => {
    expect(mailingSummary(address)).toEqual(summary)
  })
})

import { describe, expect, it } from 'vitest'
import { readInvoiceCounts } from '@/core/records/invoiceApplication'
import { countedTabs, invoiceTabs } from './listTabs'

describe('invoice list tabs', () => {
  it.each([
    ['no counts', {}, [undefined, 0, 0, 0]],
    ['some counts', { 待开票: 3, 已开票: '1' }, [undefined, 3, 0, 1]],
    ['a count for "全部" and an unknown name', { 全部: 9, 其他: 4 }, [9, 0, 0, 0]],
    ['a count that is no number', { 开票中: 'viele' }, [undefined, 0, 0, 0]],
  ])('%s gives the counts %j', (_case, counts, expected) => {
    expect(countedTabs(invoiceTabs(), readInvoiceCounts(counts)).map((tab) => tab.count)).toEqual(expected)
  })

  it('keeps the tabs without a count as they were', () => {
    const tabs = invoiceTabs()
    expect(countedTabs(tabs, readInvoiceCounts({ 待开票: 2 }))[2]).toBe(tabs[2])
  })
})

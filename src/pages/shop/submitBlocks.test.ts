/*
 * Checks the labelled invoice lines and the collapsing of cart groups, feeding both through the
 * real record readers.
 */
import { describe, expect, it } from 'vitest'
import { readCartRecord } from '@/core/records/cart'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { invoiceTitleLines, shownGroups } from './submitBlocks'

describe('invoiceTitleLines', () => {
  // The 'toString' row guards the title kind lookup against inherited property names: a `Map`
  // finds no such key, so the value falls back to an empty text.
  it.each([
    ['kinds as numbers', { InvoiceType: 2, UserType: 1 }, ['增值税电子普通发票', '个人']],
    ['kinds as texts', { InvoiceType: '0', UserType: '2' }, ['增值税普通发票', '政府']],
    ['kinds the app does not know', { InvoiceType: 5, UserType: 'toString' }, ['', '']],
    ['no kinds', {}, ['', '']],
  ])('%s', (_case, title, [invoiceType, titleKind]) => {
    expect(invoiceTitleLines(readInvoiceTitle({ CompanyName: '甲公司', TaxNumber: 'T1', ...title }))).toEqual([
      { label: '发票类型：', value: invoiceType },
      { label: '抬头类型：', value: titleKind },
      { label: '抬头名称：', value: '甲公司' },
      { label: '公司税号：', value: 'T1' },
    ])
  })
})

describe('shownGroups', () => {
  // Groups of 3, 4 and 0 lines lie around the limit of three: collapsing cuts only the second,
  // from 4 to 3.
  const groups = readCartRecord({
    ListGroups: [3, 4, 0].map((count) => ({ ListCartItem: Array.from({ length: count }, (_, n) => ({ ItemId: n })) })),
  }).ListGroups

  it.each([
    [true, [3, 3, 0]],
    [false, [3, 4, 0]],
  ])('collapsed %s', (collapsed, counts) => {
    const shown = shownGroups(groups, collapsed)
    expect(shown.map((group) => group.lines.length)).toEqual(counts)
    // The same in both rows, because `collapsible` depends on the full length, not on the lines
    // currently shown.
    expect(shown.map((group) => group.collapsible)).toEqual([false, true, false])
  })
})

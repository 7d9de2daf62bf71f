import { describe, expect, it } from 'vitest'
import { readApprovalOrder } from '@/core/records/order'
import { approvalCard, approvalTag, decisionKeys, totalText } from './approvalRules'

const record = (fields: Record<string, unknown>) => readApprovalOrder(fields)

describe('approval rules', () => {
  it.each([
    // status, selecting (filter "0"): tone, text
    [-1, true, 'error', '审批拒绝'],
    [1, true, 'success', '审批通过'],
    [0, true, 'plain', undefined],
    ['0', false, 'plain', '待审批'],
    [1, false, 'success', '审批通过'],
    [7, false, 'plain', '待审批'],
    [7, true, 'plain', '待审批'],
  ])('an order in approval state %s (selecting: %s) is %s with the tag %s', (ApproveStatus, selecting, tone, text) => {
    expect(approvalTag(record({ ApproveStatus }), selecting)).toEqual(text === undefined ? { tone } : { tone, text })
  })

  it.each([
    [[], '0.00'],
    [[{ Amount: 1.1 }, { Amount: '3.1' }], '4.20'],
    [[{ Amount: 0.1 }, { Amount: 0.2 }], '0.30'],
    [[{ Amount: null }], '0.00'],
    [[{ Amount: 589.58 }, { Amount: 3562.61 }], '4152.19'],
  ])('the orders %j add up to %s', (records, total) => {
    expect(totalText(records.map(record))).toBe(total)
  })

  it.each([
    ['one record', 'r2', [], 'r2'],
    ['one record with a number key', 12, [{ ResultId: 'r1' }], '12'],
    ['the selection in list order', undefined, [{ ResultId: 'r1' }, { ResultId: 3 }], 'r1,3'],
    ['nothing selected', undefined, [], ''],
  ])('a decision on %s is sent for %j', (_case, resultId, selected, keys) => {
    expect(decisionKeys(resultId, selected.map(record))).toBe(keys)
  })
})

describe('approval card', () => {
  it.each([
    [true, undefined],
    [false, '待审批'],
  ])('a waiting record, selecting %s, names its state %s, and shows its bill, lines and amount', (selecting, stateText) => {
    const line = { SkuCode: 'K1', CustomerSkuName: '纸', Quantity: 2 }
    const waiting = record({ ApproveStatus: 0, BillCode: 'SO7', Amount: 12.5, OrderItemsList: [line] })
    expect(approvalCard(waiting, selecting)).toMatchObject({ code: 'SO7', tone: 'plain', stateText, total: 12.5 })
    expect(approvalCard(waiting, selecting).lines.map((entry) => entry.SkuCode)).toEqual(['K1'])
  })
})

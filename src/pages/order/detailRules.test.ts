/*
 * Checks the rules of the order detail without a screen: records are read from raw server data,
 * passed to the rules and compared with the rows or the use that come out.
 */
import { describe, expect, it } from 'vitest'
import { readApprovalStep, readOrderDetail } from '@/core/records/order'
import { approvalHistoryRows, detailUse, detailView, waitingStep } from './detailRules'
import { APPROVAL_HISTORY } from './common/testOrders'

/**
 * Reads raw rows as the screen does, so the rules get statuses as text whether the server sent 0
 * or "0".
 */
const steps = (rows: unknown[]) => rows.map(readApprovalStep)

/** The texts of a history row, without the key it is rendered by. */
const textsOf = ({ ResultId: _key, ...texts }: ReturnType<typeof approvalHistoryRows>[number]) => texts

describe('approval history', () => {
  it('names the approver in brackets only when present and keeps empty notes and times out', () => {
    expect(approvalHistoryRows(steps(APPROVAL_HISTORY)).map(textsOf)).toEqual([
      { approver: '部门经理(李四)：', decision: '审批通过！', note: '同意', time: '2024-05-02 09:00:00' },
      { approver: '财务：', decision: '待审批', note: '', time: '' },
      { approver: '总经理：', decision: '待审批', note: '', time: '' },
    ])
  })

  // The status arrives as the text "-1" and the time has no seconds; neither is altered or filled
  // up.
  it('reads a rejection and a time without "T" unchanged', () => {
    const [row] = approvalHistoryRows(
      steps([{ ApproverRoleName: '经理', ApproverName: '赵', ApproveStatus: '-1', ApprovalTime: '2024-05-02 09:00' }]),
    )
    expect(row).toMatchObject({ decision: '审批拒绝！', time: '2024-05-02 09:00' })
  })

  // In the second case step 5 is approved and step 6 has no status, which does not count as
  // waiting. Step 7 has the number 0, read as "0", so it is found.
  it.each([
    ['the first of two waiting steps', APPROVAL_HISTORY, 'r2'],
    ['a waiting step given as a number', [{ ResultId: 5, ApproveStatus: '1' }, { ResultId: 6 }, { ResultId: 7, ApproveStatus: 0 }], 7],
    ['no waiting step', [{ ResultId: 'r1', ApproveStatus: 1 }], undefined],
  ])('a decision is about %s', (_case, history, resultId) => {
    expect(waitingStep(steps(history))?.ResultId).toBe(resultId)
  })
})

describe('use of the detail', () => {
  it.each([
    [undefined, 'normal'],
    ['', 'normal'],
    ['approval', 'approval'],
    ['invoice', 'invoice'],
    ['shop', 'viewOnly'],
  ])('pageUrl %j is the %s use', (pageUrl, use) => {
    expect(detailUse(pageUrl)).toBe(use)
  })
})

describe('order information', () => {
  it('shows payment, delivery, buyer, the order time without "T" and the remark in this order', () => {
    const detail = readOrderDetail({
      PaymentTypeName: '账期支付',
      RealShippingModeName: '快递',
      BuyerTrueName: '张三',
      CreatedDate: '2024-05-01T10:20:30',
      Remark: '上午送达',
    })
    // The array comparison fixes the order of the rows as well as their texts.
    expect(detailView(detail, [], 'normal', true, false).infoRows).toEqual([
      { label: '支付方式：', value: '账期支付' },
      { label: '配送方式：', value: '快递' },
      { label: '采 购 人：', value: '张三' },
      { label: '下单时间：', value: '2024-05-01 10:20:30' },
      { label: '订单备注：', value: '上午送达' },
    ])
  })
})

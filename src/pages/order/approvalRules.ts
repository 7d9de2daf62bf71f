// The approval list's filters, tags and the sums and keys of a decision on several orders.
import { formatAmount, formatShowMoney, sumAmounts } from '@/core/format'
import { asText, type Id } from '@/core/read'
import type { ApprovalOrder } from '@/core/records/order'
import type { OrderCardFace } from '@/kit/orderCard'
import { DECIDED_FILTER } from '@/common/orderRoutes'
import type { ApproveDecision, StateTone } from './common/orderState'

export const WAITING_FILTER = '0'
/** Every approval state: the filter of a keyword search. */
export const ANY_APPROVAL_FILTER = '0,1,-1'

export interface ApprovalTab {
  Name: string
  ApproveStatus: string
  count?: number
}

export function approvalTabs(): ApprovalTab[] {
  return [
    { Name: '待我审批', ApproveStatus: WAITING_FILTER, count: 0 },
    { Name: '我已审批', ApproveStatus: DECIDED_FILTER },
  ]
}

export interface NoteDialogTexts {
  title: string
  confirmText: string
}

const NOTE_DIALOGS: Record<ApproveDecision, NoteDialogTexts> = {
  1: { title: '同意审批', confirmText: '通过' },
  [-1]: { title: '拒绝审批', confirmText: '拒绝' },
}

/** The note dialog says which decision it confirms, in its title and on its confirm button. */
export function noteDialogTexts(decision: ApproveDecision | ''): NoteDialogTexts {
  return decision === '' ? { title: '审批意见', confirmText: '确认' } : NOTE_DIALOGS[decision]
}

/** The order waits for the user's decision. */
export function isWaiting(record: Pick<ApprovalOrder, 'ApproveStatus'>): boolean {
  return record.ApproveStatus === '0'
}

const WAITING_TAG: { text: string; tone: StateTone } = { text: '待审批', tone: 'plain' }
const TAGS: Record<string, { text: string; tone: StateTone }> = {
  '-1': { text: '审批拒绝', tone: 'error' },
  '1': { text: '审批通过', tone: 'success' },
  '0': WAITING_TAG,
}

/** The head's tone and text; "待审批" shows only where the orders are not all waiting ones. */
export function approvalTag(record: Pick<ApprovalOrder, 'ApproveStatus'>, selecting: boolean): { text?: string; tone: StateTone } {
  const tag = TAGS[record.ApproveStatus] ?? WAITING_TAG
  return !selecting || !isWaiting(record) ? tag : { tone: tag.tone }
}

/** What the card of a record shows: while selecting, a waiting record names no state (its check box says it). */
export function approvalCard(record: ApprovalOrder, selecting: boolean): OrderCardFace {
  const tag = approvalTag(record, selecting)
  return { code: record.BillCode, tone: tag.tone, stateText: tag.text, lines: record.OrderItemsList, total: record.Amount }
}

/** The sum of the orders' totals, with two decimals. */
export function totalText(records: readonly ApprovalOrder[]): string {
  return formatAmount(sumAmounts(records.map((record) => formatShowMoney(record.Amount, record, { returnKey: 'TotalNakedPrice' }))))
}

/** The keys a decision is sent for: one record's, or those of the selection joined by ",". */
export function decisionKeys(resultId: Id | undefined, selected: readonly ApprovalOrder[]): string {
  return resultId !== undefined ? asText(resultId) : selected.map((record) => asText(record.ResultId)).join(',')
}

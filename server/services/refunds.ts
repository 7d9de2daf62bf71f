// Refunds: every paid payment of an order that will not be delivered (refused, cancelled), or that
// came after the order was paid, gets one, written in the transaction that closes the order
// (repositories/refunds.ts). A payment of the sandbox is refunded at once; one of a provider waits,
// pending, for the refund job (refundJob.ts), which asks the provider until the refund is done or has failed.
import type { RefundReason, RefundState } from '../db/database'
import type { RefundRecord } from '../repositories/refunds'
import { yuanText } from './money'

const STATE_TEXT: Record<RefundState, (amount: string) => string> = {
  done: (amount) => `已退款 ¥${amount}`,
  pending: (amount) => `退款中 ¥${amount}`,
  failed: (amount) => `退款失败 ¥${amount}，请联系客服`,
}
const REASON_TEXT: Record<RefundReason, string> = { rejected: '已拒绝，', cancelled: '已取消，', duplicate: '重复支付，' }

/** What the order detail says about an order's refunds ("已拒绝，已退款 ¥11.12"); empty without any. */
export function refundNote(refunds: RefundRecord[]): string {
  return refunds.map((refund) => REASON_TEXT[refund.reason] + STATE_TEXT[refund.state](yuanText(refund.amount_fen))).join('；')
}

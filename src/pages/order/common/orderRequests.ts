import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf } from '@/core/envelope'
import type { Id } from '@/core/read'

// Order changes that the order list and the order detail both offer.

export const CANCEL_ORDER_QUESTION = '你确认要取消订单吗？'

function toastAnswer(ctx: ScreenContext, text: string) {
  if (text) ctx.feedback.toast(text)
}

/** Asks first; true once the server has cancelled the order. */
export async function cancelOrderConfirmed(ctx: ScreenContext, orderId: Id): Promise<boolean> {
  const confirmed = await ctx.feedback.confirmDialog({ content: CANCEL_ORDER_QUESTION, showCancel: true })
  if (!confirmed || !ctx.isOpen()) return false
  const envelope = await ctx.api.CancelOrder({ OrderId: orderId })
  if (!ctx.isOpen() || !isOk(envelope)) return false
  toastAnswer(ctx, messageOf(envelope))
  return true
}

/** Confirms the receipt at once, without asking; the server names the key `orderId`. */
export async function completeOrder(ctx: ScreenContext, orderId: Id): Promise<boolean> {
  const envelope = await ctx.api.CompleteOrder({ orderId })
  if (!ctx.isOpen() || !isOk(envelope)) return false
  toastAnswer(ctx, messageOf(envelope))
  return true
}

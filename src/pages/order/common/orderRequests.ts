import type { ScreenContext } from '@/kit/screen'
import { acceptedChange } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import type { Id } from '@/core/read'

// Order changes that the order list and the order detail both offer.

const CANCEL_ORDER_QUESTION = '你确认要取消订单吗？'

/** The server accepted a change of an order: its message, then true while the screen is still open. */
function acceptedOrderChange(ctx: ScreenContext, message: string, pause: boolean): Promise<boolean> {
  return acceptedChange(ctx, { changed: ['orders'], toast: message || undefined, pause })
}

/** Asks first; true once the server has cancelled the order and the screen is still open. */
export async function cancelOrderConfirmed(ctx: ScreenContext, orderId: Id): Promise<boolean> {
  const confirmed = await ctx.feedback.confirmDialog({ content: CANCEL_ORDER_QUESTION, showCancel: true })
  if (!confirmed || !ctx.isOpen()) return false
  const envelope = await ctx.api.CancelOrder({ OrderId: orderId })
  if (!isOk(envelope)) return false
  return acceptedOrderChange(ctx, messageOf(envelope), false)
}

/**
 * Confirms the receipt at once, without asking (the server names the key `orderId`); true once the
 * server has accepted it and the screen is still open, after the pause when `pause` asks for it.
 */
export async function completeOrder(ctx: ScreenContext, orderId: Id, pause = false): Promise<boolean> {
  const envelope = await ctx.api.CompleteOrder({ orderId })
  if (!isOk(envelope)) return false
  return acceptedOrderChange(ctx, messageOf(envelope), pause)
}

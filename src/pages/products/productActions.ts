// Cart and favourite actions that the product detail and its reviews screen both offer.
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf } from '@/core/envelope'
import { asText, type Id } from '@/core/read'

export const HOME_ROUTE = '/pages/index/index'
export const CART_ROUTE = '/pages/shop/shopcart'

export async function addToCart(ctx: ScreenContext, fields: Record<string, unknown>): Promise<boolean> {
  const answer = await ctx.api.AddShoppingCart(fields)
  if (!ctx.isOpen() || !isOk(answer)) return false
  ctx.feedback.toast(messageOf(answer))
  return true
}

/** Adds or removes the favourite; the server's answer text is shown on success. */
export async function changeFavor(ctx: ScreenContext, favored: boolean, productId: Id | undefined): Promise<boolean> {
  const operation = favored ? ctx.api.AddFavor : ctx.api.RemoveFavor
  const answer = await operation({ ProductIds: productId })
  if (!ctx.isOpen() || !isOk(answer)) return false
  ctx.feedback.toast(asText(answer.data))
  return true
}

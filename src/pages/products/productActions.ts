// Cart and favourite actions that the product detail and its reviews screen both offer.
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { asText, type Id } from '@/core/read'

export const HOME_ROUTE = '/pages/index/index'
export const CART_ROUTE = '/pages/shop/shopcart'

/** Adds to the cart; the server's message is shown on success. */
export async function addToCart(ctx: ScreenContext, fields: Record<string, unknown>): Promise<void> {
  const answer = await ctx.api.AddShoppingCart(fields)
  if (isOk(answer)) await acceptedChange(ctx, { changed: ['cart'], toast: messageOf(answer) })
}

/** Adds or removes the favourite; the server's answer text is shown on success. True when the screen goes on. */
export async function changeFavor(ctx: ScreenContext, favored: boolean, productId: Id | undefined): Promise<boolean> {
  const operation = favored ? ctx.api.AddFavor : ctx.api.RemoveFavor
  const answer = await operation({ ProductIds: productId })
  if (!isOk(answer)) return false
  return acceptedChange(ctx, { changed: ['favourites'], toast: asText(answer.data) })
}

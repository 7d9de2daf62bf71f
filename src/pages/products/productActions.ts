// The bottom bar that the product detail and its reviews screen both offer: the cart, the
// favourite, and the tiles to the home and cart tabs.
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { asText, type Id } from '@/core/read'

const HOME_ROUTE = '/pages/index/index'
const CART_ROUTE = '/pages/shop/shopcart'

interface BarProduct {
  /** The product is known: until then the bar's changes wait. */
  ready(): boolean
  /** The fields "加入购物车" sends, or undefined when it must not send (the screen has said why). */
  cartFields(): Record<string, unknown> | undefined
  productId(): Id | undefined
  /** Runs after the server accepted a favourite change, with the new mark. */
  favoured(favored: boolean): unknown
}

/** The bar's actions; each change runs one at a time, and `adding` and `favouring` go into the screen's state. */
export function createProductBar(ctx: ScreenContext, product: BarProduct) {
  const cart = oneAtATime(async () => {
    const fields = product.ready() ? product.cartFields() : undefined
    if (!fields) return
    const answer = await ctx.api.AddShoppingCart(fields)
    if (isOk(answer)) await acceptedChange(ctx, { changed: ['cart'], toast: messageOf(answer) })
  })

  // The server's answer text is shown on success.
  const favourite = oneAtATime(async (favored: boolean) => {
    if (!product.ready()) return
    const operation = favored ? ctx.api.AddFavor : ctx.api.RemoveFavor
    const answer = await operation({ ProductIds: product.productId() })
    if (!isOk(answer)) return
    if (await acceptedChange(ctx, { changed: ['favourites'], toast: asText(answer.data) })) await product.favoured(favored)
  })

  return {
    adding: cart.running,
    favouring: favourite.running,
    actions: {
      AddShoppingCart: cart.run,
      AddFavor: () => favourite.run(true),
      RemoveFavor: () => favourite.run(false),
      goHome: () => ctx.nav.selectTab(HOME_ROUTE),
      goCart: () => ctx.nav.selectTab(CART_ROUTE),
    },
  }
}

export type ProductBarActions = ReturnType<typeof createProductBar>['actions']

import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import type { Id } from '@/core/read'
import type { Order } from '@/core/records/order'
import { CART_ROUTE } from '@/common/orderRoutes'
import { cancelOrderConfirmed, completeOrder } from './common/orderRequests'
import type { OrderButton } from './common/orderState'

// The order list's buttons that send a request: one request at a time over the whole list, and
// only the tapped button of the tapped order shows that it is at work.

/** The button of one order whose request is on its way. */
interface OrderAtWork {
  OrderId: Id
  button: OrderButton
}

type RequestButton = Extract<OrderButton, '取消订单' | '确认收货' | '再次购买'>

/** `refresh` reloads the list and its counts after an order changed. */
export function createListRequests(ctx: ScreenContext, refresh: () => Promise<unknown>) {
  const work = reactive({ atWork: undefined as OrderAtWork | undefined })

  const SEND: Record<RequestButton, (order: Order) => Promise<unknown>> = {
    取消订单: async (order) => (await cancelOrderConfirmed(ctx, order.OrderId)) && refresh(),
    确认收货: async (order) => (await completeOrder(ctx, order.OrderId)) && refresh(),
    // The server puts the order's products into the cart, which reloads itself.
    再次购买: async (order) => {
      const envelope = await ctx.api.BuyAgain({ OrderId: order.OrderId })
      if (isOk(envelope) && (await acceptedChange(ctx, { changed: ['cart'] }))) void ctx.nav.selectTab(CART_ROUTE)
    },
  }

  const request = oneAtATime(async (button: RequestButton, order: Order | undefined) => {
    if (!order) return
    work.atWork = { OrderId: order.OrderId, button }
    try {
      await SEND[button](order)
    } finally {
      work.atWork = undefined
    }
  })

  return {
    run: request.run,
    /** The order whose request is on its way, if any. */
    atWorkOn: (): Id | undefined => work.atWork?.OrderId,
    isAtWork: (order: Order, button: OrderButton): boolean => work.atWork?.OrderId === order.OrderId && work.atWork.button === button,
  }
}

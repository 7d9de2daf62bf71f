import type { OrderCardFace } from '@/kit/orderCard'
import { asText, sameValue, type Id } from '@/core/read'
import type { Order, OrderState } from '@/core/records/order'

// What the app itself makes of an order's state: the buttons it offers and how it is coloured.

export type OrderButton = '取消订单' | '确认收货' | '再次购买' | '去付款' | '评价'
export type StateTone = 'plain' | 'error' | 'success'
export type StateIcon = 'check' | 'cross' | 'clock'
/** An approver's decision as "Order/ApproveOrder" sends it: 1 passes the order, -1 refuses it. */
export type ApproveDecision = 1 | -1

/** Waiting for the online payment. */
export const STATE_AWAITING_PAYMENT = '666'
/** Delivered, waiting for the receipt to be confirmed. */
export const STATE_AWAITING_RECEIPT = '8'

const BUTTON_ORDER: readonly OrderButton[] = ['取消订单', '确认收货', '再次购买', '去付款', '评价']

const LIST_BUTTONS: Record<string, readonly OrderButton[]> = {
  '0': ['取消订单', '再次购买'],
  [STATE_AWAITING_PAYMENT]: ['取消订单', '去付款'],
  [STATE_AWAITING_RECEIPT]: ['确认收货', '再次购买'],
}

/** The buttons of an order in the order list, in their fixed order. */
export function listButtons(order: { OrderStatus: Id; IsShowComments: boolean }): OrderButton[] {
  const byState = LIST_BUTTONS[asText(order.OrderStatus)] ?? ['再次购买']
  const offered = new Set<OrderButton>(byState)
  if (order.IsShowComments) offered.add('评价')
  return BUTTON_ORDER.filter((button) => offered.has(button))
}

export function stateTone(status: Id): StateTone {
  const value = asText(status)
  if (value === '3' || value === '100') return 'error'
  if (value === '9') return 'success'
  return 'plain'
}

/** Rejected in approval: the server's state 100. */
const STATE_REJECTED = '100'

/** The ended states carry a mark, the others a clock; a rejected order is crossed out, not ticked. */
export function stateIcon(status: Id): StateIcon {
  const value = asText(status)
  if (value === STATE_REJECTED) return 'cross'
  return ['3', '9'].includes(value) ? 'check' : 'clock'
}

/** The shown name of a state value; empty when the state is unknown. */
export function stateName(states: readonly Pick<OrderState, 'Value' | 'Name'>[], status: Id): string {
  return states.find((entry) => sameValue(entry.Value, status))?.Name ?? ''
}

/** What the card of an order of the list shows; `stateText` is the list's tag of its state. */
export function orderCard(order: Order, stateText: string): OrderCardFace {
  return { code: order.OrderCode, tone: stateTone(order.OrderStatus), stateText, lines: order.OrderItems, total: order.Amount }
}

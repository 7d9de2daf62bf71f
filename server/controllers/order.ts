// The Order controller: cart, checkout and budgets, payment password, payment, orders and approvals.
import type { Endpoint } from '../http/endpoint'
import { cartEndpoints } from './order/cart'
import { checkoutEndpoints } from './order/checkout'
import { orderListEndpoints } from './order/orders'
import { payPasswordEndpoints } from './order/payPassword'
import { paymentEndpoints } from './order/payment'

export { registerPaySandbox } from './order/paymentConfirm'
export { registerPaymentNotifications } from './order/paymentNotify'

export const orderEndpoints: Endpoint[] = [
  ...cartEndpoints,
  ...checkoutEndpoints,
  ...payPasswordEndpoints,
  ...paymentEndpoints,
  ...orderListEndpoints,
]

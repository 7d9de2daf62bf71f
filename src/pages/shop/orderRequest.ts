import type { Id } from '@/core/read'

/** The body of "Order/SubmitOrder". Keys keep the values the server gave them. */
export interface OrderRequest {
  ShippingTypeId: string
  DataSource: string
  Type: string
  supplierCode: string
  userScore: string
  recharge: string
  ShippingAddressId: Id
  PaymentModeId: Id
  Remark: string
  /** Lines, not pieces. */
  BuyCount: number
  totalMoney: number
  departmentCode: Id
  multiGradeCode: string
  /** Only when the user's orders need an invoice. */
  InvoiceId?: Id
  /** Only on account, for a company that uses custom budgets. */
  MarketBudgetId?: Id
}

/** The order before anything is chosen; `dataSource` is the platform id the request headers carry. */
export function newOrderRequest(dataSource: string): OrderRequest {
  return {
    ShippingTypeId: '5',
    DataSource: dataSource,
    Type: '0',
    supplierCode: '1100',
    userScore: '0',
    recharge: '',
    ShippingAddressId: '',
    PaymentModeId: '',
    Remark: '',
    BuyCount: 0,
    totalMoney: 0,
    departmentCode: '',
    multiGradeCode: '',
  }
}

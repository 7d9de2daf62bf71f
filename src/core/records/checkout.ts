// The answers of placing and paying an order.
import { asFlag, asId, asNumber, asRecord, asText, isRecord, type Id } from '../read'

/** `data` of "Order/CheckBudget". */
export interface BudgetCheck {
  IsExceedanceBudget: boolean
  /** The excess in yuan, paid online by the user. */
  ExceedanceAmount: number
}

/** `data` of "Order/SubmitOrder". */
export interface PlacedOrder {
  /** The new order's code, spelled with a small "c". */
  Ordercode: string
  /** What is still to be paid online; 0 when nothing is. */
  NeedPayAmount: number
}

/** `data` of "Order/GetPayOrder". */
export interface PayOrder {
  /** Shown as sent, without formatting. */
  TotalAmount: number
  /** Sent on to "Order/AppSendPay"; absent from that request when the server sent none. */
  OrderCode: Id | undefined
}

/**
 * The signed payment order of "Order/AppSendPay" (its `data`, a JSON text): `payUrl` for Alipay,
 * the other fields for WeChat Pay. The platform gets the values as the server sent them.
 */
export interface SignedPayOrder {
  payUrl: Id
  AppId: Id
  NonceStr: Id
  Package: Id
  MchId: Id
  PrepayId: Id
  TimeStamp: Id
  Sign: Id
}

export function readBudgetCheck(value: unknown): BudgetCheck {
  const row = asRecord(value)
  return { IsExceedanceBudget: asFlag(row.IsExceedanceBudget), ExceedanceAmount: asNumber(row.ExceedanceAmount) }
}

export function readPlacedOrder(value: unknown): PlacedOrder {
  const row = asRecord(value)
  return { Ordercode: asText(row.Ordercode), NeedPayAmount: asNumber(row.NeedPayAmount) }
}

export function readPayOrder(value: unknown): PayOrder {
  const row = asRecord(value)
  const sent = typeof row.OrderCode === 'string' || typeof row.OrderCode === 'number'
  return { TotalAmount: asNumber(row.TotalAmount), OrderCode: sent ? asId(row.OrderCode) : undefined }
}

/** The signed order, or undefined when `data` is neither a JSON text of a record nor a record. */
export function readSignedPayOrder(value: unknown): SignedPayOrder | undefined {
  let row: unknown = value
  if (!isRecord(row)) {
    try {
      row = JSON.parse(asText(value))
    } catch {
      return undefined
    }
  }
  if (!isRecord(row)) return undefined
  return {
    payUrl: asId(row.payUrl),
    AppId: asId(row.AppId),
    NonceStr: asId(row.NonceStr),
    Package: asId(row.Package),
    MchId: asId(row.MchId),
    PrepayId: asId(row.PrepayId),
    TimeStamp: asId(row.TimeStamp),
    Sign: asId(row.Sign),
  }
}

// Orders as the service sends them: the order of the lists, its lines, the order detail with its
// approval history, the approval list's entries, the order states and the order counts. Status
// values keep their text form, so that 8 and "8" compare as the same state.
import { asFlag, asId, asNumber, asRecord, asRows, asText, type Id } from '@/core/read'

/** One ordered product. */
export interface OrderLine {
  ProductId: Id
  OrderId: Id
  /** The variant's code; also what tells the lines of one order apart. */
  SkuCode: Id
  ProductCode: string
  ThumbnailsUrl: string
  CustomerSkuName: string
  /** The chosen variant's attribute text ("颜色:透明白"); may be empty. */
  extSkuAttr2: string
  AdjustedPrice: number
  Quantity: number
}

/** An order as "Order/GetOrderList" lists it. */
export interface Order {
  OrderId: Id
  OrderCode: string
  OrderStatus: string
  CreatedDate: string
  OrderItems: OrderLine[]
  Amount: number
  TotalNakedPrice: number
  IsShowComments: boolean
}

/** One step of an order's approval. */
export interface ApprovalStep {
  ResultId: Id
  ApproverRoleName: string
  ApproverName: string
  /** "0" waiting, "1" approved, "-1" rejected. */
  ApproveStatus: string
  ApproveNote: string
  ApprovalTime: string
}

/** The `data` of "Order/GetOrderDetail". */
export interface OrderDetail extends Order {
  ShipName: string
  ShipCellPhone: string
  ShipAddress: string
  PaymentTypeName: string
  RealShippingModeName: string
  BuyerTrueName: string
  Remark: string
  /** "0" while the order waits for the user's decision. */
  ApproveStatus: string
  ApproveResultList: ApprovalStep[]
  /** "-1" not yet invoiced, "1" being invoiced, "2" invoiced. */
  InvoiceStatus: string
}

/** An order as "Order/GetApproveOrderList" lists it, under its approval step. */
export interface ApprovalOrder {
  ResultId: Id
  BillCode: string
  ApproveStatus: string
  OrderItemsList: OrderLine[]
  Amount: number
  TotalNakedPrice: number
}

/** An entry of "Order/GetOrderState"; `Value` goes back into queries as the server sent it. */
export interface OrderState {
  Value: Id
  Name: string
  ImgUrl: string
}

/** "Order/GetOrderCount": orders per state name, and "待审批" for those waiting for the user. */
export type OrderCounts = Record<string, number>

export function readOrderLine(value: unknown): OrderLine {
  const row = asRecord(value)
  return {
    ProductId: asId(row.ProductId),
    OrderId: asId(row.OrderId),
    SkuCode: asId(row.SkuCode),
    ProductCode: asText(row.ProductCode),
    ThumbnailsUrl: asText(row.ThumbnailsUrl),
    CustomerSkuName: asText(row.CustomerSkuName),
    extSkuAttr2: asText(row.extSkuAttr2),
    AdjustedPrice: asNumber(row.AdjustedPrice),
    Quantity: asNumber(row.Quantity),
  }
}

export function readOrderLines(value: unknown): OrderLine[] {
  return asRows(value).map(readOrderLine)
}

export function readOrder(value: unknown): Order {
  const row = asRecord(value)
  return {
    OrderId: asId(row.OrderId),
    OrderCode: asText(row.OrderCode),
    OrderStatus: asText(row.OrderStatus),
    CreatedDate: asText(row.CreatedDate),
    OrderItems: readOrderLines(row.OrderItems),
    Amount: asNumber(row.Amount),
    TotalNakedPrice: asNumber(row.TotalNakedPrice),
    IsShowComments: asFlag(row.IsShowComments),
  }
}

/** The `data` of "Order/GetOrderList": one page of orders. */
export function readOrders(value: unknown): Order[] {
  return asRows(value).map(readOrder)
}

export function readApprovalStep(value: unknown): ApprovalStep {
  const row = asRecord(value)
  return {
    ResultId: asId(row.ResultId),
    ApproverRoleName: asText(row.ApproverRoleName),
    ApproverName: asText(row.ApproverName),
    ApproveStatus: asText(row.ApproveStatus),
    ApproveNote: asText(row.ApproveNote),
    ApprovalTime: asText(row.ApprovalTime),
  }
}

export function readOrderDetail(value: unknown): OrderDetail {
  const row = asRecord(value)
  return {
    ...readOrder(row),
    ShipName: asText(row.ShipName),
    ShipCellPhone: asText(row.ShipCellPhone),
    ShipAddress: asText(row.ShipAddress),
    PaymentTypeName: asText(row.PaymentTypeName),
    RealShippingModeName: asText(row.RealShippingModeName),
    BuyerTrueName: asText(row.BuyerTrueName),
    Remark: asText(row.Remark),
    ApproveStatus: asText(row.ApproveStatus),
    ApproveResultList: asRows(row.ApproveResultList).map(readApprovalStep),
    InvoiceStatus: asText(row.InvoiceStatus),
  }
}

export function readApprovalOrder(value: unknown): ApprovalOrder {
  const row = asRecord(value)
  return {
    ResultId: asId(row.ResultId),
    BillCode: asText(row.BillCode),
    ApproveStatus: asText(row.ApproveStatus),
    OrderItemsList: readOrderLines(row.OrderItemsList),
    Amount: asNumber(row.Amount),
    TotalNakedPrice: asNumber(row.TotalNakedPrice),
  }
}

/** The `data` of "Order/GetApproveOrderList": one page of orders under their approval steps. */
export function readApprovalOrders(value: unknown): ApprovalOrder[] {
  return asRows(value).map(readApprovalOrder)
}

export function readOrderStates(value: unknown): OrderState[] {
  return asRows(value).map((row) => ({ Value: asId(row.Value), Name: asText(row.Name), ImgUrl: asText(row.ImgUrl) }))
}

/** Counts that are not numbers read as 0; a state name such as "constructor" finds no inherited value. */
export function readOrderCounts(value: unknown): OrderCounts {
  const counts: OrderCounts = Object.create(null) as OrderCounts
  for (const [name, count] of Object.entries(asRecord(value))) counts[name] = asNumber(count)
  return counts
}

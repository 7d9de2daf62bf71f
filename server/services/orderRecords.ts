// Order states and the order records that the order, approval and invoice screens read.
import type { Db } from '../db/database'
import { orderLines, type OrderLineRow, type OrderRow } from '../repositories/orders'
import { ZERO_FEN, maxFen, minusFen, yuanOf, type Fen } from './money'
import type { FileUrl } from './publicUrl'

export const ORDER_STATES = [
  { Value: 666, Name: '待付款' },
  { Value: 0, Name: '审批中' },
  { Value: 8, Name: '待收货' },
  { Value: 9, Name: '已完成' },
  { Value: 3, Name: '已取消' },
  { Value: 100, Name: '审批驳回' },
] as const

export function specText(ext: string): string {
  return ext.replace(/;/g, ' ')
}

function lineRecord(row: OrderLineRow, url: FileUrl) {
  return {
    OrderItemId: row.id,
    OrderId: row.order_id,
    ProductId: row.product_id,
    ProductCode: row.product_code,
    SkuCode: row.sku_code,
    ThumbnailsUrl: url(row.thumbnail),
    CustomerSkuName: row.sku_name,
    extSkuAttr2: specText(row.ext_attr),
    AdjustedPrice: yuanOf(row.price_fen),
    NakedPrice: yuanOf(row.naked_price_fen),
    Quantity: row.quantity,
  }
}

export async function lineRecords(db: Db, orderIds: number[], url: FileUrl) {
  const byOrder = new Map<number, Array<ReturnType<typeof lineRecord>>>()
  for (const row of await orderLines(db, orderIds)) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(lineRecord(row, url))
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/** What is left to pay on an order waiting for its payment. */
export function leftToPay(order: Pick<OrderRow, 'state' | 'need_pay_amount_fen' | 'paid_amount_fen'>): Fen {
  return order.state === 666 ? maxFen(ZERO_FEN, minusFen(order.need_pay_amount_fen, order.paid_amount_fen)) : ZERO_FEN
}

export async function orderRecords(db: Db, rows: OrderRow[], url: FileUrl, viewerId: number) {
  const lines = await lineRecords(
    db,
    rows.map((row) => row.id),
    url,
  )
  return rows.map((row) => ({
    OrderId: row.id,
    OrderCode: row.code,
    OrderStatus: row.state,
    CreatedDate: row.created_at,
    OrderItems: lines.get(row.id) ?? [],
    Amount: yuanOf(row.amount_fen),
    TotalNakedPrice: yuanOf(row.naked_total_fen),
    IsShowComments: row.user_id === viewerId && row.state === 9 && !row.reviewed,
    InvoiceStatus: row.invoice_status,
    InvoiceNo: row.invoice_no,
    ReferURL: row.refer_url,
    PaymentTypeName: row.payment_name,
    NeedPayAmount: yuanOf(leftToPay(row)),
  }))
}

/** The state an order moves on to once nothing is left to pay. */
export function stateAfterPayment(needsApproval: boolean): number {
  return needsApproval ? 0 : 8
}

// Order states and the order records that the order, approval and invoice screens read.
import type Database from 'better-sqlite3'
import type { FileUrl } from './publicUrl'

export const ORDER_STATES = [
  { Value: 666, Name: '待付款' },
  { Value: 0, Name: '审批中' },
  { Value: 8, Name: '待收货' },
  { Value: 9, Name: '已完成' },
  { Value: 3, Name: '已取消' },
  { Value: 100, Name: '审批驳回' },
] as const

export interface OrderRow {
  id: number
  code: string
  user_id: number
  company_id: number
  department_id: number
  state: number
  payment_mode: string
  payment_name: string
  amount: number
  naked_total: number
  need_pay_amount: number
  paid_amount: number
  ship_name: string
  ship_phone: string
  ship_address: string
  remark: string
  invoice_status: number
  invoice_no: string
  refer_url: string
  reviewed: number
  needs_approval: number
  buyer_name: string
  created_at: string
}

interface ItemRow {
  order_id: number
  product_id: number
  product_code: string
  sku_code: string
  sku_name: string
  ext_attr: string
  price: number
  naked_price: number
  quantity: number
  thumbnail: string
  id: number
}

export function specText(ext: string): string {
  return ext.replace(/;/g, ' ')
}

export function lineRecords(db: Database.Database, orderIds: number[], url: FileUrl) {
  const byOrder = new Map<number, ReturnType<typeof toLine>[]>()
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare(`SELECT * FROM order_items WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as ItemRow[]
  function toLine(row: ItemRow) {
    return {
      OrderItemId: row.id,
      OrderId: row.order_id,
      ProductId: row.product_id,
      ProductCode: row.product_code,
      SkuCode: row.sku_code,
      ThumbnailsUrl: url(row.thumbnail),
      CustomerSkuName: row.sku_name,
      extSkuAttr2: specText(row.ext_attr),
      AdjustedPrice: row.price,
      NakedPrice: row.naked_price,
      Quantity: row.quantity,
    }
  }
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(toLine(row))
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

export function orderRecords(db: Database.Database, rows: OrderRow[], url: FileUrl, viewerId: number) {
  const lines = lineRecords(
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
    Amount: row.amount,
    TotalNakedPrice: row.naked_total,
    IsShowComments: row.user_id === viewerId && row.state === 9 && !row.reviewed,
    InvoiceStatus: row.invoice_status,
    InvoiceNo: row.invoice_no,
    ReferURL: row.refer_url,
    PaymentTypeName: row.payment_name,
    NeedPayAmount: row.state === 666 ? Math.max(0, row.need_pay_amount - row.paid_amount) : 0,
  }))
}

/** Stock of a closed order goes back to the shelf. */
export function restoreStock(db: Database.Database, orderId: number): void {
  db.prepare(
    'UPDATE products SET stock = stock + (SELECT SUM(quantity) FROM order_items i WHERE i.order_id = ? AND i.product_id = products.id) WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)',
  ).run(orderId, orderId)
}

/** The state an order moves on to once nothing is left to pay. */
export function stateAfterPayment(needsApproval: boolean): number {
  return needsApproval ? 0 : 8
}

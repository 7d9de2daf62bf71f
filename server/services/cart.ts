// The cart record: lines grouped by the first-level category (the group's MultiGradeCode),
// with the total of the selected lines that are on sale.
import type Database from 'better-sqlite3'
import { pictureOf } from './catalogue'
import { round2 } from './money'
import { specText } from './orderRecords'
import type { FileUrl } from './publicUrl'

export interface CartLine {
  item_id: number
  quantity: number
  selected: number
  product_id: number
  code: string
  name: string
  customer_name: string
  ext_sku_attr: string
  market_price: number
  naked_price: number
  stock: number
  on_sale: number
  grade_code: string
  grade_name: string
  hue: number
}

export function cartLines(db: Database.Database, userId: number): CartLine[] {
  return db
    .prepare(
      `SELECT c.id AS item_id, c.quantity, c.selected, p.id AS product_id, p.code, p.name, p.customer_name, p.ext_sku_attr,
      p.market_price, p.naked_price, p.stock, p.on_sale, p.hue, g.code AS grade_code, g.name AS grade_name
      FROM cart_items c JOIN products p ON p.id = c.product_id
      JOIN categories c3 ON c3.id = p.category_id JOIN categories c2 ON c2.id = c3.parent_id JOIN categories g ON g.id = c2.parent_id
      WHERE c.user_id = ? ORDER BY g.sort, c.created_ms DESC, c.id`,
    )
    .all(userId) as CartLine[]
}

export function orderable(line: CartLine): boolean {
  return !!line.selected && !!line.on_sale
}

export function cartRecord(lines: CartLine[], url: FileUrl) {
  const groups = new Map<string, { MultiGradeCode: string; MultiGradeName: string; ListCartItem: unknown[] }>()
  for (const line of lines) {
    const group = groups.get(line.grade_code) ?? { MultiGradeCode: line.grade_code, MultiGradeName: line.grade_name, ListCartItem: [] }
    group.ListCartItem.push({
      ItemId: line.item_id,
      ProductId: line.product_id,
      ProductCode: line.code,
      ThumbnailsUrl: url(pictureOf(line)),
      CustomerSkuName: line.customer_name,
      extSkuAttr2: specText(line.ext_sku_attr),
      AdjustedPrice: line.market_price,
      Quantity: line.quantity,
      Stock: line.stock,
      Selected: !!line.selected,
      IsSaleStatus: !!line.on_sale,
    })
    groups.set(line.grade_code, group)
  }
  const chosen = lines.filter(orderable)
  return {
    ListGroups: [...groups.values()],
    Amount: round2(chosen.reduce((sum, line) => sum + line.market_price * line.quantity, 0)),
    NakedPriceTotal: round2(chosen.reduce((sum, line) => sum + line.naked_price * line.quantity, 0)),
    TotalCount: chosen.reduce((sum, line) => sum + line.quantity, 0),
  }
}

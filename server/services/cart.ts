// The cart record: lines grouped by the first-level category (the group's MultiGradeCode),
// with the total of the selected lines that are on sale.
import type { CartLine } from '../repositories/cart'
import { pictureOf } from './catalogue'
import { sumFen, timesFen, yuanOf, type Fen } from './money'
import { specText } from './orderRecords'
import type { FileUrl } from './publicUrl'

export function orderable(line: CartLine): boolean {
  return !!line.selected && !!line.on_sale
}

/** The total of lines at a price of each. */
export function linesTotal(lines: CartLine[], price: (line: CartLine) => Fen): Fen {
  return sumFen(lines.map((line) => timesFen(price(line), line.quantity)))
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
      AdjustedPrice: yuanOf(line.market_price_fen),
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
    Amount: yuanOf(linesTotal(chosen, (line) => line.market_price_fen)),
    NakedPriceTotal: yuanOf(linesTotal(chosen, (line) => line.naked_price_fen)),
    TotalCount: chosen.reduce((sum, line) => sum + line.quantity, 0),
  }
}

// Product records as the screens read them, and the highlight of search terms in their names.
import type Database from 'better-sqlite3'
import { productDrawing } from '../pictures'
import { versionedPicture } from '../pictureEncoding'
import type { FileUrl } from './publicUrl'

export interface ProductRow {
  id: number
  code: string
  spu_id: number
  name: string
  customer_name: string
  category_id: number
  brand_id: number
  market_price: number
  brisko_price: number
  stock: number
  on_sale: number
  remark1: string
  description: string
  customer_sku_code: string
  thumbnail_count: number
  ext_sku_attr: string
  params: string
  notes: string
  bar_code: string
  hue: number
}

/** The address of picture `view` of a product's gallery. */
export function pictureOf(product: Pick<ProductRow, 'code' | 'name' | 'hue'>, view = 1): string {
  return versionedPicture(`/files/products/${product.code}-${view}.webp`, productDrawing(product, view))
}

type SummaryRow = Pick<
  ProductRow,
  'id' | 'code' | 'name' | 'customer_name' | 'remark1' | 'market_price' | 'brisko_price' | 'stock' | 'bar_code' | 'hue'
> & {
  brand_name?: string
}

export function summary(row: SummaryRow, url: FileUrl, name = row.name) {
  const picture = url(pictureOf(row))
  return {
    ProductId: row.id,
    ProductCode: row.code,
    ProductName: name,
    CustomerProductName: row.customer_name,
    Remark1: row.remark1,
    ImageUrl: picture,
    FileUrl: picture,
    ThumbnailUrl1: picture,
    MarketPrice: row.market_price,
    BriskoPrice: row.brisko_price,
    Stock: row.stock,
    BrandName: row.brand_name ?? '',
    BarCode: row.bar_code,
  }
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The name with every matched term enclosed in "<em>" and "</em>". */
export function highlight(name: string, terms: string[]): string {
  if (!terms.length) return name
  const pattern = new RegExp(
    terms
      .map(escapeRegExp)
      .sort((a, b) => b.length - a.length)
      .join('|'),
    'gi',
  )
  return name.replace(pattern, (match) => `<em>${match}</em>`)
}

export function productByCode(db: Database.Database, code: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE code = ?').get(code) as ProductRow | undefined
}

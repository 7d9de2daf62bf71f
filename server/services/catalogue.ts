// Product records as the screens read them, and the highlight of search terms in their names.
import type { ProductRow } from '../repositories/catalogue'
import { drawProduct } from '../pictures'
import { versionedPicture } from '../pictureEncoding'
import { yuanOf } from './money'
import type { FileUrl } from './publicUrl'

/** The address of picture `view` of a product's gallery. */
export function pictureOf(product: Pick<ProductRow, 'code' | 'name' | 'hue'>, view = 1): string {
  return versionedPicture(`/files/products/${product.code}-${view}.webp`, drawProduct(product, view))
}

type SummaryRow = Pick<
  ProductRow,
  'id' | 'code' | 'name' | 'customer_name' | 'remark1' | 'market_price_fen' | 'brisko_price_fen' | 'stock' | 'bar_code' | 'hue'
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
    MarketPrice: yuanOf(row.market_price_fen),
    BriskoPrice: yuanOf(row.brisko_price_fen),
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

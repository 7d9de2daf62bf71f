// Product: categories, search with filters, the product detail with its variants, reviews, favourites.
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Endpoint } from '../http/endpoint'
import { EMPTY, id, idList, int, list, object, optional, text } from '../http/schema'
import { highlight, pictureOf, productByCode, summary, type ProductRow } from '../services/catalogue'
import { fileUrlFor } from '../services/publicUrl'
import { categoryDrawing } from '../pictures'
import { versionedPicture } from '../pictureEncoding'
import { searchByBarcode } from '../services/barcodeSearch'
import { searchFacets, searchProducts, searchTerms, type SearchOrder } from '../services/search'
import { stamp } from '../services/time'

const SORT = optional(text({ max: 4, pattern: /^(ASC|DESC)$/i }), '')
const paging = { pageIndex: optional(int(1, 100000), 1), pageSize: optional(int(1, 100), 20), pageCount: optional(int(0, 1e9), 0) }
const searchBody = object({
  Keyword: optional(text({ limit: 'keyword' }), ''),
  CategoryId: optional(text({ max: 12, pattern: /^\d+$/ }), ''),
  CategoryIds: optional(list(id(), 100), []),
  ExBrands: optional(list(id(), 100), []),
  SortSales: SORT,
  SortPrice: SORT,
  SortTag: SORT,
  ...paging,
})

/** At most one sort field comes; recommendation always runs from the highest score down. */
function searchOrder(body: { SortSales: string; SortPrice: string; SortTag: string }): SearchOrder {
  const descending = (value: string) => value.toUpperCase() === 'DESC'
  if (body.SortSales) return descending(body.SortSales) ? 'sales-desc' : 'sales-asc'
  if (body.SortPrice) return descending(body.SortPrice) ? 'price-desc' : 'price-asc'
  if (body.SortTag) return 'tag'
  return 'default'
}

interface AttributeKey {
  key: string
  values: string[]
}

function parseAttributes(ext: string): Map<string, string> {
  return new Map(ext ? ext.split(';').map((pair) => pair.split(':') as [string, string]) : [])
}

/** The attribute lists of a variant: the shown variant's values are `active`; a value is
 * `disabled` when no variant has it together with the shown variant's other values. */
function variantLists(keys: AttributeKey[], shown: ProductRow, variants: ProductRow[]) {
  const chosen = parseAttributes(shown.ext_sku_attr)
  const parsed = variants.map((variant) => parseAttributes(variant.ext_sku_attr))
  const AttributeList = keys.map(({ key, values }) => ({
    Attributekey: key,
    AttributeValueList: values
      .filter((value) => parsed.some((attributes) => attributes.get(key) === value))
      .map((value) => ({
        ValueStr: value,
        active: chosen.get(key) === value,
        disabled: !parsed.some(
          (attributes) =>
            attributes.get(key) === value &&
            keys.every((other) => other.key === key || attributes.get(other.key) === chosen.get(other.key)),
        ),
      })),
  }))
  const AttributeProductLists = variants.map((variant) => ({
    ExtSkuAttr: variant.ext_sku_attr,
    ProductCode: variant.code,
    BarCode: variant.bar_code,
  }))
  return { AttributeList, AttributeProductLists }
}

export const productEndpoints: Endpoint[] = [
  userEndpoint('Product/GetFirstCategoryList', 'get', EMPTY, ({ ctx }) => {
    const rows = ctx.db.prepare('SELECT id, code, name FROM categories WHERE level = 1 ORDER BY sort').all() as Array<{
      id: number
      code: string
      name: string
    }>
    return ok(rows.map((row) => ({ CategoryId: row.id, CategoryCode: row.code, Name: row.name })))
  }),
  userEndpoint('Product/GetSecAndThirdCategoryList', 'post', object({ CateGoryCode: text({ max: 12 }) }), ({ body, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const first = ctx.db.prepare('SELECT id, code, name FROM categories WHERE code = ? AND level = 1').get(body.CateGoryCode) as
      { id: number; code: string; name: string } | undefined
    if (!first) return ok([])
    const children = ctx.db.prepare('SELECT id, code, name FROM categories WHERE parent_id = ? ORDER BY sort')
    const seconds = children.all(first.id) as Array<{ id: number; code: string; name: string }>
    return ok([
      {
        C1: { CategoryId: first.id, CategoryCode: first.code, Name: first.name },
        Category2List: seconds.map((second) => ({
          C2: { CategoryId: second.id, CategoryCode: second.code, Name: second.name },
          Category3List: (children.all(second.id) as Array<{ id: number; code: string; name: string }>).map((third) => ({
            C3: {
              CategoryId: third.id,
              CategoryCode: third.code,
              Name: third.name,
              ImageUrl: url(versionedPicture(`/files/categories/${third.code}.webp`, categoryDrawing(third))),
            },
          })),
        })),
      },
    ])
  }),
  userEndpoint('Product/Search', 'post', searchBody, ({ body, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const query = {
      keyword: body.Keyword,
      categoryId: body.CategoryId ? Number(body.CategoryId) : null,
      categoryIds: body.CategoryIds,
      brandIds: body.ExBrands,
    }
    const order = searchOrder(body)
    const page = { index: body.pageIndex, size: body.pageSize }
    const byBarcode = query.categoryId === null ? searchByBarcode(ctx.db, body.Keyword, order, page) : undefined
    const { products, count } = byBarcode ?? searchProducts(ctx.db, query, order, page)
    const terms = byBarcode ? [] : searchTerms(body.Keyword)
    return ok({ Products: products.map((row) => summary(row, url, highlight(row.name, terms))), Count: count }, '查询成功', { count })
  }),
  userEndpoint('Product/GetBrandCategoryForProductList', 'post', searchBody, ({ body, ctx }) => {
    const query = { keyword: body.Keyword, categoryId: body.CategoryId ? Number(body.CategoryId) : null, categoryIds: [], brandIds: [] }
    const { categories, brands } = searchFacets(ctx.db, query)
    return ok(null, '查询成功', {
      CategoryList: categories.map((row) => ({ CategoryId: row.id, CategoryName: row.name })),
      BrandList: brands.map((row) => ({ BrandId: row.id, BrandCode: row.name })),
    })
  }),
  userEndpoint(
    'Product/GetProductInfoByProductCode',
    'post',
    object({ ProductCode: text({ max: 20, min: 1 }) }),
    ({ body, caller, ctx, request }) => {
      const url = fileUrlFor(request, ctx.settings)
      const product = productByCode(ctx.db, body.ProductCode)
      if (!product || !product.on_sale) refuse('该商品已下架或不存在', '1')
      const spu = ctx.db.prepare('SELECT attribute_keys FROM spus WHERE id = ?').get(product.spu_id) as { attribute_keys: string }
      const keys = JSON.parse(spu.attribute_keys) as AttributeKey[]
      const variants = ctx.db
        .prepare('SELECT * FROM products WHERE spu_id = ? AND on_sale = 1 ORDER BY id')
        .all(product.spu_id) as ProductRow[]
      const faved = !!ctx.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?').get(caller.user.id, product.id)
      const thumbnails: Record<string, string> = {}
      for (let view = 1; view <= product.thumbnail_count; view += 1) thumbnails[`ThumbnailUrl${view}`] = url(pictureOf(product, view))
      const lists = keys.length ? variantLists(keys, product, variants) : { AttributeList: [], AttributeProductLists: [] }
      return ok({
        ...summary(product, url),
        ProdectIndividualization: JSON.parse(product.notes),
        CustomerSkuCode: product.customer_sku_code,
        ThumbnailCount: product.thumbnail_count,
        ...thumbnails,
        IsFaved: faved,
        ...lists,
        listSuppDistSkuAttrs: JSON.parse(product.params),
        Description: product.description.replaceAll('{{files}}', url('/').slice(0, -1)),
      })
    },
  ),
  userEndpoint('Product/GetProductReviews', 'post', object({ ProductId: id(), ...paging }), ({ body, ctx }) => {
    const product = ctx.db.prepare('SELECT spu_id FROM products WHERE id = ?').get(body.ProductId) as { spu_id: number } | undefined
    if (!product) return ok([], '查询成功', { count: 0 })
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE spu_id = ?').get(product.spu_id) as { n: number }).n
    const rows = ctx.db
      .prepare('SELECT user_name, created_at, text FROM reviews WHERE spu_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(product.spu_id, body.pageSize, (body.pageIndex - 1) * body.pageSize) as Array<{
      user_name: string
      created_at: string
      text: string
    }>
    return ok(
      rows.map((row) => ({ UserName: row.user_name, CreatedDate: row.created_at, ReviewText: row.text })),
      '查询成功',
      { count },
    )
  }),
  userEndpoint(
    'Product/GetFavorList',
    'post',
    object({ pageIndex: optional(int(1, 100000), 1), pageSize: optional(int(1, 100), 40) }),
    ({ body, caller, ctx, request }) => {
      const url = fileUrlFor(request, ctx.settings)
      const rows = ctx.db
        .prepare(
          'SELECT p.* FROM favorites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ? ORDER BY f.created_ms DESC, p.id LIMIT ? OFFSET ?',
        )
        .all(caller.user.id, body.pageSize, (body.pageIndex - 1) * body.pageSize) as ProductRow[]
      const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(caller.user.id) as { n: number }).n
      return ok(
        rows.map((row) => summary(row, url)),
        '查询成功',
        { count },
      )
    },
  ),
  userEndpoint('Product/AddFavor', 'post', object({ ProductIds: idList(200) }), ({ body, caller, ctx }) => {
    if (!body.ProductIds.length) refuse('请选择需要收藏的商品')
    ctx.db.transaction(() => {
      const exists = ctx.db.prepare('SELECT 1 FROM products WHERE id = ?')
      const insert = ctx.db.prepare('INSERT OR IGNORE INTO favorites (user_id, product_id, created_ms) VALUES (?, ?, ?)')
      for (const productId of body.ProductIds) {
        if (!exists.get(productId)) refuse('商品不存在')
        insert.run(caller.user.id, productId, ctx.now())
      }
    })()
    return ok('收藏成功', '收藏成功')
  }),
  userEndpoint('Product/RemoveFavor', 'post', object({ ProductIds: idList(500) }), ({ body, caller, ctx }) => {
    ctx.db.transaction(() => {
      if (!body.ProductIds.length) ctx.db.prepare('DELETE FROM favorites WHERE user_id = ?').run(caller.user.id)
      const remove = ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?')
      for (const productId of body.ProductIds) remove.run(caller.user.id, productId)
    })()
    return ok('取消收藏成功', '取消收藏成功')
  }),
  userEndpoint(
    'Product/SaveProductReviews',
    'post',
    list(
      object({
        ProductId: id(),
        OrderId: id(),
        SKUCode: optional(text({ max: 30 }), ''),
        ReviewText: optional(text({ limit: 'reviewText' }), ''),
      }),
      100,
    ),
    ({ body, caller, ctx }) => {
      if (!body.length) refuse('没有需要评价的商品')
      const orderIds = [...new Set(body.map((entry) => entry.OrderId))]
      ctx.db.transaction(() => {
        for (const orderId of orderIds) {
          const order = ctx.db.prepare('SELECT state, reviewed FROM orders WHERE id = ? AND user_id = ?').get(orderId, caller.user.id) as
            { state: number; reviewed: number } | undefined
          if (!order) refuse('订单不存在')
          if (order.state !== 9 || order.reviewed) refuse('该订单当前不能评价')
        }
        const line = ctx.db.prepare(
          'SELECT i.product_id, p.spu_id FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = ? AND i.product_id = ?',
        )
        const insert = ctx.db.prepare(
          'INSERT INTO reviews (spu_id, product_id, user_id, user_name, order_id, sku_code, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        const name = [...caller.user.true_name][0] ? `${[...caller.user.true_name][0]}**` : '匿名用户'
        for (const entry of body) {
          const found = line.get(entry.OrderId, entry.ProductId) as { product_id: number; spu_id: number } | undefined
          if (!found) refuse('评价的商品不在订单中')
          if (entry.ReviewText)
            insert.run(
              found.spu_id,
              found.product_id,
              caller.user.id,
              name,
              entry.OrderId,
              entry.SKUCode,
              entry.ReviewText,
              stamp(ctx.now()),
            )
        }
        const mark = ctx.db.prepare('UPDATE orders SET reviewed = 1 WHERE id = ?')
        for (const orderId of orderIds) mark.run(orderId)
      })()
      return ok(null, '提交评价成功')
    },
  ),
]

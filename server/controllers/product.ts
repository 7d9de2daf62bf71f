// Product: categories, search with filters, the product detail with its variants, reviews, favourites.
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Endpoint } from '../http/endpoint'
import {
  addFavourites,
  attributeKeys,
  childCategories,
  existingProducts,
  favouriteCount,
  favouritePage,
  firstLevelCategories,
  firstLevelCategory,
  insertReviews,
  isFavourite,
  productByCode,
  removeFavourites,
  reviewCount,
  reviewPage,
  spuOf,
  variantsOnSale,
  type ProductRow,
} from '../repositories/catalogue'
import { lineOfProduct, markReviewed, ownOrder } from '../repositories/orders'
import { searchTerms } from '../repositories/search/pieces'
import { searchFacets, searchProducts, type SearchOrder } from '../repositories/search/search'
import { searchByBarcode } from '../services/barcodeSearch'
import { highlight, pictureOf, summary } from '../services/catalogue'
import { drawCategory } from '../pictures'
import { versionedPicture } from '../pictureEncoding'
import { fileUrlFor } from '../services/publicUrl'
import { localDateTime } from '../services/time'
import {
  AddFavor,
  GetBrandCategoryForProductList,
  GetFavorList,
  GetFirstCategoryList,
  GetProductInfoByProductCode,
  GetProductReviews,
  GetSecAndThirdCategoryList,
  ProductSearch,
  RemoveFavor,
  SaveProductReviews,
} from '@varonel/contract/product'

/** At most one sort field comes; recommendation always runs from the highest score down. */
function searchOrder(body: { SortSales: string; SortPrice: string; SortTag: string }): SearchOrder {
  // The direction is compared in capitals, so 'desc' and 'DESC' mean the same; any other non-empty
  // value reads as ascending here.
  const descending = (value: string) => value.toUpperCase() === 'DESC'
  // The fields are tried in a fixed order, so if several came, sales would win over price and
  // price over recommendation. For the recommendation it only matters that the field is not empty;
  // its value is not read.
  if (body.SortSales) return descending(body.SortSales) ? 'sales-desc' : 'sales-asc'
  if (body.SortPrice) return descending(body.SortPrice) ? 'price-desc' : 'price-asc'
  if (body.SortTag) return 'tag'
  return 'default'
}

/**
 * One attribute with its possible values. The order of the keys and of the values is the order in
 * which the detail lists them.
 */
interface AttributeKey {
  key: string
  values: string[]
}

/**
 * Checks the shape of a parsed JSON value piece by piece. An empty `values` list passes; one value
 * that is not a string rejects the whole attribute.
 */
function isAttributeKey(value: unknown): value is AttributeKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'key' in value &&
    typeof value.key === 'string' &&
    'values' in value &&
    Array.isArray(value.values) &&
    value.values.every((entry) => typeof entry === 'string')
  )
}

/** The attributes a product's variants differ in, as the catalogue keeps them. */
function attributeKeysOf(stored: string): AttributeKey[] {
  // JSON that is not an array counts as no attributes, and entries of another shape are dropped
  // one by one. Text that is not JSON at all still throws.
  const parsed: unknown = JSON.parse(stored)
  return Array.isArray(parsed) ? parsed.filter(isAttributeKey) : []
}

/**
 * Turns 'Colour:Red;Size:M' into a map from Colour to Red and from Size to M. The empty text needs
 * its own case: splitting it gives one empty piece, which would become an entry with an empty key.
 */
function parseAttributes(ext: string): Map<string, string> {
  return new Map(ext ? ext.split(';').map((pair) => pair.split(':') as [string, string]) : [])
}

/** The attribute lists of a variant: the shown variant's values are `active`; a value is
 * `disabled` when no variant has it together with the shown variant's other values. */
function variantLists(keys: AttributeKey[], shown: ProductRow, variants: ProductRow[]) {
  const chosen = parseAttributes(shown.ext_sku_attr)
  const parsed = variants.map((variant) => parseAttributes(variant.ext_sku_attr))
  // A value that no variant on sale has is left out altogether, while one that merely does not fit
  // the other shown values stays and is disabled. With Red/M, Red/L and Blue/M on sale and Red/L
  // shown, Blue is listed but disabled, since there is no Blue/L, and M is enabled because of
  // Red/M.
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
  // Lets the client go from the chosen values to a product: the active values written as
  // 'key:value' and joined by semicolons are looked up in `ExtSkuAttr`.
  const AttributeProductLists = variants.map((variant) => ({
    ExtSkuAttr: variant.ext_sku_attr,
    ProductCode: variant.code,
    BarCode: variant.bar_code,
  }))
  return { AttributeList, AttributeProductLists }
}

/**
 * The handlers count on `refuse` not returning: the lines after it use the value just checked
 * without a further test.
 */
export const productEndpoints: Endpoint[] = [
  userEndpoint(GetFirstCategoryList, async ({ ctx }) => {
    const rows = await firstLevelCategories(ctx.db)
    return ok(rows.map((row) => ({ CategoryId: row.id, CategoryCode: row.code, Name: row.name })))
  }),
  userEndpoint(GetSecAndThirdCategoryList, async ({ body, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const first = await firstLevelCategory(ctx.db, body.CateGoryCode)
    // An unknown category code is answered with an empty list, not with a refusal.
    if (!first) return ok([])
    // The children of several parents are fetched in one call, so the tree takes two calls however
    // many second-level categories there are. The third level comes back flat and is sorted under
    // its parents by `parent_id` below.
    const seconds = await childCategories(ctx.db, [first.id])
    const thirds = await childCategories(
      ctx.db,
      seconds.map((second) => second.id),
    )
    return ok([
      {
        C1: { CategoryId: first.id, CategoryCode: first.code, Name: first.name },
        Category2List: seconds.map((second) => ({
          C2: { CategoryId: second.id, CategoryCode: second.code, Name: second.name },
          Category3List: thirds
            .filter((third) => third.parent_id === second.id)
            .map((third) => ({
              C3: {
                CategoryId: third.id,
                CategoryCode: third.code,
                Name: third.name,
                ImageUrl: url(versionedPicture(`/files/categories/${third.code}.webp`, drawCategory(third))),
              },
            })),
        })),
      },
    ])
  }),
  userEndpoint(ProductSearch, async ({ body, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    // An empty `CategoryId` becomes null, meaning no such filter; otherwise the string is turned
    // into the number the search compares with.
    const query = {
      keyword: body.Keyword,
      categoryId: body.CategoryId ? Number(body.CategoryId) : null,
      categoryIds: body.CategoryIds,
      brandIds: body.ExBrands,
    }
    const order = searchOrder(body)
    const page = { index: body.pageIndex, size: body.pageSize }
    // The keyword is tried as a barcode first, unless the search comes with a `CategoryId`.
    // Undefined means it was not handled as one, and the ordinary search takes over; a result,
    // even an empty one, is final.
    const byBarcode = query.categoryId === null ? await searchByBarcode(ctx.db, body.Keyword, order, page) : undefined
    const { products, count } = byBarcode ?? (await searchProducts(ctx.db, query, order, page))
    // After a barcode hit there is nothing to mark in the names, so the list of terms stays empty.
    const terms = byBarcode ? [] : searchTerms(body.Keyword)
    return ok({ Products: products.map((row) => summary(row, url, highlight(row.name, terms))), Count: count }, '查询成功', { count })
  }),
  userEndpoint(GetBrandCategoryForProductList, async ({ body, ctx }) => {
    // The brand and category lists are left empty on purpose of the answer: the choices on offer
    // depend on the keyword and `CategoryId` alone, so picking one brand does not make the others
    // disappear.
    const query = { keyword: body.Keyword, categoryId: body.CategoryId ? Number(body.CategoryId) : null, categoryIds: [], brandIds: [] }
    const { categories, brands } = await searchFacets(ctx.db, query)
    return ok(null, '查询成功', {
      CategoryList: categories.map((row) => ({ CategoryId: row.id, CategoryName: row.name })),
      BrandList: brands.map((row) => ({ BrandId: row.id, BrandCode: row.name })),
    })
  }),
  userEndpoint(GetProductInfoByProductCode, async ({ body, caller, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const product = await productByCode(ctx.db, body.ProductCode)
    // A missing product and one off sale get the same refusal, before anything else about the
    // product is read.
    if (!product || !product.on_sale) refuse('该商品已下架或不存在', '1')
    // The attributes are stored once for the whole spu, so every variant shows the same keys; the
    // variants on sale then decide which values appear.
    const keys = attributeKeysOf(await attributeKeys(ctx.db, product.spu_id))
    const variants = await variantsOnSale(ctx.db, product.spu_id)
    const faved = await isFavourite(ctx.db, caller.user.id, product.id)
    const thumbnails: Record<string, string> = {}
    // Pictures are numbered from 1: a count of 3 gives ThumbnailUrl1 to ThumbnailUrl3, and a count
    // of 0 gives none.
    for (let view = 1; view <= product.thumbnail_count; view += 1) thumbnails[`ThumbnailUrl${view}`] = url(pictureOf(product, view))
    // Without attribute keys both lists are empty, even if the spu has products on sale.
    const lists = keys.length ? variantLists(keys, product, variants) : { AttributeList: [], AttributeProductLists: [] }
    // The summary comes first, so a field named again below replaces the summary's. In the
    // description the placeholder gives way to the files' address without its last character, the
    // slash, because the text after the placeholder brings its own.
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
  }),
  userEndpoint(GetProductReviews, async ({ body, ctx }) => {
    // Reviews are kept per spu, so the product id is first turned into its spu and all variants
    // show the same reviews. An unknown product gets an empty list and a count of 0.
    const spuId = await spuOf(ctx.db, body.ProductId)
    if (spuId === undefined) return ok([], '查询成功', { count: 0 })
    const count = await reviewCount(ctx.db, spuId)
    const rows = await reviewPage(ctx.db, spuId, { index: body.pageIndex, size: body.pageSize })
    return ok(
      rows.map((row) => ({ UserName: row.user_name, CreatedDate: row.created_at, ReviewText: row.text })),
      '查询成功',
      { count },
    )
  }),
  userEndpoint(GetFavorList, async ({ body, caller, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const rows = await favouritePage(ctx.db, caller.user.id, { index: body.pageIndex, size: body.pageSize })
    // The count covers all of the caller's favourites, not just this page, so the client can work
    // out how many pages there are.
    const count = await favouriteCount(ctx.db, caller.user.id)
    return ok(
      rows.map((row) => summary(row, url)),
      '查询成功',
      { count },
    )
  }),
  userEndpoint(AddFavor, async ({ body, caller, ctx }) => {
    if (!body.ProductIds.length) refuse('请选择需要收藏的商品')
    const existing = await existingProducts(ctx.db, body.ProductIds)
    // The whole list is checked before the first write, so one unknown id means that none is
    // added.
    if (body.ProductIds.some((productId) => !existing.has(productId))) refuse('商品不存在')
    await addFavourites(ctx.db, caller.user.id, body.ProductIds, ctx.now())
    return ok('收藏成功', '收藏成功')
  }),
  userEndpoint(RemoveFavor, async ({ body, caller, ctx }) => {
    // The ids are not checked for existence, and the caller's own id limits the removal to their
    // favourites. An empty list is passed on as it is and clears them all.
    await removeFavourites(ctx.db, caller.user.id, body.ProductIds)
    return ok('取消收藏成功', '取消收藏成功')
  }),
  userEndpoint(SaveProductReviews, async ({ body, caller, ctx }) => {
    if (!body.length) refuse('没有需要评价的商品')
    // Blanks, tabs and line breaks alone do not count as text: '\n\t ' trims to the empty string.
    const written = (entry: { ReviewText: string }) => entry.ReviewText.trim() !== ''
    // Several entries usually belong to one order, one per line, so each order is checked and
    // marked once.
    const orderIds = [...new Set(body.map((entry) => entry.OrderId))]
    // Checks, reviews and the mark on the order share one transaction: a `refuse` inside it throws
    // and so undoes whatever was written before.
    await ctx.db.transaction().execute(async (trx) => {
      for (const orderId of orderIds) {
        const order = await ownOrder(trx, caller.user.id, orderId, true)
        if (!order) refuse('订单不存在')
        // Every order named in the submission has to be the caller's, in state 9 and not yet
        // reviewed; one that fails refuses the whole submission.
        if (order.state !== 9 || order.reviewed) refuse('该订单当前不能评价')
      }
      // Nothing written uses up nothing: the order stays open for its review.
      if (!body.some(written)) refuse('请输入评价内容')
      // Reviews show only the first character of the name: 'Anna' becomes 'A**', and an empty name
      // becomes the anonymous label. Spreading splits by code point, so a rare character stored as
      // two units is not cut in half.
      const name = [...caller.user.true_name][0] ? `${[...caller.user.true_name][0]}**` : '匿名用户'
      const reviews = []
      for (const entry of body) {
        // The lookup comes before the test for text, so a blank entry for a product outside the
        // order is refused too.
        const found = await lineOfProduct(trx, entry.OrderId, entry.ProductId)
        if (!found) refuse('评价的商品不在订单中')
        if (written(entry))
          reviews.push({
            spuId: found.spu_id,
            productId: found.product_id,
            userId: caller.user.id,
            userName: name,
            orderId: entry.OrderId,
            skuCode: entry.SKUCode,
            text: entry.ReviewText,
            createdAt: localDateTime(ctx.now()),
          })
      }
      await insertReviews(trx, reviews)
      // The orders are marked even where some of their lines had no text, which closes them for
      // further reviews. If marking fails, the refusal also takes back the reviews inserted just
      // before.
      if (!(await markReviewed(trx, orderIds))) refuse('该订单当前不能评价')
    })
    return ok(null, '提交评价成功')
  }),
]

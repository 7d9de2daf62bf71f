// The catalogue's server records, read once where an answer arrives. Field names stay the
// service's; a missing field, a null list or a wrong type reads as an empty value.
import type { ResultEnvelope } from '../envelope'
import { asFlag, asId, asNumber, asOptionalNumber, asRecord, asRows, asText, type Id, type Row } from '../read'

/** One product in a list answer (home sections, product list, favourites); no answer sends every field. */
export interface ProductSummary {
  ProductCode: string
  ProductId: Id
  /** In search answers it may hold the highlight marks "<em>" and "</em>". */
  ProductName: string
  CustomerProductName: string
  Remark1: string
  ImageUrl: string
  FileUrl: string
  ThumbnailUrl1: string
  MarketPrice: number | undefined
  BriskoPrice: number | undefined
  /** The article's barcode; empty from a back end that keeps none. */
  BarCode: string
}

export function readProductSummary(value: unknown): ProductSummary {
  const row = asRecord(value)
  return {
    ProductCode: asText(row.ProductCode),
    ProductId: asId(row.ProductId),
    ProductName: asText(row.ProductName),
    CustomerProductName: asText(row.CustomerProductName),
    Remark1: asText(row.Remark1),
    ImageUrl: asText(row.ImageUrl),
    FileUrl: asText(row.FileUrl),
    ThumbnailUrl1: asText(row.ThumbnailUrl1),
    MarketPrice: asOptionalNumber(row.MarketPrice),
    BriskoPrice: asOptionalNumber(row.BriskoPrice),
    BarCode: asText(row.BarCode),
  }
}

export function readProductSummaries(list: unknown): ProductSummary[] {
  return asRows(list).map(readProductSummary)
}

/** A page of "Product/Search": `Products` is null when the answer carries no product list at all. */
export interface ProductPage {
  Products: ProductSummary[] | null
  Count: number
}

export function readProductPage(data: unknown): ProductPage {
  const row = asRecord(data)
  return { Products: Array.isArray(row.Products) ? readProductSummaries(row.Products) : null, Count: asNumber(row.Count) }
}

export interface Topic {
  FileUrl: string
}

/** "MainPage/GetTopic": the banners and, beside them, whether the home screen is drawn in grey tones. */
export function readTopicAnswer(answer: ResultEnvelope): { data: Topic[]; IsGray: boolean } {
  return { data: asRows(answer.data).map((topic) => ({ FileUrl: asText(topic.FileUrl) })), IsGray: asFlag(answer.IsGray) }
}

export interface AttributeValue {
  ValueStr: string
  active: boolean
  disabled: boolean
}

export interface Attribute {
  Attributekey: string
  AttributeValueList: AttributeValue[]
}

/** One combination that exists: `ExtSkuAttr` is its attribute pairs ("颜色:红;尺码:L"). */
export interface Variant {
  ExtSkuAttr: string
  ProductCode: string
  /** Empty from a back end that keeps none. */
  BarCode: string
}

export interface ProductParameter {
  AttrName: string
  AttrValue: string
}

export interface ProductDetail {
  ProductId: Id
  ProductCode: string
  ProductName: string
  MarketPrice: number | undefined
  BriskoPrice: number | undefined
  Stock: number | undefined
  /** Empty from a back end that keeps none. */
  BarCode: string
  /** Per-product notes by name ("快递", "客服热线"). */
  ProdectIndividualization: Record<string, string>
  CustomerSkuCode: string
  ThumbnailCount: number
  /** The numbered picture fields, ThumbnailUrl1 up to ThumbnailUrl<ThumbnailCount>, in order. */
  ThumbnailUrls: string[]
  IsFaved: boolean
  AttributeList: Attribute[]
  AttributeProductLists: Variant[]
  listSuppDistSkuAttrs: ProductParameter[]
  /** Server HTML, sanitised before it is rendered. */
  Description: string
}

/** The attributes with the marks as the server sent them. */
export function readAttributes(list: unknown): Attribute[] {
  return asRows(list).map((attribute) => ({
    Attributekey: asText(attribute.Attributekey),
    AttributeValueList: asRows(attribute.AttributeValueList).map((value: Row) => ({
      ValueStr: asText(value.ValueStr),
      active: asFlag(value.active),
      disabled: asFlag(value.disabled),
    })),
  }))
}

export function readVariants(list: unknown): Variant[] {
  return asRows(list).map((variant) => ({
    ExtSkuAttr: asText(variant.ExtSkuAttr),
    ProductCode: asText(variant.ProductCode),
    BarCode: asText(variant.BarCode),
  }))
}

function readNotes(value: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(asRecord(value)).map(([name, note]) => [name, asText(note)]))
}

export function readProductDetail(value: unknown): ProductDetail {
  const row = asRecord(value)
  const count = Math.max(0, Math.floor(asNumber(row.ThumbnailCount)))
  return {
    ProductId: asId(row.ProductId),
    ProductCode: asText(row.ProductCode),
    ProductName: asText(row.ProductName),
    MarketPrice: asOptionalNumber(row.MarketPrice),
    BriskoPrice: asOptionalNumber(row.BriskoPrice),
    Stock: asOptionalNumber(row.Stock),
    BarCode: asText(row.BarCode),
    ProdectIndividualization: readNotes(row.ProdectIndividualization),
    CustomerSkuCode: asText(row.CustomerSkuCode),
    ThumbnailCount: count,
    ThumbnailUrls: Array.from({ length: count }, (_, i) => asText(row[`ThumbnailUrl${i + 1}`])),
    IsFaved: asFlag(row.IsFaved),
    AttributeList: readAttributes(row.AttributeList),
    AttributeProductLists: readVariants(row.AttributeProductLists),
    listSuppDistSkuAttrs: asRows(row.listSuppDistSkuAttrs).map((parameter) => ({
      AttrName: asText(parameter.AttrName),
      AttrValue: asText(parameter.AttrValue),
    })),
    Description: asText(row.Description),
  }
}

export interface Review {
  UserName: string
  /** Date and time joined by "T", as the server sent it. */
  CreatedDate: string
  ReviewText: string
}

/**
 * A review's key in a list: reviews carry no id of their own, and a review that a page shift
 * brings twice reads the same both times.
 */
export function reviewKey(review: Review): string {
  return `${review.UserName}\n${review.CreatedDate}\n${review.ReviewText}`
}

/** "Product/GetProductReviews": `data` is null when the answer carries no review list at all. */
export function readReviewPage(answer: ResultEnvelope): { data: Review[] | null; count: number } {
  const data = Array.isArray(answer.data)
    ? asRows(answer.data).map((review) => ({
        UserName: asText(review.UserName),
        CreatedDate: asText(review.CreatedDate),
        ReviewText: asText(review.ReviewText),
      }))
    : null
  return { data, count: asNumber(answer.count) }
}

export interface FirstCategory {
  Name: string
  /** Sent back as `CateGoryCode` for the next level. */
  CategoryCode: string
}

export interface ThirdCategory {
  CategoryId: Id
  ImageUrl: string
  Name: string
}

export interface ThirdLevelEntry {
  C3: ThirdCategory
}

export interface SecondLevelEntry {
  C2: { Name: string }
  Category3List: ThirdLevelEntry[]
}

/** One record of "Product/GetSecAndThirdCategoryList". */
export interface CategoryTree {
  Category2List: SecondLevelEntry[]
}

export function readFirstCategories(list: unknown): FirstCategory[] {
  return asRows(list).map((entry) => ({ Name: asText(entry.Name), CategoryCode: asText(entry.CategoryCode) }))
}

export function readCategoryTrees(list: unknown): CategoryTree[] {
  return asRows(list).map((tree) => ({
    Category2List: asRows(tree.Category2List).map((entry) => ({
      C2: { Name: asText(asRecord(entry.C2).Name) },
      Category3List: asRows(entry.Category3List).map((third) => {
        const C3 = asRecord(third.C3)
        return { C3: { CategoryId: asId(C3.CategoryId), ImageUrl: asText(C3.ImageUrl), Name: asText(C3.Name) } }
      }),
    })),
  }))
}

export interface CategoryFilter {
  CategoryId: Id
  CategoryName: string
}

export interface BrandFilter {
  BrandId: Id
  /** The brand's name, shown on its chip. */
  BrandCode: string
}

/** "Product/GetBrandCategoryForProductList": the filter lists come beside `data`. */
export function readProductFilters(answer: ResultEnvelope): { CategoryList: CategoryFilter[]; BrandList: BrandFilter[] } {
  return {
    CategoryList: asRows(answer.CategoryList).map((entry) => ({
      CategoryId: asId(entry.CategoryId),
      CategoryName: asText(entry.CategoryName),
    })),
    BrandList: asRows(answer.BrandList).map((entry) => ({ BrandId: asId(entry.BrandId), BrandCode: asText(entry.BrandCode) })),
  }
}

// Product: categories, search with filters, the product detail with its variants, reviews, favourites.
import { Type } from 'typebox'
import { Body, Code, Dictionary, Flag, Id, Input, Key, KeyList, List, Num, Text, Whole } from './fields'
import { operation } from './operation'

/** One product in a list answer (home sections, product list, favourites); no answer sends every field. */
export const ProductSummary = Type.Object({
  ProductCode: Text(),
  ProductId: Id(),
  /** In search answers it may hold the highlight marks "<em>" and "</em>". */
  ProductName: Text(),
  CustomerProductName: Text(),
  Remark1: Text(),
  ImageUrl: Text(),
  FileUrl: Text(),
  ThumbnailUrl1: Text(),
  MarketPrice: Type.Optional(Num()),
  BriskoPrice: Type.Optional(Num()),
  /** The article's barcode; empty from a back end that keeps none. */
  BarCode: Text(),
})

/** A page of "Product/Search": `Products` is null when the answer carries no product list at all. */
export const ProductPage = Type.Object({
  Products: Type.Union([Type.Array(ProductSummary), Type.Null()], { default: null }),
  Count: Num(),
})

export const AttributeValue = Type.Object({ ValueStr: Text(), active: Flag(), disabled: Flag() })

export const Attribute = Type.Object({ Attributekey: Text(), AttributeValueList: Type.Array(AttributeValue) })

/** One combination that exists: `ExtSkuAttr` is its attribute pairs ("颜色:红;尺码:L"). */
export const Variant = Type.Object({
  ExtSkuAttr: Text(),
  ProductCode: Text(),
  /** Empty from a back end that keeps none. */
  BarCode: Text(),
})

export const ProductParameter = Type.Object({ AttrName: Text(), AttrValue: Text() })

/** The detail of one variant; its pictures come as ThumbnailUrl1 up to ThumbnailUrl<ThumbnailCount>. */
export const ProductDetail = Type.Object(
  {
    ProductId: Id(),
    ProductCode: Text(),
    ProductName: Text(),
    MarketPrice: Type.Optional(Num()),
    BriskoPrice: Type.Optional(Num()),
    Stock: Type.Optional(Num()),
    /** Empty from a back end that keeps none. */
    BarCode: Text(),
    /** Per-product notes by name ("快递", "客服热线"). */
    ProdectIndividualization: Dictionary(Text()),
    CustomerSkuCode: Text(),
    ThumbnailCount: Num(),
    IsFaved: Flag(),
    AttributeList: Type.Array(Attribute),
    AttributeProductLists: Type.Array(Variant),
    listSuppDistSkuAttrs: Type.Array(ProductParameter),
    /** Server HTML, sanitised before it is rendered. */
    Description: Text(),
  },
  { patternProperties: { '^ThumbnailUrl\\d+$': Text() } },
)

export const Review = Type.Object({
  UserName: Text(),
  /** Date and time joined by "T", as the server sent it. */
  CreatedDate: Text(),
  ReviewText: Text(),
})

export const FirstCategory = Type.Object({
  Name: Text(),
  /** Sent back as `CateGoryCode` for the next level. */
  CategoryCode: Text(),
})

export const ThirdCategory = Type.Object({ CategoryId: Id(), ImageUrl: Text(), Name: Text() })

export const ThirdLevelEntry = Type.Object({ C3: ThirdCategory })

export const SecondLevelEntry = Type.Object({ C2: Type.Object({ Name: Text() }), Category3List: Type.Array(ThirdLevelEntry) })

/** One record of "Product/GetSecAndThirdCategoryList". */
export const CategoryTree = Type.Object({ Category2List: Type.Array(SecondLevelEntry) })

export const CategoryFilter = Type.Object({ CategoryId: Id(), CategoryName: Text() })

export const BrandFilter = Type.Object({
  BrandId: Id(),
  /** The brand's name, shown on its chip. */
  BrandCode: Text(),
})

const sort = () => Code(4, { pattern: '(?:[Aa][Ss][Cc]|[Dd][Ee][Ss][Cc])', default: '' })
const paging = (pageSize: number) => ({ pageIndex: Whole(1, 100000, { default: 1 }), pageSize: Whole(1, 100, { default: pageSize }) })

const searchBody = Body({
  Keyword: Input('keyword', { default: '' }),
  CategoryId: Code(12, { pattern: '\\d+', default: '' }),
  CategoryIds: List(Key(), 100, { default: [] }),
  ExBrands: List(Key(), 100, { default: [] }),
  SortSales: sort(),
  SortPrice: sort(),
  SortTag: sort(),
  ...paging(20),
  pageCount: Whole(0, 1e9, { default: 0 }),
})

export const GetFirstCategoryList = operation('Product/GetFirstCategoryList', 'get', { data: Type.Array(FirstCategory) })

export const GetSecAndThirdCategoryList = operation('Product/GetSecAndThirdCategoryList', 'post', {
  body: Body({ CateGoryCode: Code(12) }),
  data: Type.Array(CategoryTree),
})

export const ProductSearch = operation('Product/Search', 'post', { body: searchBody, data: ProductPage, beside: { count: Num() } })

export const GetBrandCategoryForProductList = operation('Product/GetBrandCategoryForProductList', 'post', {
  body: searchBody,
  beside: { CategoryList: Type.Array(CategoryFilter), BrandList: Type.Array(BrandFilter) },
})

export const GetProductInfoByProductCode = operation('Product/GetProductInfoByProductCode', 'post', {
  body: Body({ ProductCode: Code(20, { min: 1 }) }),
  data: ProductDetail,
})

/** `data` is null when the answer carries no review list at all. */
export const GetProductReviews = operation('Product/GetProductReviews', 'post', {
  body: Body({ ProductId: Key(), ...paging(20), pageCount: Whole(0, 1e9, { default: 0 }) }),
  data: Type.Union([Type.Array(Review), Type.Null()], { default: null }),
  beside: { count: Num() },
})

export const GetFavorList = operation('Product/GetFavorList', 'post', {
  body: Body({ pageIndex: Whole(1, 100000, { default: 1 }), pageSize: Whole(1, 100, { default: 40 }) }),
  data: Type.Array(ProductSummary),
  beside: { count: Num() },
})

export const AddFavor = operation('Product/AddFavor', 'post', { body: Body({ ProductIds: KeyList(200) }), data: Text() })

/** No key removes every favourite. */
export const RemoveFavor = operation('Product/RemoveFavor', 'post', { body: Body({ ProductIds: KeyList(500) }), data: Text() })

export const SaveProductReviews = operation('Product/SaveProductReviews', 'post', {
  body: List(
    Body({ ProductId: Key(), OrderId: Key(), SKUCode: Code(30, { default: '' }), ReviewText: Input('reviewText', { default: '' }) }),
    100,
  ),
})

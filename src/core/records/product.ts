// The catalogue's server records, read once where an answer arrives by the contract's schemas.
// Field names stay the service's; a missing field, a null list or a wrong type reads as an empty value.
import type { Static } from 'typebox'
import {
  Attribute,
  type BrandFilter,
  type CategoryFilter,
  CategoryTree,
  FirstCategory,
  GetBrandCategoryForProductList,
  GetProductReviews,
  ProductDetail as ProductDetailSchema,
  ProductPage as ProductPageSchema,
  ProductSummary as ProductSummarySchema,
  Variant,
  type AttributeValue as AttributeValueSchema,
  type ProductParameter as ProductParameterSchema,
  type Review as ReviewSchema,
  type SecondLevelEntry as SecondLevelEntrySchema,
  type ThirdLevelEntry as ThirdLevelEntrySchema,
} from '@contract/product'
import { GetTopic, type Topic as TopicSchema } from '@contract/mainPage'
import type { ResultEnvelope } from '../envelope'
import { asRecord, asText } from '../read'
import { reader } from '../schemaReader'
import { Type } from 'typebox'

export type ProductSummary = Static<typeof ProductSummarySchema>
export type Topic = Static<typeof TopicSchema>
export type AttributeValue = Static<typeof AttributeValueSchema>
export type Attribute = Static<typeof Attribute>
export type Variant = Static<typeof Variant>
export type ProductParameter = Static<typeof ProductParameterSchema>
export type Review = Static<typeof ReviewSchema>
export type FirstCategory = Static<typeof FirstCategory>
export type ThirdLevelEntry = Static<typeof ThirdLevelEntrySchema>
export type SecondLevelEntry = Static<typeof SecondLevelEntrySchema>
export type CategoryTree = Static<typeof CategoryTree>
export type CategoryFilter = Static<typeof CategoryFilter>
export type BrandFilter = Static<typeof BrandFilter>

export interface ProductDetail extends Static<typeof ProductDetailSchema> {
  /** The numbered picture fields, ThumbnailUrl1 up to ThumbnailUrl<ThumbnailCount>, in order. */
  ThumbnailUrls: string[]
}

export const readProductSummary = reader(ProductSummarySchema)
export const readProductSummaries = reader(Type.Array(ProductSummarySchema))
/** A page of "Product/Search": `Products` is null when the answer carries no product list at all. */
export const readProductPage = reader(ProductPageSchema)
export const readAttributes = reader(Type.Array(Attribute))
export const readVariants = reader(Type.Array(Variant))

const readTopics = reader(GetTopic.data)
const readTopicFlags = reader(GetTopic.beside)

/** "MainPage/GetTopic": the banners and, beside them, whether the home screen is drawn in grey tones. */
export function readTopicAnswer(answer: ResultEnvelope): { data: Topic[]; IsGray: boolean } {
  return { data: readTopics(answer.data), IsGray: readTopicFlags(answer).IsGray }
}

const readDetail = reader(ProductDetailSchema)

export function readProductDetail(value: unknown): ProductDetail {
  const detail = readDetail(value)
  const row = asRecord(value)
  const count = Math.max(0, Math.floor(detail.ThumbnailCount))
  return {
    ...detail,
    ThumbnailCount: count,
    ThumbnailUrls: Array.from({ length: count }, (_, i) => asText(row[`ThumbnailUrl${i + 1}`])),
  }
}

/**
 * A review's key in a list: reviews carry no id of their own, and a review that a page shift
 * brings twice reads the same both times.
 */
export function reviewKey(review: Review): string {
  return `${review.UserName}\n${review.CreatedDate}\n${review.ReviewText}`
}

const readReviews = reader(GetProductReviews.data)
const readReviewCount = reader(GetProductReviews.beside)

/** "Product/GetProductReviews": `data` is null when the answer carries no review list at all. */
export function readReviewPage(answer: ResultEnvelope): { data: Review[] | null; count: number } {
  return { data: readReviews(answer.data), count: readReviewCount(answer).count }
}

export const readFirstCategories = reader(Type.Array(FirstCategory))
export const readCategoryTrees = reader(Type.Array(CategoryTree))

/** "Product/GetBrandCategoryForProductList": the filter lists come beside `data`. */
export const readProductFilters = reader(GetBrandCategoryForProductList.beside)

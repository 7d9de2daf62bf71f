// MainPage: banners, new products and the two product floors of the home screen.
import { Type } from 'typebox'
import { Body, Flag, Text, Whole } from './fields'
import { operation } from './operation'
import { ProductSummary } from './product'

export const Topic = Type.Object({ FileUrl: Text() })

export const GetTopic = operation('MainPage/GetTopic', 'get', {
  data: Type.Array(Topic),
  /** The home screen is drawn in grey tones. */
  beside: { IsGray: Flag() },
})

export const GetXinPingProduct = operation('MainPage/GetXinPingProduct', 'get', { data: Type.Array(ProductSummary) })

/** Floor 1 holds the deepest contract discounts, floor 2 the best sellers. */
export const GetFloorProduct = operation('MainPage/GetFloorProduct', 'post', {
  body: Body({ Floor: Whole(1, 2) }),
  data: Type.Array(ProductSummary),
})

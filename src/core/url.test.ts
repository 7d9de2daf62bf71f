import { describe, expect, it } from 'vitest'
import { parseRouteUrl, routeUrl } from './url'

describe('route urls', () => {
  it.each(['A&B=C?D#E%F G', '50% 折扣', 'a+b', '中文 关键字', ''])('keeps %j as typed through a query string', (keyword) => {
    const url = routeUrl('/pages/products/list', { Keyword: keyword, pageUrl: 'search' })
    expect(parseRouteUrl(url)).toEqual({ route: '/pages/products/list', query: { Keyword: keyword, pageUrl: 'search' } })
  })

  it('leaves out absent values and gives the bare route without any', () => {
    expect(routeUrl('/pages/shop/pay', { OrderCode: undefined })).toBe('/pages/shop/pay')
    expect(routeUrl('/pages/shop/pay', { OrderCode: 'SO1', n: 3 })).toBe('/pages/shop/pay?OrderCode=SO1&n=3')
  })

  it('reads a hand-written query and tolerates broken escapes', () => {
    expect(parseRouteUrl('/pages/search/search?pageUrl=order&placeholderText=输入我的订单&bad=%E0%A4%A')).toEqual({
      route: '/pages/search/search',
      query: { pageUrl: 'order', placeholderText: '输入我的订单', bad: '%E0%A4%A' },
    })
  })
})

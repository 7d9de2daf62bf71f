import { describe, expect, it } from 'vitest'
import { createRecordingNavigator } from '@/test/navigator'
import { openSearch } from './openSearch'

const screens = (...routes: string[]) => routes.map((route) => ({ route, query: {} }))

describe('openSearch', () => {
  it('returns to the search screen that opened this list', async () => {
    const navigator = createRecordingNavigator(screens('/pages/index/index', '/pages/search/search', '/pages/products/list'))
    await openSearch(navigator.nav)
    expect(navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })

  it('pushes the search screen from a lone screen', async () => {
    const navigator = createRecordingNavigator(screens('/pages/products/category'))
    await openSearch(navigator.nav)
    expect(navigator.calls).toEqual([{ op: 'push', url: '/pages/search/search' }])
  })

  it.each([
    ['order', { pageUrl: 'order', placeholderText: '输入我的订单' }],
    ['approval', { pageUrl: 'approval' }],
    ['invoice', { pageUrl: 'invoice' }],
    ['', {}],
    [undefined, {}],
  ])('passes pageUrl %j on as %j', async (pageUrl, query) => {
    const navigator = createRecordingNavigator(screens('/pages/my/index', '/pages/order/list'))
    await openSearch(navigator.nav, pageUrl)
    expect(navigator.last()).toEqual({ op: 'push', route: '/pages/search/search', query })
  })
})

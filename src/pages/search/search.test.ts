import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, openScreen, type TestContext } from '@/test/context'
import { parseRouteUrl } from '@/core/url'
import { createSearchScreen, type HistoryEntry } from './search'

let test: TestContext

function start(stored?: HistoryEntry[]) {
  test = createTestContext(stored ? { stored: { searchHistory: stored } } : {})
}

const entry = (text: string, route = '/pages/products/list', field = 'Keyword'): HistoryEntry => ({
  url: `${route}?${field}=${text}`,
  text,
})
const texts = (list: HistoryEntry[]) => list.map((item) => item.text)

beforeEach(() => {
  vi.useFakeTimers()
  start()
})

async function searchFor(query: Record<string, string>, keyword: string) {
  const screen = await openScreen(createSearchScreen, test, query)
  screen.state.searchKeyword = keyword
  await screen.actions.search()
  return screen
}

describe('targets', () => {
  it.each([
    { pageUrl: undefined, route: '/pages/products/list', field: 'Keyword' },
    { pageUrl: 'order', route: '/pages/order/list', field: 'orderKeyword' },
    { pageUrl: 'invoice', route: '/pages/invoice/list', field: 'orderKeyword' },
    { pageUrl: 'approval', route: '/pages/order/approval', field: 'orderKeyword' },
    { pageUrl: 'other', route: '/pages/products/list', field: 'Keyword' },
  ])('pageUrl $pageUrl searches on $route', async ({ pageUrl, route, field }) => {
    await searchFor(pageUrl ? { pageUrl } : {}, '打印纸')
    expect(test.navigator.last()).toEqual({ op: 'push', route, query: { [field]: '打印纸' } })
  })

  it.each(['A&B=C', 'what?', '#1 纸', '100%', 'a+b c'])('carries the keyword %j to the target as typed', async (keyword) => {
    await searchFor({}, keyword)
    expect(test.navigator.last()).toMatchObject({ route: '/pages/products/list', query: { Keyword: keyword } })
    const [saved] = test.memory.store.get('searchHistory') as HistoryEntry[]
    expect(parseRouteUrl(saved!.url).query).toEqual({ Keyword: keyword })
  })

  it('trims the keyword it searches for and keeps', async () => {
    const screen = await searchFor({}, '  笔 记 本 ')
    expect(test.navigator.last()).toMatchObject({ query: { Keyword: '笔 记 本' } })
    expect(texts(test.memory.store.get('searchHistory') as HistoryEntry[])).toEqual(['笔 记 本'])
    expect(screen.state.searchKeyword).toBe('笔 记 本')
  })

  it.each(['', '   ', '\u3000\t'])('refuses the empty keyword %j and leaves the history alone', async (keyword) => {
    await searchFor({}, keyword)
    expect(test.feedback.toastTexts()).toEqual(['请输入关键字进行搜索'])
    expect(test.navigator.calls).toEqual([])
    expect(test.memory.has('searchHistory')).toBe(false)
  })

  it('shows no chip for a stored entry of blanks', async () => {
    start([entry('笔'), { url: '/pages/products/list?Keyword=%20', text: ' ' }])
    const screen = await openScreen(createSearchScreen, test)
    expect(texts(screen.state.searchHistory)).toEqual(['笔'])
  })

  it('shows the placeholder of the query, or the default one', async () => {
    expect((await openScreen(createSearchScreen, test, { pageUrl: 'order', placeholderText: '输入我的订单' })).state.placeholderText).toBe(
      '输入我的订单',
    )
    expect((await openScreen(createSearchScreen, test, { placeholderText: '' })).state.placeholderText).toBe('请输入关键字搜索')
  })
})

describe('a text from the scanner', () => {
  it('waits in the box, out of the query the screen keeps, until the search key', async () => {
    const screen = await openScreen(createSearchScreen, test, { searchKeyword: '6999999999994' })
    expect(screen.state.searchKeyword).toBe('6999999999994')
    expect(screen.state.pageData).toEqual({})
    expect(test.navigator.calls).toEqual([])
    await screen.actions.search()
    expect(parseRouteUrl((test.navigator.calls[0] as { url: string }).url)).toEqual({
      route: '/pages/products/list',
      query: { Keyword: '6999999999994' },
    })
  })

  it('comes back from a scanner opened here', async () => {
    const screen = await openScreen(createSearchScreen, test, { pageUrl: 'order' })
    await screen.actions.openScanner()
    expect(test.navigator.calls).toEqual([{ op: 'push', url: '/pages/scan/index' }])
    screen.ops.init({ searchKeyword: '安全帽' })
    expect([screen.state.searchKeyword, screen.state.pageData]).toEqual(['安全帽', { pageUrl: 'order' }])
  })
})

describe('history', () => {
  it('moves a repeated keyword to the front with its new target, and never holds it twice', async () => {
    start([entry('笔'), entry('纸'), entry('墨')])
    const screen = await searchFor({ pageUrl: 'order' }, '纸')
    const stored = test.memory.store.get('searchHistory') as HistoryEntry[]
    expect(texts(stored)).toEqual(['纸', '笔', '墨'])
    expect(parseRouteUrl(stored[0]!.url).route).toBe('/pages/order/list')
    expect(texts(screen.state.searchHistory)).toEqual(['纸', '笔', '墨'])
  })

  it('drops the oldest entry at the 26th keyword', async () => {
    start(Array.from({ length: 25 }, (_, i) => entry(`k${i}`)))
    await searchFor({}, 'new')
    const stored = test.memory.store.get('searchHistory') as HistoryEntry[]
    expect(stored).toHaveLength(25)
    expect(stored[0]?.text).toBe('new')
    expect(texts(stored)).not.toContain('k24')
  })

  it('shows 6 of 7 entries with the expand button, all 7 when expanded, 6 again when collapsed', async () => {
    start(Array.from({ length: 7 }, (_, i) => entry(`k${i}`)))
    const screen = await openScreen(createSearchScreen, test)
    expect([screen.state.searchHistory.length, screen.state.isShowMore, screen.state.isMore]).toEqual([6, true, false])
    screen.actions.triggerMore()
    expect([screen.state.searchHistory.length, screen.state.isShowMore, screen.state.isMore]).toEqual([7, true, true])
    screen.actions.triggerMore()
    expect(screen.state.searchHistory).toHaveLength(6)
  })

  it('shows no expand button for 6 entries', async () => {
    start(Array.from({ length: 6 }, (_, i) => entry(`k${i}`)))
    const screen = await openScreen(createSearchScreen, test)
    expect([screen.state.searchHistory.length, screen.state.isShowMore]).toEqual([6, false])
  })

  it('opens a tapped entry on its own target, moves it to the front and puts it in the box', async () => {
    const order = entry('PO-1', '/pages/order/list', 'orderKeyword')
    start([entry('笔'), order])
    const screen = await openScreen(createSearchScreen, test)
    await screen.actions.openHistory(screen.state.searchHistory[1]!)
    expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/order/list', query: { orderKeyword: 'PO-1' } })
    expect(screen.state.searchKeyword).toBe('PO-1')
    expect(texts(test.memory.store.get('searchHistory') as HistoryEntry[])).toEqual(['PO-1', '笔'])
  })

  it('clears without asking', async () => {
    start([entry('笔')])
    const screen = await openScreen(createSearchScreen, test)
    screen.actions.clearSearchHistory()
    expect(test.feedback.dialogs).toEqual([])
    expect(test.feedback.toastTexts()).toEqual(['清空搜索历史成功'])
    expect(screen.state.searchHistory).toEqual([])
    expect(test.memory.has('searchHistory')).toBe(false)
  })

  it('reads a damaged stored history without failing', async () => {
    test = createTestContext({ stored: { searchHistory: [{ url: '/pages/products/list?Keyword=a', text: 'a' }, 'junk', { text: 3 }] } })
    const screen = await openScreen(createSearchScreen, test)
    expect(texts(screen.state.searchHistory)).toEqual(['a'])
  })
})

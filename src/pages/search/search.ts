import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { asRows, asText } from '@/core/read'
import { routeUrl } from '@/core/url'
import { openScanner } from '@/kit/openScanner'
import { HISTORY_KEY } from '@/common/searchHistory'

const HISTORY_LIMIT = 25
const COLLAPSED_COUNT = 6
const DEFAULT_PLACEHOLDER = '请输入关键字搜索'
const EMPTY_KEYWORD_TEXT = '请输入关键字进行搜索'
const CLEARED_TEXT = '清空搜索历史成功'

export interface HistoryEntry {
  url: string
  text: string
}

/** Where each kind of search goes, and the query field that carries the keyword there. */
const TARGETS: Record<string, { route: string; field: string }> = {
  order: { route: '/pages/order/list', field: 'orderKeyword' },
  invoice: { route: '/pages/invoice/list', field: 'orderKeyword' },
  approval: { route: '/pages/order/approval', field: 'orderKeyword' },
}
const PRODUCT_TARGET = { route: '/pages/products/list', field: 'Keyword' }

function searchTarget(pageUrl: string | undefined, keyword: string): string {
  const target = (pageUrl && TARGETS[pageUrl]) || PRODUCT_TARGET
  return routeUrl(target.route, { [target.field]: keyword })
}

export function createSearchScreen(ctx: ScreenContext) {
  const state = reactive({
    placeholderText: DEFAULT_PLACEHOLDER,
    searchKeyword: '',
    pageData: {} as Query,
    /** The stored history, as last read. */
    history: [] as HistoryEntry[],
    isMore: false,
    /** The entries shown: the first few until the list is expanded. */
    searchHistory: computed((): HistoryEntry[] => (state.isMore ? state.history : state.history.slice(0, COLLAPSED_COUNT))),
    isShowMore: computed((): boolean => state.history.length > COLLAPSED_COUNT),
  })

  /** The stored history; entries that are not well formed are left out. */
  function storedHistory(): HistoryEntry[] | undefined {
    const stored = ctx.store.get(HISTORY_KEY)
    if (stored === undefined || stored === null) return undefined
    return asRows(stored)
      .map((entry) => ({ url: asText(entry.url), text: asText(entry.text) }))
      .filter((entry) => entry.url !== '' && entry.text.trim() !== '')
  }

  function setSearchHistory() {
    state.history = storedHistory() ?? []
  }

  function saveSearchHistory(url: string, text: string) {
    state.searchKeyword = text
    const others = (storedHistory() ?? []).filter((entry) => entry.text !== text)
    ctx.store.set(HISTORY_KEY, [{ url, text }, ...others].slice(0, HISTORY_LIMIT))
    setSearchHistory()
  }

  return {
    state,
    events: {
      opened(query: Query) {
        const { searchKeyword, ...fields } = query
        state.pageData = fields
        if (query.placeholderText) state.placeholderText = query.placeholderText
        // The scanner hands over a text it read: it waits in the box for the search key.
        if (searchKeyword) state.searchKeyword = searchKeyword
        setSearchHistory()
      },
    },
    actions: {
      search() {
        // Blanks around a keyword search for nothing; a keyword of blanks alone is no keyword.
        const keyword = state.searchKeyword.trim()
        if (keyword === '') {
          ctx.feedback.toast(EMPTY_KEYWORD_TEXT)
          return
        }
        const target = searchTarget(state.pageData.pageUrl, keyword)
        saveSearchHistory(target, keyword)
        return ctx.nav.push(target)
      },
      saveSearchHistory,
      openHistory(entry: HistoryEntry) {
        saveSearchHistory(entry.url, entry.text)
        return ctx.nav.push(entry.url)
      },
      clearSearchHistory() {
        ctx.store.remove(HISTORY_KEY)
        ctx.feedback.toast(CLEARED_TEXT)
        state.history = []
      },
      triggerMore() {
        state.isMore = !state.isMore
      },
      openScanner: () => openScanner(ctx.nav),
    },
    ops: {
      /** The scanner above went back with a text it read. */
      init(query?: Query) {
        if (query?.searchKeyword) state.searchKeyword = query.searchKeyword
      },
    },
  }
}

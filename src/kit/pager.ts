import { computed, reactive } from 'vue'
import type { ScreenContext } from './screen'
import { isOk, type ResultEnvelope } from '@/core/envelope'
import type { Id } from '@/core/read'

/** idle: a further page may be asked for; loading: a page is on its way; error: the last page failed; done: the end. */
export type PagerStatus = 'idle' | 'loading' | 'error' | 'done'

/** The page a list asks for; `pageIndex` counts from 1. */
export interface PageRequest {
  pageIndex: number
  pageSize: number
}

/** What a list's reader found in an accepted answer: the page's records and, for lists that have one, the total. */
interface PageOf<T> {
  records: T[]
  total?: number
}

/** What an end rule sees of the page just read: `received` records, `total` from the last answer (0 without one). */
export interface PageEnd {
  pageIndex: number
  pageSize: number
  received: number
  total: number
}

export interface PagerOptions<T> {
  pageSize: number
  /** Sends the list's request for one page. */
  request(page: PageRequest): Promise<ResultEnvelope | undefined>
  /** Reads an answer whose `code` is "0" into typed records. */
  read(envelope: ResultEnvelope): PageOf<T>
  /** The record's key: a record already listed is not listed twice. */
  idOf(record: T): Id
  /** Whether the page just read was the last; by default a page shorter than the page size is (`endsShort`). */
  isLast?(page: PageEnd): boolean
  /** Shown when a page comes back with no records. */
  emptyToast?: string
  /** Runs after a page with records has been appended, with that page's new records. */
  afterPage?(records: T[]): void
}

export interface PagerState<T> {
  /** Every record loaded since the last reload, in the server's order, each id once. */
  records: T[]
  status: PagerStatus
  /** The page the next call asks for: after a failure, the failed page again. */
  pageIndex: number
  /** The total of the last answer that gave one; 0 before. */
  total: number
  /** The first page failed: the list shows its error state instead of an empty page. */
  readonly firstLoadFailed: boolean
  /** The list ended with no records: the list shows its empty state. */
  readonly isEmpty: boolean
}

export interface Pager<T> {
  state: PagerState<T>
  /** Asks for the next page (nearBottom, the footer's retry); does nothing while a page loads or after the last. */
  loadMore(): Promise<void>
  /** Empties the list and asks for page 1 (pull-to-refresh, filter changes); answers to earlier requests are dropped. */
  reload(): Promise<void>
  /**
   * Asks for page 1 with the records left in view until it answers, and then replaces them all (a screen
   * shown again); a failed page 1 leaves the list as it was. Answers to earlier requests are dropped.
   */
  refresh(): Promise<void>
}

/** A screen of one paged list, as its view draws it: the pager's state as `state.list`, and its two calls. */
export interface PagedScreen<T> {
  state: { list: PagerState<T> }
  actions: { reload(): Promise<unknown>; loadMore(): unknown }
}

/** The default end: a page shorter than the page size is the last. */
function endsShort(page: PageEnd): boolean {
  return page.received < page.pageSize
}

/** The end of lists that report a total: a short page, or no page left by the total (120 at 50 a page gives 3 pages). */
export function endsByTotal(page: PageEnd): boolean {
  return endsShort(page) || page.total / page.pageSize <= page.pageIndex
}

/** One paged list: pages asked for one at a time, a failed page asked for again, stale pages dropped. */
export function createPager<T>(ctx: Pick<ScreenContext, 'isOpen' | 'feedback'>, options: PagerOptions<T>): Pager<T> {
  const isLast = options.isLast ?? endsShort
  // The records are the list's typed records, which hold no refs: the unwrapped type is theirs.
  const state = reactive({
    records: [] as T[],
    status: 'idle' as PagerStatus,
    pageIndex: 1,
    total: 0,
    firstLoadFailed: computed((): boolean => state.status === 'error' && state.records.length === 0),
    isEmpty: computed((): boolean => state.status === 'done' && state.records.length === 0),
  }) as PagerState<T>
  const listed = new Set<string>()
  // A reload supersedes every request made before it.
  let generation = 0

  function append(records: T[]): T[] {
    const fresh = records.filter((record) => {
      const id = String(options.idOf(record))
      if (id === '') return true
      if (listed.has(id)) return false
      listed.add(id)
      return true
    })
    state.records.push(...fresh)
    return fresh
  }

  function startOver() {
    generation++
    listed.clear()
    state.records.splice(0)
    state.pageIndex = 1
    state.total = 0
  }

  async function ask(): Promise<void> {
    const asked = generation
    const page: PageRequest = { pageIndex: state.pageIndex, pageSize: options.pageSize }
    state.status = 'loading'
    const envelope = await options.request(page)
    if (asked !== generation || !ctx.isOpen()) return
    if (!isOk(envelope)) {
      state.status = 'error'
      return
    }
    take(page, envelope)
  }

  /** An accepted page: its records appended, the next page and the end worked out. */
  function take(page: PageRequest, envelope: ResultEnvelope) {
    const { records, total } = options.read(envelope)
    if (total !== undefined) state.total = total
    if (!records.length && options.emptyToast) ctx.feedback.toast(options.emptyToast)
    const fresh = append(records)
    if (records.length) options.afterPage?.(fresh)
    const end: PageEnd = { ...page, received: records.length, total: state.total }
    state.pageIndex = page.pageIndex + 1
    state.status = isLast(end) ? 'done' : 'idle'
  }

  return {
    state,
    loadMore() {
      if (state.status === 'loading' || state.status === 'done') return Promise.resolve()
      return ask()
    },
    reload() {
      startOver()
      return ask()
    },
    async refresh() {
      const asked = ++generation
      const envelope = await options.request({ pageIndex: 1, pageSize: options.pageSize })
      if (asked !== generation || !ctx.isOpen()) return
      if (!isOk(envelope)) {
        // A next page dropped by this refresh is asked for again from the footer.
        if (state.status === 'loading') state.status = 'error'
        return
      }
      startOver()
      take({ pageIndex: 1, pageSize: options.pageSize }, envelope)
    },
  }
}

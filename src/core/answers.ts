import type { Clock, LocalStore } from '@/platform'
import type { ResultEnvelope } from './envelope'
import { asList, asRecord, isRecord } from './read'

// The answers of the reading operations, kept for one signed-in user so that screens can be shown
// without a network. Kept in the platform's storage, bounded, and never holding a request's headers.

/** Where the kept answers live. */
export const ANSWERS_KEY = 'offlineAnswers'

/** The operations whose answers are kept: what a user reads on the screens they may open without a network. */
export const CACHED_READINGS: ReadonlySet<string> = new Set([
  'Address/GetDepartList',
  'MainPage/GetTopic',
  'MainPage/GetXinPingProduct',
  'MainPage/GetFloorProduct',
  'Product/GetFirstCategoryList',
  'Product/GetSecAndThirdCategoryList',
  'Product/Search',
  'Product/GetProductInfoByProductCode',
  'Product/GetProductReviews',
  'Product/GetBrandCategoryForProductList',
  'Order/GetShoppingCartList',
  'Product/GetFavorList',
  'Account/GetUserInfo',
  'Order/GetBudget',
  'Address/ListDeliveryAddresses',
  'Order/GetOrderList',
  'Order/GetOrderDetail',
  'Order/GetOrderState',
  'Order/GetOrderCount',
  'Order/GetApproveOrderList',
  'Invoice/OrderInvoiceApplyList',
  'Invoice/GetInvoiceCount',
  'Invoice/GetOrderInvoice',
  'Invoice/GetInvoiceList',
  'Invoice/GetInvoiceAddressList',
])

export const ANSWER_LIMITS = {
  entries: 120,
  /** Characters of JSON for all answers together: well inside a browser's storage of one origin. */
  chars: 1_500_000,
  /** A single answer larger than this is not kept. */
  answerChars: 300_000,
  /**
   * Writes are gathered for this long, so that a screen's several answers are stored at once, and
   * then wait for an idle moment: rewriting the whole store while a list scrolls would drop frames.
   */
  writeDelayMs: 300,
} as const

export interface KeptAnswer {
  answer: ResultEnvelope
  /** When the answer arrived, in ms since the epoch. */
  fetchedAt: number
}

interface Entry {
  key: string
  fetchedAt: number
  /** The answer as JSON: its length is what it costs, and every read hands out a fresh copy. */
  json: string
}

interface Stored {
  owner: string
  entries: Entry[]
}

function isEntry(value: unknown): value is Entry {
  return isRecord(value) && typeof value.key === 'string' && typeof value.fetchedAt === 'number' && typeof value.json === 'string'
}

function readStored(raw: unknown): Stored {
  const stored = asRecord(raw)
  const owner = typeof stored.owner === 'string' ? stored.owner : ''
  return { owner, entries: asList<unknown>(stored.entries).filter(isEntry) }
}

/** The key of one request: the same operation with the same fields is the same answer. */
export function answerKey(method: string, path: string, data: unknown): string {
  return `${method} ${path} ${JSON.stringify(data ?? {})}`
}

export function createAnswerCache({ store, clock }: { store: LocalStore; clock: Pick<Clock, 'setTimeout' | 'now' | 'whenIdle'> }) {
  let kept: Stored | undefined
  let writePending = false

  const current = (): Stored => (kept ??= readStored(store.get(ANSWERS_KEY)))

  function write() {
    writePending = false
    const stored = current()
    if (!stored.entries.length) return store.remove(ANSWERS_KEY)
    try {
      store.set(ANSWERS_KEY, stored)
    } catch {
      // Storage full: keep the newer half, and nothing when even that does not fit.
      stored.entries.splice(0, Math.ceil(stored.entries.length / 2))
      try {
        store.set(ANSWERS_KEY, stored)
      } catch {
        stored.entries = []
        store.remove(ANSWERS_KEY)
      }
    }
  }

  function scheduleWrite() {
    if (writePending) return
    writePending = true
    clock.setTimeout(() => clock.whenIdle(write), ANSWER_LIMITS.writeDelayMs)
  }

  function trim(entries: Entry[]) {
    let chars = entries.reduce((sum, entry) => sum + entry.json.length, 0)
    while (entries.length > ANSWER_LIMITS.entries || chars > ANSWER_LIMITS.chars) chars -= entries.shift()?.json.length ?? 0
  }

  return {
    /** The answer kept for this user and request, if any. */
    get(owner: string, key: string): KeptAnswer | undefined {
      const stored = current()
      if (!owner || stored.owner !== owner) return undefined
      const entry = stored.entries.find((candidate) => candidate.key === key)
      return entry && { answer: JSON.parse(entry.json) as ResultEnvelope, fetchedAt: entry.fetchedAt }
    },

    /** Keeps a successful answer; another user's answers go first. An answer that carries `secret` (the token) is never kept. */
    put(owner: string, key: string, answer: ResultEnvelope, secret = '') {
      if (!owner) return
      const json = JSON.stringify(answer)
      if (json.length > ANSWER_LIMITS.answerChars || (secret && json.includes(secret))) return
      const stored = current()
      if (stored.owner !== owner) kept = { owner, entries: [] }
      const entries = current().entries
      const index = entries.findIndex((entry) => entry.key === key)
      if (index >= 0) entries.splice(index, 1)
      entries.push({ key, fetchedAt: clock.now(), json })
      trim(entries)
      scheduleWrite()
    },

    /** Forgets every kept answer, at once: the login ended or changed. */
    clear() {
      kept = { owner: '', entries: [] }
      writePending = false
      store.remove(ANSWERS_KEY)
    },
  }
}

export type AnswerCache = ReturnType<typeof createAnswerCache>

import type { Clock, LocalStore } from '@/platform'
import type { ResultEnvelope } from './envelope'
import { asList, asRecord, isRecord } from './read'

// The answers of the reading operations, kept for one signed-in user so that screens can be shown
// without a network. Kept in the platform's storage, bounded, and never holding a request's headers.

/**
 * Where the kept answers live: an index of them under this key, and each answer under the key and
 * its slot number, so that keeping one more answer writes that answer and the index only.
 */
export const ANSWERS_KEY = 'offlineAnswers'

/** The storage key of one kept answer. */
export function answerSlotKey(slot: number): string {
  return `${ANSWERS_KEY}/${slot}`
}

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
  slot: number
  /** Characters of the answer's JSON: what it costs. */
  chars: number
  /** The answer as JSON, once put or read from its slot: every read hands out a fresh copy. */
  json?: string
}

interface Stored {
  owner: string
  entries: Entry[]
}

function readEntry(raw: unknown): Entry | undefined {
  if (!isRecord(raw) || typeof raw.key !== 'string' || typeof raw.fetchedAt !== 'number') return undefined
  const { key, fetchedAt } = raw
  // Stores written before answers had slots hold each answer in the index itself.
  if (typeof raw.json === 'string') return { key, fetchedAt, slot: -1, chars: raw.json.length, json: raw.json }
  if (!Number.isSafeInteger(raw.slot) || typeof raw.chars !== 'number') return undefined
  return { key, fetchedAt, slot: raw.slot as number, chars: raw.chars }
}

function readStored(raw: unknown): Stored {
  const stored = asRecord(raw)
  const owner = typeof stored.owner === 'string' ? stored.owner : ''
  return { owner, entries: asList<unknown>(stored.entries).flatMap((entry) => readEntry(entry) ?? []) }
}

/** The key of one request: the same operation with the same fields is the same answer. */
export function answerKey(method: string, path: string, data: unknown): string {
  return `${method} ${path} ${JSON.stringify(data ?? {})}`
}

export function createAnswerCache({ store, clock }: { store: LocalStore; clock: Pick<Clock, 'setTimeout' | 'now' | 'whenIdle'> }) {
  let kept: Stored | undefined
  let nextSlot = 0
  /** Entries whose answer is not in its slot yet, and slots of answers no longer kept. */
  const unwritten = new Set<Entry>()
  const released: number[] = []
  let writePending = false

  function current(): Stored {
    if (kept) return kept
    kept = readStored(store.get(ANSWERS_KEY))
    nextSlot = Math.max(0, ...kept.entries.map((entry) => entry.slot + 1))
    for (const entry of kept.entries) if (entry.slot < 0) add(entry)
    return kept
  }

  /** Gives the entry a slot of its own, to be written. */
  function add(entry: Entry) {
    entry.slot = nextSlot++
    unwritten.add(entry)
  }

  function release(entries: Entry[]) {
    for (const entry of entries) if (!unwritten.delete(entry)) released.push(entry.slot)
  }

  function removeReleased() {
    for (const slot of released.splice(0)) store.remove(answerSlotKey(slot))
  }

  function writeChanges(stored: Stored) {
    removeReleased()
    for (const entry of unwritten) {
      store.set(answerSlotKey(entry.slot), entry.json)
      unwritten.delete(entry)
    }
    if (!stored.entries.length) return store.remove(ANSWERS_KEY)
    const entries = stored.entries.map(({ key, fetchedAt, slot, chars }) => ({ key, fetchedAt, slot, chars }))
    store.set(ANSWERS_KEY, { owner: stored.owner, entries })
  }

  function forgetAll(stored: Stored) {
    release(stored.entries.splice(0))
    unwritten.clear()
    removeReleased()
    store.remove(ANSWERS_KEY)
  }

  function write() {
    writePending = false
    const stored = current()
    try {
      writeChanges(stored)
    } catch {
      // Storage full: keep the newer half, and nothing when even that does not fit.
      release(stored.entries.splice(0, Math.ceil(stored.entries.length / 2)))
      try {
        writeChanges(stored)
      } catch {
        forgetAll(stored)
      }
    }
  }

  function scheduleWrite() {
    if (writePending) return
    writePending = true
    clock.setTimeout(() => clock.whenIdle(write), ANSWER_LIMITS.writeDelayMs)
  }

  function trim(entries: Entry[]) {
    let chars = entries.reduce((sum, entry) => sum + entry.chars, 0)
    while (entries.length > ANSWER_LIMITS.entries || chars > ANSWER_LIMITS.chars) {
      const oldest = entries.shift()
      if (!oldest) return
      chars -= oldest.chars
      release([oldest])
    }
  }

  /** The answer's JSON, from memory or its slot; undefined when the slot is lost or damaged. */
  function jsonOf(entry: Entry): string | undefined {
    if (entry.json === undefined) {
      const value = store.get(answerSlotKey(entry.slot))
      if (typeof value === 'string') entry.json = value
    }
    return entry.json
  }

  return {
    /** The answer kept for this user and request, if any. */
    get(owner: string, key: string): KeptAnswer | undefined {
      const stored = current()
      if (!owner || stored.owner !== owner) return undefined
      const entry = stored.entries.find((candidate) => candidate.key === key)
      const json = entry && jsonOf(entry)
      if (!entry || json === undefined) return undefined
      try {
        return { answer: JSON.parse(json) as ResultEnvelope, fetchedAt: entry.fetchedAt }
      } catch {
        return undefined
      }
    },

    /** Keeps a successful answer; another user's answers go first. An answer that carries `secret` (the token) is never kept. */
    put(owner: string, key: string, answer: ResultEnvelope, secret = '') {
      if (!owner) return
      const json = JSON.stringify(answer)
      if (json.length > ANSWER_LIMITS.answerChars || (secret && json.includes(secret))) return
      const stored = current()
      if (stored.owner !== owner) {
        release(stored.entries.splice(0))
        stored.owner = owner
      }
      const { entries } = stored
      const index = entries.findIndex((entry) => entry.key === key)
      if (index >= 0) release(entries.splice(index, 1))
      const entry: Entry = { key, fetchedAt: clock.now(), slot: 0, chars: json.length, json }
      add(entry)
      entries.push(entry)
      trim(entries)
      scheduleWrite()
    },

    /** Forgets every kept answer, at once: the login ended or changed. */
    clear() {
      forgetAll(current())
      kept = { owner: '', entries: [] }
      nextSlot = 0
      writePending = false
    },
  }
}

export type AnswerCache = ReturnType<typeof createAnswerCache>

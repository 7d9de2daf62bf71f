import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Connectivity } from '@/platform'
import { ANSWERS_KEY, ANSWER_LIMITS, CACHED_READINGS, answerSlotKey, createAnswerCache } from './answers'
import { OPERATIONS, createApi, type OperationName } from './api'
import { CACHED_FALLBACK_MS, createRequestClient, type AnswerOrigin } from './request'
import { STORE_KEYS, createSessionStore } from './session'
import { clock, testConfig, testUser, TEST_BASE } from '@/test/context'
import { createRecordingFeedback } from '@/test/feedback'
import { createScriptedHttp, fail, ok } from '@/test/http'
import { createRecordingNavigator } from '@/test/navigator'
import { createMemoryStore } from '@/test/store'

beforeEach(() => vi.useFakeTimers())

/** The pause that gathers writes, then the idle moment they wait for (the next timer of the test clock). */
async function writesLand() {
  await vi.advanceTimersByTimeAsync(ANSWER_LIMITS.writeDelayMs)
  await vi.advanceTimersToNextTimerAsync()
}
afterEach(() => vi.useRealTimers())

/** Every value the answer cache left in the store: its index and each answer's slot. */
function answersStored(memory: ReturnType<typeof createMemoryStore>): Record<string, unknown> {
  const keys = memory.keys().filter((key) => key === ANSWERS_KEY || key.startsWith(`${ANSWERS_KEY}/`))
  return Object.fromEntries(keys.map((key) => [key, memory.store.get(key)]))
}

/** The reading operations whose answers are kept, by name: every other operation is refused without a network. */
const KEPT: OperationName[] = [
  'GetDepartList',
  'GetTopic',
  'GetXinPingProduct',
  'GetFloorProduct',
  'GetFirstCategoryList',
  'GetSecAndThirdCategoryList',
  'ProductSearch',
  'GetProductInfoByProductCode',
  'GetProductReviews',
  'GetBrandCategoryForProductList',
  'GetShoppingCartList',
  'GetFavorList',
  'GetUserInfo',
  'GetBudget',
  'ListDeliveryAddresses',
  'GetOrderList',
  'GetOrderDetail',
  'GetOrderState',
  'GetOrderCount',
  'GetApproveOrderList',
  'OrderInvoiceApplyList',
  'GetInvoiceCount',
  'GetOrderInvoice',
  'GetInvoiceList',
  'GetInvoiceAddressList',
]

/** `user` null: no login. */
function setup({ user = testUser() as ReturnType<typeof testUser> | null } = {}) {
  const memory = createMemoryStore({ [STORE_KEYS.baseurl]: TEST_BASE })
  const http = createScriptedHttp()
  const feedback = createRecordingFeedback()
  const navigator = createRecordingNavigator()
  const session = createSessionStore({ store: memory.store, nav: navigator.nav, config: testConfig })
  if (user) session.setUserinfo(user)
  const network = { online: true }
  const connectivity: Connectivity = { online: () => network.online, watch: () => undefined }
  const answers = createAnswerCache({ store: memory.store, clock })
  const client = createRequestClient({
    http: http.client,
    store: memory.store,
    session,
    device: { clientKind: 'h5' },
    feedback: feedback.feedback,
    nav: navigator.nav,
    clock,
    connectivity,
    answers,
  })
  const origins: AnswerOrigin[] = []
  const api = createApi({ request: (description) => client.request(description, (_key, origin) => origins.push(origin)) })
  return { memory, http, feedback, navigator, session, network, api, origins }
}

describe('operations without a network', () => {
  it('keeps exactly the listed readings', () => {
    expect(new Set(KEPT.map((name) => OPERATIONS[name][0]))).toEqual(CACHED_READINGS)
  })

  it.each(Object.keys(OPERATIONS) as OperationName[])('%s', async (name) => {
    const test = setup()
    test.http.answerOthers(ok({ answered: name }))
    await test.api[name]({ Keyword: 'A4' })
    await writesLand()
    test.network.online = false
    test.feedback.toasts.length = 0
    const envelope = await test.api[name]({ Keyword: 'A4' })
    expect(test.http.sent).toHaveLength(1)
    if (KEPT.includes(name)) {
      expect(envelope).toEqual({ code: '0', msg: '', data: { answered: name } })
      expect(test.feedback.toastTexts()).toEqual([])
    } else {
      expect(envelope).toEqual({ code: '7', msg: '网络不可用，请联网后再试' })
      expect(test.feedback.toastTexts()).toEqual(['网络不可用，请联网后再试'])
      // A refused change says nothing about what the screen shows.
      expect(test.origins).toEqual([])
    }
  })

  it('answers a reading with nothing kept "网络不可用", and tells the screen so', async () => {
    const test = setup()
    test.network.online = false
    expect(await test.api.GetOrderList({ pageIndex: 1 })).toEqual({ code: '7', msg: '网络不可用' })
    expect(test.http.sent).toEqual([])
    expect(test.origins).toEqual([{ from: 'none' }])
  })

  it('keeps an answer per request: other fields are another answer', async () => {
    const test = setup()
    test.http.answer('Order/GetOrderList', ok(['page 1']))
    await test.api.GetOrderList({ pageIndex: 1 })
    test.network.online = false
    expect((await test.api.GetOrderList({ pageIndex: 2 }))?.code).toBe('7')
    expect((await test.api.GetOrderList({ pageIndex: 1 }))?.data).toEqual(['page 1'])
  })

  it('keeps no failed answer and no answer without a login', async () => {
    const test = setup()
    test.http.answer('Order/GetOrderList', fail('3', '失败'))
    await test.api.GetOrderList()
    const anonymous = setup({ user: null })
    anonymous.http.answer('MainPage/GetTopic', ok(['topic']))
    await anonymous.api.GetTopic()
    for (const run of [test, anonymous]) {
      await writesLand()
      run.network.online = false
      expect(run.memory.store.get(ANSWERS_KEY)).toBeUndefined()
    }
    expect((await anonymous.api.GetTopic())?.code).toBe('7')
  })
})

describe('readings with a slow or failing network', () => {
  it('shows the kept answer after a short wait, and keeps the late one for next time', async () => {
    const test = setup()
    test.http.answer('Order/GetOrderList', [ok(['old']), ok(['new'])], { delay: 0 })
    await test.api.GetOrderList()
    test.http.answer('Order/GetOrderList', ok(['late']), { delay: CACHED_FALLBACK_MS + 5000 })
    const answer = test.api.GetOrderList()
    await vi.advanceTimersByTimeAsync(CACHED_FALLBACK_MS)
    expect((await answer)?.data).toEqual(['old'])
    expect(test.origins.at(-1)).toMatchObject({ from: 'kept' })
    await vi.advanceTimersByTimeAsync(5000)
    test.network.online = false
    expect((await test.api.GetOrderList())?.data).toEqual(['late'])
  })

  it.each([
    ['no status', { status: null, body: undefined }, []],
    ['status 502', { status: 502, body: 'bad gateway' }, ['网络错误，您可先返回再进入页面重新加载！']],
    ['status 500', { status: 500, body: {} }, ['网络错误，您可先返回再进入页面重新加载！']],
  ])('shows the kept answer with its time for %s, and what the server answered as a toast', async (_case, response, toasts) => {
    const test = setup()
    test.http.answer('Order/GetBudget', [ok({ Budget: 10 }), response])
    await test.api.GetBudget()
    expect((await test.api.GetBudget())?.data).toEqual({ Budget: 10 })
    expect(test.origins.at(-1)).toEqual({ from: 'kept', fetchedAt: expect.any(Number) })
    expect(test.feedback.toastTexts()).toEqual(toasts)
  })

  it.each([
    ['status 500', { status: 500, body: {} }, { from: 'network' }],
    ['no status', { status: null, body: undefined }, { from: 'none' }],
  ])('with nothing kept, tells the screen of %s that %j answered', async (_case, response, origin) => {
    const test = setup()
    test.http.answer('Product/GetProductInfoByProductCode', response)
    expect(await test.api.GetProductInfoByProductCode({ ProductCode: 'P1' })).toEqual({
      code: '7',
      msg: '网络错误，您可先返回再进入页面重新加载！',
    })
    expect(test.origins).toEqual([origin])
    expect(test.feedback.toastTexts()).toEqual(['网络错误，您可先返回再进入页面重新加载！'])
  })

  it("reports each answer's origin: the network, then the kept one with its fetch time", async () => {
    const test = setup()
    vi.setSystemTime(new Date('2026-12-24T08:00:00Z'))
    test.http.answer('Order/GetBudget', ok({ Budget: 10 }))
    await test.api.GetBudget()
    test.network.online = false
    await test.api.GetBudget()
    expect(test.origins).toEqual([{ from: 'network' }, { from: 'kept', fetchedAt: Date.parse('2026-12-24T08:00:00Z') }])
  })
})

describe('whose answers are kept', () => {
  async function keptBudget(test: ReturnType<typeof setup>) {
    test.http.answer('Order/GetBudget', ok({ Budget: 10 }))
    await test.api.GetBudget()
    await writesLand()
    expect(test.memory.store.get(ANSWERS_KEY)).toBeDefined()
  }

  it.each([
    ['a logout', (test: ReturnType<typeof setup>) => test.session.logout()],
    ["another user's login", (test: ReturnType<typeof setup>) => test.session.setUserinfo(testUser({ UserID: 'u2' }))],
    ['a new login of the same user', (test: ReturnType<typeof setup>) => test.session.setUserinfo(testUser({}, { token: 'token-2' }))],
  ])('forgets everything at once on %s', async (_case, change) => {
    const test = setup()
    await keptBudget(test)
    change(test)
    expect(answersStored(test.memory)).toEqual({})
    test.network.online = false
    expect((await test.api.GetBudget())?.code).toBe('7')
  })

  it('keeps the answer without the token or any header, under the user it belongs to', async () => {
    const test = setup()
    await keptBudget(test)
    const stored = JSON.stringify(answersStored(test.memory))
    expect(stored).toContain('Budget')
    expect(stored).not.toContain('token-1')
    expect(stored).toContain('"owner":"u1"')
  })

  it('never keeps an answer that carries the token', async () => {
    const test = setup()
    test.http.answer('Account/GetUserInfo', ok({ UserName: 'buyer', echo: 'token-1' }))
    await test.api.GetUserInfo()
    await writesLand()
    expect(test.memory.store.get(ANSWERS_KEY)).toBeUndefined()
  })

  it('hands a stored answer of another user to nobody', async () => {
    const test = setup()
    await keptBudget(test)
    const later = createAnswerCache({ store: test.memory.store, clock })
    expect(later.get('u2', 'GET /api/Order/GetBudget {}')).toBeUndefined()
    expect(later.get('u1', 'GET /api/Order/GetBudget {}')?.answer.data).toEqual({ Budget: 10 })
  })
})

describe('the answer store', () => {
  it('stays within its bounds, the oldest going first, and skips an answer too large to keep', () => {
    const memory = createMemoryStore()
    const cache = createAnswerCache({ store: memory.store, clock })
    for (let index = 0; index < ANSWER_LIMITS.entries + 5; index++) cache.put('u1', `key ${index}`, { code: '0', data: index })
    expect(cache.get('u1', 'key 4')).toBeUndefined()
    expect(cache.get('u1', 'key 5')?.answer.data).toBe(5)
    cache.put('u1', 'large', { code: '0', data: 'x'.repeat(ANSWER_LIMITS.answerChars) })
    expect(cache.get('u1', 'large')).toBeUndefined()
    const big = 'y'.repeat(ANSWER_LIMITS.answerChars - 100)
    for (let index = 0; index < 8; index++) cache.put('u1', `big ${index}`, { code: '0', data: big })
    expect(cache.get('u1', 'big 7')).toBeDefined()
    expect(cache.get('u1', 'big 0')).toBeUndefined()
  })

  it('hands out a copy: what a reader does to an answer changes nothing kept', () => {
    const cache = createAnswerCache({ store: createMemoryStore().store, clock })
    cache.put('u1', 'k', { code: '0', data: { Name: 'A' } })
    ;(cache.get('u1', 'k')!.answer.data as { Name: string }).Name = 'B'
    expect(cache.get('u1', 'k')?.answer.data).toEqual({ Name: 'A' })
  })

  it('keeps the newer half when storage is full, and nothing when even that does not fit', async () => {
    const memory = createMemoryStore()
    // Room for the index and `room` answers.
    let room = 2
    const store = {
      ...memory.store,
      set(key: string, value: unknown) {
        const answers = memory.keys().filter((kept) => kept.startsWith(`${ANSWERS_KEY}/`) && kept !== key).length
        if (key !== ANSWERS_KEY && answers >= room) throw new Error('QuotaExceededError')
        memory.store.set(key, value)
      },
    }
    const cache = createAnswerCache({ store, clock })
    for (let index = 0; index < 4; index++) cache.put('u1', `key ${index}`, { code: '0', data: index })
    await writesLand()
    expect(cache.get('u1', 'key 1')).toBeUndefined()
    expect(cache.get('u1', 'key 3')?.answer.data).toBe(3)
    const later = createAnswerCache({ store, clock })
    expect([0, 1, 2, 3].map((index) => later.get('u1', `key ${index}`)?.answer.data)).toEqual([undefined, undefined, 2, 3])
    expect(Object.keys(answersStored(memory))).toHaveLength(3)
    room = 0
    cache.put('u1', 'key 4', { code: '0', data: 4 })
    await writesLand()
    expect(answersStored(memory)).toEqual({})
    expect(cache.get('u1', 'key 4')).toBeUndefined()
  })

  it('gathers the answers of a moment and writes them once, when the page is idle', async () => {
    const memory = createMemoryStore()
    const writes = vi.spyOn(memory.store, 'set')
    const idle: (() => void)[] = []
    const cache = createAnswerCache({ store: memory.store, clock: { ...clock, whenIdle: (work) => (idle.push(work), () => undefined) } })
    cache.put('u1', 'page 1', { code: '0', data: 1 })
    cache.put('u1', 'page 2', { code: '0', data: 2 })
    await vi.advanceTimersByTimeAsync(ANSWER_LIMITS.writeDelayMs)
    expect(writes).not.toHaveBeenCalled()
    for (const work of idle.splice(0)) work()
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([ANSWERS_KEY, answerSlotKey(0), answerSlotKey(1)])
    expect(createAnswerCache({ store: memory.store, clock }).get('u1', 'page 2')?.answer.data).toBe(2)
  })

  it('writes a new answer and the index only, and removes what is no longer kept', async () => {
    const memory = createMemoryStore()
    const cache = createAnswerCache({ store: memory.store, clock })
    for (let index = 0; index < ANSWER_LIMITS.entries; index++) cache.put('u1', `key ${index}`, { code: '0', data: index })
    await writesLand()
    const writes = vi.spyOn(memory.store, 'set')
    const removals = vi.spyOn(memory.store, 'remove')
    cache.put('u1', 'key 5', { code: '0', data: 'again' })
    cache.put('u1', 'new', { code: '0', data: 'new' })
    await writesLand()
    // Two answers written; the replaced one and the oldest, pushed out, leave the store.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([
      answerSlotKey(ANSWER_LIMITS.entries),
      answerSlotKey(ANSWER_LIMITS.entries + 1),
      ANSWERS_KEY,
    ])
    expect(removals.mock.calls.map(([key]) => key)).toEqual([answerSlotKey(5), answerSlotKey(0)])
    const later = createAnswerCache({ store: memory.store, clock })
    expect(['key 0', 'key 1', 'key 5', 'new'].map((key) => later.get('u1', key)?.answer.data)).toEqual([undefined, 1, 'again', 'new'])
    expect(Object.keys(answersStored(memory))).toHaveLength(ANSWER_LIMITS.entries + 1)
  })

  it("removes the answers of the user before when another user's answer is kept", async () => {
    const memory = createMemoryStore()
    const cache = createAnswerCache({ store: memory.store, clock })
    cache.put('u1', 'k', { code: '0', data: 'u1 data' })
    await writesLand()
    cache.put('u2', 'k', { code: '0', data: 'u2 data' })
    await writesLand()
    const stored = JSON.stringify(answersStored(memory))
    expect(stored).not.toContain('u1')
    expect(createAnswerCache({ store: memory.store, clock }).get('u2', 'k')?.answer.data).toBe('u2 data')
  })

  it('reads a store written with the answers in the index, and moves them to slots on the next write', async () => {
    const old = { owner: 'u1', entries: [{ key: 'k', fetchedAt: 5, json: JSON.stringify({ code: '0', data: 'old' }) }] }
    const memory = createMemoryStore({ [ANSWERS_KEY]: old })
    const cache = createAnswerCache({ store: memory.store, clock })
    expect(cache.get('u1', 'k')).toEqual({ answer: { code: '0', data: 'old' }, fetchedAt: 5 })
    cache.put('u1', 'other', { code: '0', data: 'other' })
    await writesLand()
    expect(JSON.stringify(memory.store.get(ANSWERS_KEY))).not.toContain('old')
    expect(createAnswerCache({ store: memory.store, clock }).get('u1', 'k')?.answer.data).toBe('old')
  })

  it('reads a damaged store as empty', () => {
    const memory = createMemoryStore({ [ANSWERS_KEY]: { owner: 'u1', entries: [{ key: 'k' }, 'junk', null] } })
    expect(createAnswerCache({ store: memory.store, clock }).get('u1', 'k')).toBeUndefined()
    const text = createMemoryStore({ [ANSWERS_KEY]: 'not an object' })
    expect(createAnswerCache({ store: text.store, clock }).get('u1', 'k')).toBeUndefined()
  })

  it.each([
    ['missing', undefined],
    ['not text', { data: 1 }],
    ['not JSON', '{"code":'],
  ])('misses an answer whose slot is %s, and still hands out the others', (_case, slot) => {
    const entry = (key: string, index: number) => ({ key, fetchedAt: 1, slot: index, chars: 20 })
    const memory = createMemoryStore({
      [ANSWERS_KEY]: { owner: 'u1', entries: [entry('lost', 0), entry('kept', 1)] },
      ...(slot === undefined ? {} : { [answerSlotKey(0)]: slot }),
      [answerSlotKey(1)]: JSON.stringify({ code: '0', data: 'kept' }),
    })
    const cache = createAnswerCache({ store: memory.store, clock })
    expect(cache.get('u1', 'lost')).toBeUndefined()
    expect(cache.get('u1', 'kept')?.answer.data).toBe('kept')
  })
})

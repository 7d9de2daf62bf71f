/*
 * Drives API calls through a test context whose HTTP side gives prepared answers and records what
 * was sent. The tests follow a request from its headers and address, through the loading indicator
 * while it is open, to what the answer does to the caller, the toasts and the login. Each test
 * builds its own context and registers its answers before calling. Where an answer has a delay,
 * the test starts the call, moves the clock with `flush` and only then awaits the call or reads
 * the recorded feedback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORE_KEYS } from './session'
import { createTestContext, flush, testConfig, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'

// Fake timers have to be in place before a test starts a request, or the delays would run in real
// time and the steps of `flush` would not line up with them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading indicator', () => {
  it('shows nothing for an answer within 800 ms', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]), { delay: 500 })
    const done = test.ctx.api.GetTopic()
    await flush(600)
    await done
    expect(test.feedback.loadings).toEqual([])
  })

  // 799 ms and then 1 ms pin the threshold exactly; 400 ms more reach the answer at 1200 ms.
  // `loadings` keeps what was ever shown, `state.loading` what is shown now.
  it('shows "请求中..." with the mask from 800 ms until a slow answer arrives', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]), { delay: 1200 })
    const done = test.ctx.api.GetTopic()
    await flush(799)
    expect(test.feedback.state.loading).toBeNull()
    await flush(1)
    expect(test.feedback.state.loading).toEqual({ text: '请求中...', mask: true })
    await flush(400)
    await done
    expect(test.feedback.state.loading).toBeNull()
    expect(test.feedback.loadings).toHaveLength(1)
  })

  // The second request starts at 300 ms, so a timer of its own would fire at 1100 ms. The shared
  // one fires at 800 ms, and the answer at 1000 ms hides the indicator although the second request
  // stays open until 3300 ms. Running on to 4000 ms shows that it does not come back.
  it('shares one timer between overlapping requests, and the first completion hides it', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]), { delay: 1000 })
    test.http.answer('MainPage/GetXinPingProduct', ok([]), { delay: 3000 })
    void test.ctx.api.GetTopic()
    await flush(300)
    void test.ctx.api.GetXinPingProduct()
    await flush(500)
    expect(test.feedback.loadings).toHaveLength(1)
    await flush(200)
    expect(test.feedback.state.loading).toBeNull()
    await flush(3000)
    expect(test.feedback.loadings).toHaveLength(1)
  })

  // The answer takes 1200 ms in both rows, well past the threshold, so `screenShowsLoading` alone
  // decides whether the indicator appears.
  it.each([
    ['draws its own loading state', true, []],
    ['draws none', false, [{ text: '请求中...', mask: true }]],
  ])('a slow answer while the screen %s', async (_case, drawn, loadings) => {
    const test = createTestContext({ screenShowsLoading: () => drawn })
    test.http.answer('MainPage/GetTopic', ok([]), { delay: 1200 })
    const done = test.ctx.api.GetTopic()
    await flush(1200)
    await done
    expect(test.feedback.loadings).toEqual(loadings)
  })

  // "First" means first to complete, not first sent: `GetTopic` is sent second but answers at 100
  // ms. That cancels the timer for both, so the other request shows nothing even though it runs
  // for 2000 ms.
  it('cancels the pending timer when the first request completes early', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]), { delay: 100 })
    test.http.answer('MainPage/GetXinPingProduct', ok([]), { delay: 2000 })
    void test.ctx.api.GetXinPingProduct()
    void test.ctx.api.GetTopic()
    await flush(2500)
    expect(test.feedback.loadings).toEqual([])
  })
})

describe('answers', () => {
  // An empty msg and a body that is not JSON share the general refusal text, while a failed or
  // missing HTTP status gets the network text. Every row still hands the caller an envelope.
  it.each([
    ['code "0"', ok({}), []],
    ['code as the number 0', { status: 200, body: { code: 0, data: {} } }, []],
    ['code "12" with an empty msg', fail('12', ''), ['请求不成功，请稍后再试']],
    ['code "3" with a msg', fail('3', '库存不足'), ['库存不足']],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, ['请求不成功，请稍后再试']],
    ['status 500', { status: 500, body: {} }, ['网络错误，您可先返回再进入页面重新加载！']],
    ['no status at all', { status: null, body: undefined }, ['网络错误，您可先返回再进入页面重新加载！']],
  ])('%s', async (_case, response, toasts) => {
    const test = createTestContext()
    test.http.answer('Order/GetShoppingCartList', response)
    const envelope = await test.ctx.api.GetShoppingCartList()
    expect(test.feedback.toastTexts()).toEqual(toasts)
    expect(envelope).toBeDefined()
  })

  // The listed answers are used up in order, one per call. The made-up envelope has the shape of a
  // server refusal, so a caller can check `code` in the same way for both.
  it('hands the failing envelope to the caller, and makes up code "7" for transport failures', async () => {
    const test = createTestContext()
    test.http.answer('Order/GetShoppingCartList', [fail('12'), { status: 502, body: 'bad gateway' }])
    expect((await test.ctx.api.GetShoppingCartList())?.code).toBe('12')
    expect(await test.ctx.api.GetShoppingCartList()).toEqual({ code: '7', msg: '网络错误，您可先返回再进入页面重新加载！' })
  })

  // A 401 gives the caller undefined, unlike other failures, which give an envelope. The check
  // before the call proves that the user was stored, so its absence afterwards comes from the
  // refusal. Emptying the whole store instead would lose the endpoint flag.
  it('ends the login on 401 without a toast, keeping the endpoint flag', async () => {
    const test = createTestContext({ user: testUser(), stored: { [STORE_KEYS.baseUrlFlag]: true } })
    test.http.answer('Order/GetShoppingCartList', { status: 401, body: {} })
    expect(test.memory.has(STORE_KEYS.userinfo)).toBe(true)
    const envelope = await test.ctx.api.GetShoppingCartList()
    expect(envelope).toBeUndefined()
    expect(test.memory.has(STORE_KEYS.userinfo)).toBe(false)
    expect(test.session.islogin).toBe(false)
    expect(test.memory.store.get(STORE_KEYS.baseUrlFlag)).toBe(true)
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
    expect(test.feedback.toasts).toEqual([])
  })

  // The first two calls are refused together and may cause one reset between them. The third is
  // refused with the login screen open and must not add another.
  it('resets once when several requests are refused, leaving the login screen the user is on', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('MainPage/GetTopic', { status: 401, body: {} })
    await Promise.all([test.ctx.api.GetTopic(), test.ctx.api.GetTopic()])
    test.navigator.state.open = [{ route: '/pages/login/login', query: {} }]
    await test.ctx.api.GetTopic()
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })

  // Code "1" comes from the server and "7" is made up for transport failures, so `quiet` has to
  // cover both origins.
  it.each([
    ['a refusal', fail('1', '购物车商品不存在'), '1'],
    ['status 500', { status: 500, body: {} }, '7'],
    ['no status at all', { status: null, body: undefined }, '7'],
  ])('a quiet call shows nothing for %s and still hands on the envelope', async (_case, response, code) => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/RemoveSelectItem', response)
    expect((await test.ctx.api.RemoveSelectItem({ ItemId: '1' }, { quiet: true }))?.code).toBe(code)
    expect(test.feedback.toasts).toEqual([])
    // The same answer to a call that is not quiet is shown.
    await test.ctx.api.RemoveSelectItem({ ItemId: '1' })
    expect(test.feedback.toasts).toHaveLength(1)
  })

  // `quiet` silences toasts only; the session still ends and the login screen still opens.
  it('a quiet call refused with 401 still ends the login', async () => {
    const test = createTestContext({ user: testUser() })
    test.http.answer('Order/RemoveSelectItem', { status: 401, body: {} })
    expect(await test.ctx.api.RemoveSelectItem({ ItemId: '1' }, { quiet: true })).toBeUndefined()
    expect(test.session.islogin).toBe(false)
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })

  // A caller that wants another attempt has to make the call again itself.
  it('does not retry', async () => {
    const test = createTestContext()
    test.http.answer('Order/GetShoppingCartList', { status: null, body: undefined })
    await test.ctx.api.GetShoppingCartList()
    expect(test.http.count('Order/GetShoppingCartList')).toBe(1)
  })
})

describe('what is sent', () => {
  // The comparison covers the whole header object, so an added header fails here, as does leaving
  // out `token` or `UserId` instead of sending it empty.
  it('sends token and UserId as empty texts without a login', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]))
    await test.ctx.api.GetTopic()
    expect(test.http.sent[0]!.headers).toEqual({ 'content-type': 'application/json', token: '', UserId: '', DataSource: 'app' })
  })

  it('sends the login token and user id', async () => {
    const test = createTestContext({ user: testUser({ UserID: 'u-42' }) })
    test.http.answer('MainPage/GetTopic', ok([]))
    await test.ctx.api.GetTopic()
    expect(test.http.sent[0]!.headers).toMatchObject({ token: 'token-1', UserId: 'u-42' })
  })

  // Both calls go through the same context, so an address read once at creation would send the
  // second request to the production base again.
  it('reads the base address at every request, so a switched endpoint applies to the next one', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]))
    await test.ctx.api.GetTopic()
    test.session.baseUrl = true
    test.session.setBaseurl('noReLaunch')
    await test.ctx.api.GetTopic()
    expect(test.http.sent.map((request) => request.url)).toEqual([
      `${testConfig.apiBaseProduction}/api/MainPage/GetTopic`,
      `${testConfig.apiBaseTest}/api/MainPage/GetTopic`,
    ])
  })

  // With an empty base the address is just the path, starting at "/api", rather than one that
  // begins with the text "undefined".
  it('uses the empty fallback when no base address is stored', async () => {
    const test = createTestContext()
    test.memory.store.remove(STORE_KEYS.baseurl)
    test.http.answer('MainPage/GetTopic', ok([]))
    await test.ctx.api.GetTopic()
    expect(test.http.sent[0]!.url).toBe('/api/MainPage/GetTopic')
  })

  it('gives every request the 60 s time-out', async () => {
    const test = createTestContext()
    test.http.answer('MainPage/GetTopic', ok([]))
    await test.ctx.api.GetTopic()
    expect(test.http.sent[0]!.timeoutMs).toBe(60000)
  })
})

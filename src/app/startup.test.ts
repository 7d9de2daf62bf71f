/*
 * Runs the start-up over a scripted server, a memory store and a fake device, then checks the open
 * screens, the store and the requests sent. Each test boots the app with the stored values it
 * needs, and start-up begins inside that call, so whatever it does synchronously can be checked
 * straight away. The rest has to be awaited: `entryOpened` for the first screen, `settled` for the
 * requests and navigations that follow from it, `openLink` for a link. Later navigations go
 * through the stack's own navigator, so they queue behind start-up as they do in the app.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse, Platform } from '@/platform'
import { STORE_KEYS } from '@/core/session'
import { TYPED_INPUT_RECHECK_MS } from '@/common/update'
import { startApp } from './startup'
import { createOverlayStack } from '@/kit/overlays'
import { createScriptedHttp, ok, type Scripted } from '@/test/http'
import { createRecordingFeedback } from '@/test/feedback'
import { createMemoryStore } from '@/test/store'
import { clock, testConfig, testUser } from '@/test/context'
import { createFakeDevice, createFakeServices } from '@/test/platform'

/**
 * Returns while the entry screen is still opening. `stored` is what the store holds before
 * start-up, `others` answers the requests that have no answer of their own, and `extras` replaces
 * single platform pieces.
 */
function boot(stored: Record<string, unknown>, others: Scripted = ok([]), extras: Partial<Platform> = {}) {
  const http = createScriptedHttp()
  // Has its own answer, so that a test can refuse everything else through `others` and the update
  // check still succeeds.
  http.answer('Account/CheckUpdate', ok({ NeedUpdate: 'N' }))
  http.answerOthers(others)
  const memory = createMemoryStore(stored)
  const device = createFakeDevice()
  // `extras` is spread last, so a test's own feedback or connectivity wins over the defaults.
  const platform: Platform = {
    feedback: createRecordingFeedback().feedback,
    store: memory.store,
    http: http.client,
    device: device.info,
    ...createFakeServices().services,
    clock,
    ...extras,
  }
  const app = startApp({
    platform,
    config: testConfig,
    overlays: createOverlayStack(),
    history: { screensChanged: () => undefined },
    createSurface: () => ({ surface: device.surface }),
    // Settles at once: no view is drawn here, so no navigation has to wait for one.
    rendered: async () => undefined,
  })
  return { app, http, memory }
}

describe('start-up', () => {
  it('stores the production address, checks for updates there and opens the login screen alone without a login', async () => {
    const { app, http, memory } = boot({})
    // Stands before the first await on purpose: the address must be in the store by the time
    // `startApp` returns, because the update check is sent in that same call.
    expect(memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseProduction)
    await app.entryOpened
    // Waits until no request is in flight and no navigation runs, so that the list of sent
    // requests below is complete.
    await app.settled()
    expect(app.stack.navigator.screens()).toEqual([{ route: '/pages/login/login', query: {} }])
    expect(app.session.islogin).toBe(false)
    // Nothing of the home was asked for: only the update check went out.
    expect(http.sent.map((request) => request.url)).toEqual([`${testConfig.apiBaseProduction}/api/Account/CheckUpdate`])
  })

  it('goes back to the login screen when the home it forwards to is refused while it opens', async () => {
    const { app } = boot({}, { status: 401, body: '' })
    await app.entryOpened
    // A record kept without a token (a first login before its password change) counts as a login.
    app.session.setUserinfo({ ...testUser(), token: '' })
    // The home's requests are refused while the login screen is still the only one on the stack.
    // The request client skips its reset when the login screen stands alone, so during a
    // navigation it is given an empty list of screens; with the real list it would skip the reset
    // and the home would stay.
    await app.stack.navigator.resetTo('/pages/index/index')
    // The refusal asks for a second navigation after the first; `settled` loops until that one has
    // run as well.
    await app.settled()
    expect(app.stack.navigator.screens()).toEqual([{ route: '/pages/login/login', query: {} }])
    expect(app.session.islogin).toBe(false)
  })

  it('opens the home screen with a stored login', async () => {
    const { app } = boot({ [STORE_KEYS.userinfo]: testUser() })
    await app.entryOpened
    expect(app.stack.navigator.screens()).toEqual([{ route: '/pages/index/index', query: {} }])
  })

  it('restores a stored login and sends everything, the update check included, to the test endpoint when it is selected', async () => {
    const { app, http } = boot({ [STORE_KEYS.userinfo]: testUser(), [STORE_KEYS.baseUrlFlag]: true })
    await app.entryOpened
    expect(app.session.islogin).toBe(true)
    expect(app.session.userinfo.token).toBe('token-1')
    // The first request sent is the update check, so this fails if the check goes out before the
    // stored flag has chosen the address.
    expect(http.sent[0]!.url).toBe(`${testConfig.apiBaseTest}/api/Account/CheckUpdate`)
  })
})

describe('without a network', () => {
  it('marks the screen built from kept answers with their fetch time, and that screen only', async () => {
    const network = { online: true }
    // `watch` announces nothing, so flipping `network.online` is noticed only by code that calls
    // `online()` again.
    const connectivity = { online: () => network.online, watch: () => undefined }
    const { app } = boot({ [STORE_KEYS.userinfo]: testUser() }, ok([]), { connectivity })
    await app.entryOpened
    // The home screen's answers arrive on the next turn.
    await new Promise((done) => setTimeout(done, 0))
    // From here on screens open offline. The home was answered while online, so its second opening
    // is built from kept answers and has a fetch time. The budget screen was never opened before,
    // so it has none and is unavailable. Each screen records its own answers, which keeps the
    // home's time off the budget screen.
    network.online = false
    await app.stack.navigator.resetTo('/pages/index/index')
    await app.stack.navigator.push('/pages/my/budget')
    const [home, budget] = app.stack.state.stack
    expect(home?.ctx.answers.state.fetchedAt).toEqual(expect.any(Number))
    expect(budget?.ctx.answers.state).toMatchObject({ fetchedAt: null, unavailable: true })
  })

  it('offers a waiting version of the web build', async () => {
    const feedback = createRecordingFeedback()
    feedback.answerDialogs(false)
    // Replaced by the callback that start-up hands to `watch`; calling it plays the arrival of a
    // new version.
    let announce = () => {}
    boot({}, ok([]), {
      feedback: feedback.feedback,
      waitingVersion: { watch: (waiting) => void (announce = waiting), apply: () => undefined },
    })
    announce()
    await new Promise((done) => setTimeout(done, 0))
    expect(feedback.dialogs.map((dialog) => dialog.title)).toEqual(['新版本提醒'])
  })
})

describe('a waiting version and typed text', () => {
  it('is offered only once no screen holds typed text, a screen whose view was let go included', async () => {
    // Lets the recheck periods pass without real waiting. The `finally` restores real timers even
    // when an expectation fails, since later tests wait on real timeouts.
    vi.useFakeTimers()
    try {
      const feedback = createRecordingFeedback()
      feedback.answerDialogs(false)
      let announce = () => {}
      const { app } = boot({ [STORE_KEYS.userinfo]: testUser() }, ok([]), {
        feedback: feedback.feedback,
        waitingVersion: { watch: (waiting) => void (announce = waiting), apply: () => undefined },
      })
      await app.entryOpened
      await app.stack.navigator.push('/pages/my/budget')
      const screen = app.stack.state.stack.at(-1)!
      // `boot` passes no `holdsTypedInput`, so nothing on the page counts as typed and this flag
      // on the stack entry is all that holds the offer back.
      screen.kept.heldTypedInput = true
      announce()
      await vi.advanceTimersByTimeAsync(TYPED_INPUT_RECHECK_MS * 2)
      expect(feedback.dialogs).toEqual([])
      screen.kept.heldTypedInput = false
      // Two periods went by without a dialog, and one more is enough once the flag is down: the
      // check repeats for as long as text is held.
      await vi.advanceTimersByTimeAsync(TYPED_INPUT_RECHECK_MS)
      expect(feedback.dialogs.map((dialog) => dialog.title)).toEqual(['新版本提醒'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the search history', () => {
  const HISTORY = [{ url: '/pages/products/list?Keyword=笔', text: '笔' }]

  it.each([
    ['kept for the account that wrote it', { searchHistoryOwner: 'u1' }, HISTORY],
    ['taken as the signed-in account’s when it names none', {}, HISTORY],
    ['cleared for another account', { searchHistoryOwner: 'u2' }, undefined],
  ])('is %s', (_case, owner, history) => {
    // Nothing is awaited: the watcher on the user id runs immediately and synchronously, so the
    // history is already sorted out when `boot` returns. In each row the owner ends as `u1`, the
    // signed-in user.
    const { memory } = boot({ [STORE_KEYS.userinfo]: testUser(), searchHistory: HISTORY, ...owner })
    expect(memory.store.get('searchHistory')).toEqual(history)
    expect(memory.store.get('searchHistoryOwner')).toBe('u1')
  })

  it('survives a logout and the same account signing in again, and goes when another account signs in', async () => {
    const { app, memory } = boot({ [STORE_KEYS.userinfo]: testUser() })
    memory.store.set('searchHistory', HISTORY)
    // The watcher runs within each of these calls, so logging out and signing in are seen as
    // separate steps. If it were batched, the history of `u1` would still be in the store when the
    // check after the `u2` login reads it.
    app.session.logout()
    app.session.setUserinfo(testUser())
    expect(memory.store.get('searchHistory')).toEqual(HISTORY)
    app.session.logout()
    app.session.setUserinfo(testUser({ UserID: 'u2', UserName: 'approver' }))
    expect(memory.store.get('searchHistory')).toBeUndefined()
    expect(memory.store.get('searchHistoryOwner')).toBe('u2')
  })
})

describe('links from outside', () => {
  const screens = (app: ReturnType<typeof boot>['app']) => app.stack.navigator.screens()

  it('opens a linked screen above the entry screen with the link query, decoded once', async () => {
    const { app } = boot({ [STORE_KEYS.userinfo]: testUser() })
    // `%26` becomes an `&` inside the value instead of starting a new parameter, and `%2520`
    // becomes `%20`; a second decoding would turn that into a space. The entry screen is not
    // awaited first, so the link has to wait for it by itself.
    await app.openLink('varonel://pages/login/register?code=A%26B&name=%E5%BC%A0%2520')
    expect(screens(app)).toEqual([
      { route: '/pages/index/index', query: {} },
      { route: '/pages/login/register', query: { code: 'A&B', name: '张%20' } },
    ])
  })

  it('opens it above the login screen when the stored login is refused, instead of losing it to the reset', async () => {
    const refusedLater = () => new Promise<HttpResponse>((answer) => setTimeout(() => answer({ status: 401, body: '' }), 30))
    const { app } = boot({}, refusedLater)
    // In a web link the route comes after the `#`; it must lead to the same kind of path as a link
    // with the app's own scheme.
    await app.openLink('https://shop.example/#/pages/login/register?code=R-1')
    expect(screens(app)).toEqual([
      { route: '/pages/login/login', query: {} },
      { route: '/pages/login/register', query: { code: 'R-1' } },
    ])
  })

  it('opens the entry screen only for a link to an unknown route, also while other screens are open', async () => {
    const { app } = boot({ [STORE_KEYS.userinfo]: testUser() })
    await app.entryOpened
    await app.stack.navigator.push('/pages/setting/about')
    await app.openLink('varonel://pages/nowhere/index?code=1')
    // The screen opened by hand is gone too: an unknown route leads back to the entry screen alone
    // instead of leaving the stack as it was.
    expect(screens(app)).toEqual([{ route: '/pages/index/index', query: {} }])
    await app.openLink('varonel://pages/setting/privacy')
    expect(screens(app).map((screen) => screen.route)).toEqual(['/pages/index/index', '/pages/setting/privacy'])
  })
})

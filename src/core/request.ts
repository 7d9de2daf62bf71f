import { watch } from 'vue'
import type { Clock, Connectivity, DeviceInfo, Feedback, HttpClient, HttpResponse, LocalStore, Navigator } from '@/platform'
import { type AnswerCache, type KeptAnswer, CACHED_READINGS, answerKey } from './answers'
import { type ResultEnvelope, isOk, messageOf, toEnvelope } from './envelope'
import { LOGIN_ROUTE, type SessionStore } from './session'
import { asText } from './read'
import { REQUEST_TIMEOUT_MS, storedBaseUrl } from './settings'

const LOADING_DELAY_MS = 800
const LOADING_TEXT = '请求中...'
const SERVER_FAILURE_TEXT = '请求不成功，请稍后再试'
export const NETWORK_FAILURE_TEXT = '网络错误，您可先返回再进入页面重新加载！'
/** A changing operation asked for without a network: refused at once, nothing is queued. */
export const OFFLINE_REFUSAL_TEXT = '网络不可用，请联网后再试'
/** A reading operation without a network and with nothing kept. */
export const OFFLINE_EMPTY_TEXT = '网络不可用'
/** How long a reading waits for the network before the kept answer is shown; without one it waits the whole time-out. */
export const CACHED_FALLBACK_MS = 4000

interface RequestDescription {
  path: string
  method?: 'get' | 'post'
  data?: Record<string, unknown> | unknown[]
  /** The caller ignores the answer: a failure shows no message (a 401 still ends the login). */
  quiet?: boolean
}

/** Where the answer to a reading came from, for the screen that asked: a kept one carries its fetch time. */
export type AnswerOrigin = { from: 'network' } | { from: 'kept'; fetchedAt: number } | { from: 'none' }

/** Told, per request key, where each answer to a kept reading came from. */
export type AnswerObserver = (key: string, origin: AnswerOrigin) => void

interface RequestDeps {
  http: HttpClient
  store: LocalStore
  session: SessionStore
  device: Pick<DeviceInfo, 'clientKind'>
  feedback: Feedback
  nav: Pick<Navigator, 'resetTo' | 'screens'>
  clock: Clock
  /** Absent: the network counts as there. */
  connectivity?: Connectivity
  /** Absent: no answer is kept. */
  answers?: AnswerCache
  /** The screen on top draws a loading state of its own (a skeleton, a list's loading footer); absent, none does. */
  screenShowsLoading?: () => boolean
}

const TIMED_OUT = Symbol('timed out')

export function createRequestClient(deps: RequestDeps) {
  const { http, store, session, device, feedback, nav, clock, connectivity, answers, screenShowsLoading } = deps
  // Kept answers belong to one login: a new login, another user or a logout forgets them at once.
  if (answers) watch(() => session.userinfo, answers.clear, { flush: 'sync' })
  // One pending-indicator timer for the whole client: overlapping requests share it.
  let loadingTimer: unknown = null

  function startLoadingTimer() {
    if (loadingTimer !== null) return
    loadingTimer = clock.setTimeout(() => {
      loadingTimer = null
      // One loading indicator at a time: the screen's own one says enough.
      if (!screenShowsLoading?.()) feedback.showLoading(LOADING_TEXT, true)
    }, LOADING_DELAY_MS)
  }

  let resetting = false

  // Several requests refused together reset once: a later reset would replace the login screen the user is on.
  function resetToLogin() {
    const screens = nav.screens()
    if (resetting || (screens.length === 1 && screens[0]?.route === LOGIN_ROUTE)) return
    resetting = true
    void nav.resetTo(LOGIN_ROUTE).finally(() => {
      resetting = false
    })
  }

  function settleLoading() {
    feedback.hideLoading()
    if (loadingTimer !== null) {
      clock.clearTimeout(loadingTimer)
      loadingTimer = null
    }
  }

  /** Shown (unless quiet) and handed on for every status but 401, which ends the login and hands on nothing. */
  function intercept(response: HttpResponse, quiet: boolean): ResultEnvelope | undefined {
    const toast = (text: string) => {
      if (!quiet) feedback.toast(text)
    }
    if (response.status === 200) {
      const envelope = toEnvelope(response.body)
      if (!isOk(envelope)) toast(messageOf(envelope) || SERVER_FAILURE_TEXT)
      return envelope
    }
    if (response.status === 401) {
      session.logout()
      resetToLogin()
      return undefined
    }
    toast(NETWORK_FAILURE_TEXT)
    return { code: '7', msg: NETWORK_FAILURE_TEXT }
  }

  /** The network's answer, or TIMED_OUT when it has not come within the fall-back time. */
  function withinFallback(sending: Promise<HttpResponse>): Promise<HttpResponse | typeof TIMED_OUT> {
    return new Promise((resume) => {
      const timer = clock.setTimeout(() => resume(TIMED_OUT), CACHED_FALLBACK_MS)
      void sending.then((response) => {
        clock.clearTimeout(timer)
        resume(response)
      })
    })
  }

  async function request(description: RequestDescription, observe?: AnswerObserver): Promise<ResultEnvelope | undefined> {
    const login = session.userinfo
    const owner = asText(login.Users?.UserID)
    const method = description.method === 'get' ? 'GET' : 'POST'
    const kept = answers && CACHED_READINGS.has(description.path.replace(/^\/api\//, '')) ? answers : undefined
    const key = answerKey(method, description.path, description.data)
    const keptAnswer = kept?.get(owner, key)
    const fromStore = ({ answer, fetchedAt }: KeptAnswer): ResultEnvelope => {
      observe?.(key, { from: 'kept', fetchedAt })
      return answer
    }

    if (connectivity && !connectivity.online()) {
      if (keptAnswer) return fromStore(keptAnswer)
      if (kept) observe?.(key, { from: 'none' })
      const text = kept ? OFFLINE_EMPTY_TEXT : OFFLINE_REFUSAL_TEXT
      if (!description.quiet) feedback.toast(text)
      return { code: '7', msg: text }
    }

    const headers = {
      'content-type': 'application/json',
      token: asText(session.userinfo.token),
      UserId: owner,
      DataSource: device.clientKind,
    }
    const base = storedBaseUrl(store)
    startLoadingTimer()
    const sending = http.request({
      url: base + description.path,
      method,
      headers,
      body: method === 'POST' ? (description.data ?? {}) : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    const keep = (response: HttpResponse) => {
      // Only for the login that asked: a logout or another login meanwhile has forgotten its answers.
      if (kept && response.status === 200 && isOk(toEnvelope(response.body)) && session.userinfo === login) {
        kept.put(owner, key, toEnvelope(response.body), asText(session.userinfo.token))
      }
    }
    const answered = (response: HttpResponse) => {
      keep(response)
      // A server that answered with an error is no missing network: the screen says its own failure.
      if (kept) observe?.(key, response.status !== null ? { from: 'network' } : { from: 'none' })
      return intercept(response, !!description.quiet)
    }

    if (!keptAnswer) {
      const response = await sending
      settleLoading()
      return answered(response)
    }
    const response = await withinFallback(sending)
    settleLoading()
    if (response === TIMED_OUT) {
      // The network is too slow: the kept answer now, and the late one kept for next time.
      void sending.then(keep)
      return fromStore(keptAnswer)
    }
    // A failing network or server: what was kept is truer than an error, and a server's error is said beside it.
    if (response.status !== 200 && response.status !== 401) {
      if (response.status !== null && !description.quiet) feedback.toast(NETWORK_FAILURE_TEXT)
      return fromStore(keptAnswer)
    }
    return answered(response)
  }

  return { request }
}

export type RequestClient = ReturnType<typeof createRequestClient>

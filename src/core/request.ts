import type { Clock, DeviceInfo, Feedback, HttpClient, LocalStore, Navigator } from '@/platform'
import { type ResultEnvelope, isOk, messageOf, toEnvelope } from './envelope'
import { LOGIN_ROUTE, type SessionStore } from './session'
import { asText } from './read'
import { REQUEST_TIMEOUT_MS, storedBaseUrl } from './settings'

export const LOADING_DELAY_MS = 800
export const LOADING_TEXT = '请求中...'
export const SERVER_FAILURE_TEXT = '请求不成功，请稍后再试'
export const NETWORK_FAILURE_TEXT = '网络错误，您可先返回再进入页面重新加载！'

export interface RequestDescription {
  path: string
  method?: 'get' | 'post'
  data?: Record<string, unknown> | unknown[]
}

export interface RequestDeps {
  http: HttpClient
  store: LocalStore
  session: SessionStore
  device: Pick<DeviceInfo, 'clientKind'>
  feedback: Feedback
  nav: Pick<Navigator, 'resetTo' | 'screens'>
  clock: Clock
}

export function createRequestClient(deps: RequestDeps) {
  const { http, store, session, device, feedback, nav, clock } = deps
  // One pending-indicator timer for the whole client: overlapping requests share it.
  let loadingTimer: unknown = null

  function startLoadingTimer() {
    if (loadingTimer !== null) return
    loadingTimer = clock.setTimeout(() => {
      loadingTimer = null
      feedback.showLoading(LOADING_TEXT, true)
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

  async function request(description: RequestDescription): Promise<ResultEnvelope | undefined> {
    const headers = {
      'content-type': 'application/json',
      token: asText(session.userinfo.token),
      UserId: asText(session.userinfo.Users?.UserID),
      DataSource: device.clientKind,
    }
    const base = storedBaseUrl(store)
    const method = description.method === 'get' ? 'GET' : 'POST'
    startLoadingTimer()
    const response = await http.request({
      url: base + description.path,
      method,
      headers,
      body: method === 'POST' ? (description.data ?? {}) : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    settleLoading()

    if (response.status === 200) {
      const envelope = toEnvelope(response.body)
      if (!isOk(envelope)) feedback.toast(messageOf(envelope) || SERVER_FAILURE_TEXT)
      return envelope
    }
    if (response.status === 401) {
      session.logout()
      resetToLogin()
      return undefined
    }
    feedback.toast(NETWORK_FAILURE_TEXT)
    return { code: '7', msg: NETWORK_FAILURE_TEXT }
  }

  return { request }
}

export type RequestClient = ReturnType<typeof createRequestClient>

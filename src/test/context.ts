import { vi } from 'vitest'
import type { Clock, OpenScreen, Query } from '@/platform'
import { linkedRoute } from '@/app/links'
import { findRoute } from '@/app/routes'
import { createApi } from '@/core/api'
import type { AppConfig } from '@/core/config'
import { createRequestClient } from '@/core/request'
import { createSessionStore, STORE_KEYS, defaultUsers, type UserInfo } from '@/core/session'
import { createChangeRecord } from '@/kit/changes'
import { createScreenAnswers } from '@/kit/offline'
import type { ScreenContext, ScreenController } from '@/kit/screen'
import { createRecordingFeedback } from './feedback'
import { createScriptedHttp } from './http'
import { createRecordingNavigator } from './navigator'
import { createFakeAlerts, createFakeDevice, createFakeServices } from './platform'
import { createMemoryStore } from './store'

export const TEST_BASE = 'https://api.example.test'

export const testConfig: AppConfig = {
  apiBaseProduction: TEST_BASE,
  apiBaseTest: 'https://test.example.test:443',
  endpointAccessCode: 'open-sesame',
  registrationPublicKey: 'TESTKEY',
  updatePublicKey: 'TESTKEY',
  privacyPolicyUrl: 'https://www.example.test/privacy.html',
  contractFileBaseUrl: 'https://files.example.test',
  customerServicePhone: '400-000-0000',
  serviceContacts: [
    { company: '上海分公司', name: '客服 甲', phone: '021-0000-0001' },
    { company: '北京分公司', name: '客服 乙', phone: '021-0000-0002' },
  ],
  wechatAppId: 'wx-test',
}

/** A logged-in user record; `users` and `flags` override the defaults. */
export function testUser(users: Record<string, unknown> = {}, flags: Record<string, unknown> = {}): UserInfo {
  return {
    code: '0',
    msg: '登录成功',
    token: 'token-1',
    Users: { ...defaultUsers(), UserID: 'u1', UserName: 'buyer', TrueName: '张三', NickName: '小张', Phone: '13800138000', ...users },
    ...flags,
  }
}

export const clock: Clock = {
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  // Idle as soon as the timers run: fake timers decide when that is.
  whenIdle(work) {
    const handle = setTimeout(work, 0)
    return () => clearTimeout(handle)
  },
}

interface TestContextOptions {
  /** Signed in as this user; absent means no login. */
  user?: UserInfo
  /** Storage content before the screen opens. */
  stored?: Record<string, unknown>
  /** The open screens that `nav.screens()` reports. */
  screens?: OpenScreen[]
  config?: Partial<AppConfig>
  osName?: string
  /** Whether the screen on top draws a loading state of its own; absent, it draws none. */
  screenShowsLoading?: () => boolean
}

/**
 * A screen context over fakes: a scripted HTTP layer behind the real request client, session
 * store and service catalogue; recording feedback and navigator; in-memory storage.
 */
export function createTestContext(options: TestContextOptions = {}) {
  const memory = createMemoryStore({ [STORE_KEYS.baseurl]: TEST_BASE, ...options.stored })
  const http = createScriptedHttp()
  const feedback = createRecordingFeedback()
  const navigator = createRecordingNavigator(options.screens)
  const device = createFakeDevice(options.osName ? { osName: options.osName } : {})
  const { fakes, services } = createFakeServices()
  const alerts = createFakeAlerts()
  const config = { ...testConfig, ...options.config }
  const session = createSessionStore({ store: memory.store, nav: navigator.nav, config })
  if (options.user) session.setUserinfo(options.user)
  const client = createRequestClient({
    http: http.client,
    store: memory.store,
    session,
    device: device.info,
    feedback: feedback.feedback,
    nav: navigator.nav,
    clock,
    screenShowsLoading: options.screenShowsLoading,
  })
  const lifetime = { open: true }
  const ctx: ScreenContext = {
    nav: navigator.nav,
    feedback: feedback.feedback,
    store: memory.store,
    device: device.device,
    ...services,
    alerts: alerts.channel,
    api: createApi(client),
    session,
    config,
    clock,
    changes: createChangeRecord((step) => clock.setTimeout(step, 0)),
    routeOfLink: (link) => linkedRoute(link, (path) => !!findRoute(path)),
    answers: createScreenAnswers(),
    isOpen: () => lifetime.open,
  }
  const { files, payments, phone, runtime, webview, scanner } = fakes
  return { ctx, http, feedback, navigator, memory, device, files, payments, phone, runtime, webview, scanner, alerts, session, lifetime }
}

export type TestContext = ReturnType<typeof createTestContext>

/** Lets pending answers and timers run: `ms` of fake time when fake timers are on. */
export async function flush(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  else await new Promise((resolve) => setTimeout(resolve, ms))
}

/** Creates a screen's controller and raises `opened(query)` and `shown()`, as the stack does, then lets answers arrive. */
export async function openScreen<C extends ScreenController>(
  create: (ctx: ScreenContext) => C,
  test: TestContext,
  query: Query = {},
): Promise<C> {
  const screen = create(test.ctx)
  void screen.events.opened?.(query)
  screen.events.shown?.()
  await flush()
  return screen
}

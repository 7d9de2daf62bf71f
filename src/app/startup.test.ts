import { describe, expect, it } from 'vitest'
import type { Platform } from '@/platform'
import { STORE_KEYS } from '@/core/session'
import { startApp } from './startup'
import { createOverlayStack } from '@/kit/overlays'
import { createScriptedHttp, ok } from '@/test/http'
import { createRecordingFeedback } from '@/test/feedback'
import { createMemoryStore } from '@/test/store'
import { clock, testConfig, testUser } from '@/test/context'
import {
  createFakeDevice,
  createFakeFiles,
  createFakePayments,
  createFakePhone,
  createFakeRsa,
  createFakeRuntime,
  createFakeWebView,
} from '@/test/platform'

function boot(stored: Record<string, unknown>) {
  const http = createScriptedHttp()
  http.answer('Account/CheckUpdate', ok({ NeedUpdate: 'N' }))
  const memory = createMemoryStore(stored)
  const device = createFakeDevice()
  const platform: Platform = {
    feedback: createRecordingFeedback().feedback,
    store: memory.store,
    http: http.client,
    device: device.info,
    files: createFakeFiles().files,
    payments: createFakePayments().payments,
    phone: createFakePhone().phone,
    runtime: createFakeRuntime().runtime,
    webview: createFakeWebView().webview,
    rsa: createFakeRsa().rsa,
    clock,
  }
  const app = startApp({
    platform,
    config: testConfig,
    overlays: createOverlayStack(),
    history: { screensChanged: () => undefined },
    createSurface: () => ({ surface: device.surface }),
    rendered: async () => undefined,
  })
  return { app, http, memory }
}

describe('start-up', () => {
  it('stores the production address, checks for updates there and opens the home screen without a login', async () => {
    const { app, http, memory } = boot({})
    expect(memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseProduction)
    await app.entryOpened
    expect(app.stack.navigator.screens()).toEqual([{ route: '/pages/index/index', query: {} }])
    expect(app.session.islogin).toBe(false)
    expect(http.sent[0]!.url).toBe(`${testConfig.apiBaseProduction}/api/Account/CheckUpdate`)
  })

  it('restores a stored login and sends everything, the update check included, to the test endpoint when it is selected', async () => {
    const { app, http } = boot({ [STORE_KEYS.userinfo]: testUser(), [STORE_KEYS.baseUrlFlag]: true })
    await app.entryOpened
    expect(app.session.islogin).toBe(true)
    expect(app.session.userinfo.token).toBe('token-1')
    expect(http.sent[0]!.url).toBe(`${testConfig.apiBaseTest}/api/Account/CheckUpdate`)
  })
})

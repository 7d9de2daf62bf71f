import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openScreen, testConfig, testUser } from '@/test/context'
import { createFakeRuntime } from '@/test/platform'
import { createAboutScreen } from './about'
import { createSettingScreen } from './index'
import { createPaySettingScreen } from './pay'
import { createPrivacyScreen } from './privacy'

describe('settings', () => {
  it.each([
    { users: {}, offers: false },
    { users: { IsEnablePayPassWord: false }, offers: false },
    { users: { IsEnablePayPassWord: true }, offers: true },
  ])('offers the payment-password entry for $users: $offers', async ({ users, offers }) => {
    const screen = await openScreen(createSettingScreen, createTestContext({ user: testUser(users) }))
    expect(screen.state.IsEnablePayPassWord).toBe(offers)
  })

  it('copies the flag at creation and keeps it', async () => {
    const test = createTestContext({ user: testUser({ IsEnablePayPassWord: true }) })
    const screen = await openScreen(createSettingScreen, test)
    test.session.logout()
    expect(screen.state.IsEnablePayPassWord).toBe(true)
  })

  it('opens about, the payment-password settings and from there both payment-password screens', async () => {
    const test = createTestContext({ user: testUser({ IsEnablePayPassWord: true }) })
    const settings = await openScreen(createSettingScreen, test)
    const about = await openScreen(createAboutScreen, test)
    const pay = await openScreen(createPaySettingScreen, test)
    settings.actions.openAbout()
    settings.actions.openPaySetting()
    about.actions.openPrivacy()
    pay.actions.openUpdate()
    pay.actions.openRecover()
    expect(test.navigator.calls).toEqual([
      { op: 'push', url: '/pages/setting/about' },
      { op: 'push', url: '/pages/setting/pay' },
      { op: 'push', url: '/pages/setting/privacy' },
      { op: 'push', url: '/pages/password/pay' },
      { op: 'push', url: '/pages/password/checkPhone?pageUrl=pay' },
    ])
  })
})

describe('about', () => {
  it('shows the version that the runtime reports', async () => {
    const test = createTestContext()
    Object.defineProperty(test.ctx, 'runtime', { value: createFakeRuntime({ version: '2.4.0', name: 'Varonel' }).runtime })
    const screen = await openScreen(createAboutScreen, test)
    expect(screen.state.version).toBe('2.4.0')
  })

  it('ignores a version that arrives after the screen was closed', async () => {
    const test = createTestContext()
    let report: (info: { version: string; name: string }) => void = () => undefined
    const runtime = { ...test.ctx.runtime, info: () => new Promise<{ version: string; name: string }>((resolve) => (report = resolve)) }
    Object.defineProperty(test.ctx, 'runtime', { value: runtime })
    const screen = await openScreen(createAboutScreen, test)
    test.lifetime.open = false
    report({ version: '2.4.0', name: 'Varonel' })
    await flush()
    expect(screen.state.version).toBe('')
  })
})

describe('privacy', () => {
  it('embeds the hosted page where the platform can, before any login', async () => {
    const test = createTestContext()
    const screen = await openScreen(createPrivacyScreen, test)
    expect(screen.state).toMatchObject({ url: testConfig.privacyPolicyUrl, embedded: true })
    expect(test.webview.opened).toEqual([])
  })

  it("hands the page to the platform's web view where it cannot embed", async () => {
    const test = createTestContext()
    Object.defineProperty(test.ctx, 'webview', { value: { embeds: false, open: (url: string) => test.webview.opened.push(url) } })
    const screen = await openScreen(createPrivacyScreen, test)
    expect(screen.state.embedded).toBe(false)
    expect(test.webview.opened).toEqual([testConfig.privacyPolicyUrl])
  })
})

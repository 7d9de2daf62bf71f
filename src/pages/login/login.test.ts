import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { defaultUsers, STORE_KEYS } from '@/core/session'
import { createTestContext, flush, openScreen, testConfig, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectDoubleTapSendsOnce, expectRefusedUnsent } from '@/test/expectations'
import { createLoginScreen, LOGIN_KEYS } from './login'

/** A login answer: the user record at the top level of the envelope. */
function loginAnswer(users: Record<string, unknown> = {}, flags: Record<string, unknown> = {}): HttpResponse {
  return {
    status: 200,
    body: {
      code: '0',
      msg: '登录成功',
      token: 'server-token',
      Users: { ...defaultUsers(), UserID: 'u9', UserName: 'buyer', Phone: '13912345678', ...users },
      ...flags,
    },
  }
}

async function openLogin(test: TestContext) {
  return openScreen(createLoginScreen, test)
}

function fillAccount(screen: Awaited<ReturnType<typeof openLogin>>, account = 'buyer', password = 'Varonel2026') {
  screen.state.formName.account = account
  screen.state.formName.password = password
  screen.state.isPrivacySelect = true
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('goes straight to the home screen while a login is held', async () => {
    const test = createTestContext({ user: testUser() })
    await openLogin(test)
    expect(test.navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/index/index' }])
  })

  it('ticks the consent box when the choice was remembered', async () => {
    const remembered = await openLogin(createTestContext({ stored: { [LOGIN_KEYS.isPrivacySelect]: 'true' } }))
    const fresh = await openLogin(createTestContext())
    expect(remembered.state.isPrivacySelect).toBe(true)
    expect(fresh.state.isPrivacySelect).toBe(false)
  })

  it.each([
    { when: new Date(2023, 6, 14, 23, 59, 59), stored: {}, shows: true },
    { when: new Date(2023, 6, 15, 0, 0, 0), stored: {}, shows: false },
    { when: new Date(2023, 3, 20), stored: { [LOGIN_KEYS.isNoticeFlag]: 'true' }, shows: false },
  ])('shows the name-change notice at $when with $stored: $shows', async ({ when, stored, shows }) => {
    vi.setSystemTime(when)
    const test = createTestContext({ stored })
    const screen = await openLogin(test)
    expect(screen.state.noticeDlgFlag).toBe(shows)
    expect(test.memory.has(LOGIN_KEYS.isNoticeFlag)).toBe(shows || LOGIN_KEYS.isNoticeFlag in stored)
  })

  it('shows the notice once: the next opening finds the flag', async () => {
    vi.setSystemTime(new Date(2023, 4, 1))
    const test = createTestContext()
    const first = await openLogin(test)
    first.actions.closeNotice()
    const second = await openLogin(test)
    expect(first.state.noticeDlgFlag).toBe(false)
    expect(second.state.noticeDlgFlag).toBe(false)
  })
})

describe('form controls', () => {
  it('toggles between the forms and keeps what was typed', async () => {
    const screen = await openLogin(createTestContext())
    screen.state.formName.account = 'buyer'
    screen.actions.activeChange()
    screen.state.formPhone.Phone = '13912345678'
    screen.actions.activeChange()
    expect(screen.state.activeName).toBe(0)
    expect(screen.state.formName.account).toBe('buyer')
    expect(screen.state.formPhone.Phone).toBe('13912345678')
  })

  it('unmasks and masks the password with the eye icon', async () => {
    const screen = await openLogin(createTestContext())
    screen.actions.changeIcon()
    expect(screen.state.password).toEqual({ type: false, icon: true })
    screen.actions.changeIcon()
    expect(screen.state.password).toEqual({ type: true, icon: false })
  })

  it('sends the platform client kind as mobiletype in every form', async () => {
    const screen = await openLogin(createTestContext())
    expect([screen.state.formName.mobiletype, screen.state.formPhone.mobiletype, screen.state.formCheckPhone.mobiletype]).toEqual([
      'app',
      'app',
      'app',
    ])
  })

  it('opens the phone verification and the privacy page', async () => {
    const test = createTestContext()
    const screen = await openLogin(test)
    screen.actions.forgotPassword()
    screen.actions.openPrivacy()
    expect(test.navigator.calls).toEqual([
      { op: 'push', url: '/pages/password/checkPhone' },
      { op: 'push', url: '/pages/setting/privacy' },
    ])
  })
})

describe('remembering the consent', () => {
  it('asks whether to remember a tick and stores it on confirm', async () => {
    const test = createTestContext()
    const screen = await openLogin(test)
    test.feedback.answerDialogs(true)
    await screen.actions.privacySelect(true)
    expect(test.feedback.dialogs).toEqual([{ content: '是否记住选中状态？', showCancel: true }])
    expect(test.memory.store.get(LOGIN_KEYS.isPrivacySelect)).toBe('true')
    expect(screen.state.isPrivacySelect).toBe(true)
  })

  it('keeps the box ticked for now but forgets it on cancel', async () => {
    const test = createTestContext({ stored: { [LOGIN_KEYS.isPrivacySelect]: 'true' } })
    const screen = await openLogin(test)
    test.feedback.answerDialogs(false)
    await screen.actions.privacySelect(true)
    expect(screen.state.isPrivacySelect).toBe(true)
    expect(test.memory.has(LOGIN_KEYS.isPrivacySelect)).toBe(false)
    expect((await openLogin(test)).state.isPrivacySelect).toBe(false)
  })

  it('forgets the choice when the box is unticked, without asking', async () => {
    const test = createTestContext({ stored: { [LOGIN_KEYS.isPrivacySelect]: 'true' } })
    const screen = await openLogin(test)
    await screen.actions.privacySelect(false)
    expect(screen.state.isPrivacySelect).toBe(false)
    expect(test.memory.has(LOGIN_KEYS.isPrivacySelect)).toBe(false)
    expect(test.feedback.dialogs).toEqual([])
  })
})

describe('loginValid', () => {
  it.each([
    { form: 0, account: '', password: 'x', phone: '', code: '' },
    { form: 0, account: 'buyer', password: '', phone: '', code: '' },
    { form: 1, account: 'buyer', password: 'x', phone: '', code: '1234' },
    { form: 1, account: '', password: '', phone: '13912345678', code: '' },
  ])(
    'refuses silently in form $form with account "$account", password "$password", phone "$phone", code "$code"',
    async ({ form, account, password, phone, code }) => {
      const test = createTestContext()
      const screen = await openLogin(test)
      Object.assign(screen.state, { activeName: form, isPrivacySelect: true })
      Object.assign(screen.state.formName, { account, password })
      Object.assign(screen.state.formPhone, { Phone: phone, SMSCode: code })
      await screen.actions.submit()
      expect(test.feedback.toasts).toEqual([])
      expect(test.http.sent).toEqual([])
    },
  )

  it.each([0, 1])('asks for the consent in form %i once every field is filled', async (form) => {
    const test = createTestContext()
    const screen = await openLogin(test)
    screen.state.activeName = form
    Object.assign(screen.state.formName, { account: 'buyer', password: 'Varonel2026' })
    Object.assign(screen.state.formPhone, { Phone: '13912345678', SMSCode: '123456' })
    await screen.actions.submit()
    expectRefusedUnsent(test, '请阅读并勾选底部隐私协议')
  })
})

describe('signing in', () => {
  it('keeps the account login and resets to the home screen', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer())
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    expect(test.http.bodies('Account/Login')).toEqual([
      { account: 'buyer', password: 'Varonel2026', mobiletype: 'app', version: expect.any(String) },
    ])
    expect(test.session.islogin).toBe(true)
    expect(test.session.userinfo.token).toBe('server-token')
    expect((test.memory.store.get(STORE_KEYS.userinfo) as { token: string }).token).toBe('server-token')
    expect(test.navigator.last()).toEqual({ op: 'resetTo', route: '/pages/index/index', query: {} })
  })

  it('signs in with phone and SMS code through PhoneLogin', async () => {
    const test = createTestContext()
    test.http.answer('Account/PhoneLogin', loginAnswer())
    const screen = await openLogin(test)
    screen.actions.activeChange()
    Object.assign(screen.state.formPhone, { Phone: '13912345678', SMSCode: '654321' })
    screen.state.isPrivacySelect = true
    await screen.actions.submit()
    expect(test.http.bodies('Account/PhoneLogin')).toEqual([
      { Phone: '13912345678', SMSCode: '654321', mobiletype: 'app', version: expect.any(String) },
    ])
    expect(test.http.count('Account/Login')).toBe(0)
    expect(test.navigator.last()).toMatchObject({ op: 'resetTo', route: '/pages/index/index' })
  })

  it('keeps nothing and stays with the typed values when the server refuses', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', fail('1', '用户名或密码错误'))
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    expect(test.feedback.toastTexts()).toEqual(['用户名或密码错误'])
    expect(test.session.islogin).toBe(false)
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.formName).toMatchObject({ account: 'buyer', password: 'Varonel2026' })
  })

  it('sends one login for a double tap, and shows the button busy until the answer', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer(), { delay: 1000 })
    const screen = await openLogin(test)
    fillAccount(screen)
    await expectDoubleTapSendsOnce(test, 'Account/Login', screen.actions.submit, () => screen.state.submitting, 1000)
    expect(screen.state.submitting).toBe(false)
  })

  it('refuses a phone login with a malformed phone before anything is sent', async () => {
    const test = createTestContext()
    const screen = await openLogin(test)
    screen.actions.activeChange()
    Object.assign(screen.state.formPhone, { Phone: '1391234567', SMSCode: '654321' })
    screen.state.isPrivacySelect = true
    await screen.actions.submit()
    expectRefusedUnsent(test, '请输入正确的手机号')
  })
})

describe('phone check', () => {
  it('opens the panel with the account phone and keeps no login yet', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer({ Phone: '13912345678' }, { IsCheckPhone: true }))
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    expect(screen.state.isCheckPhone).toBe(true)
    expect(screen.state.formCheckPhone.Phone).toBe('13912345678')
    expect(test.session.islogin).toBe(false)
    expect(test.navigator.calls).toEqual([])
  })

  it('needs the code in the panel, then sends PhoneLogin with the panel phone and code', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer({}, { IsCheckPhone: true }))
    test.http.answer('Account/PhoneLogin', loginAnswer())
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    await screen.actions.submit()
    expect(test.http.count('Account/PhoneLogin')).toBe(0)
    screen.state.formCheckPhone.SMSCode = '246810'
    await screen.actions.submit()
    expect(test.http.bodies('Account/PhoneLogin')).toEqual([
      { Phone: '13912345678', SMSCode: '246810', mobiletype: 'app', version: expect.any(String) },
    ])
    expect(test.http.count('Account/Login')).toBe(1)
    expect(test.session.islogin).toBe(true)
    expect(test.navigator.last()).toMatchObject({ op: 'resetTo', route: '/pages/index/index' })
  })

  it('closes the panel on the back key: the next "登录" sends the account login again and opens it anew', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer({ Phone: '13912345678' }, { IsCheckPhone: true }))
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    screen.actions.closeCheckPhone()
    expect(screen.state.isCheckPhone).toBe(false)
    await screen.actions.submit()
    expect(test.http.count('Account/Login')).toBe(2)
    expect(test.http.count('Account/PhoneLogin')).toBe(0)
    expect(screen.state.isCheckPhone).toBe(true)
  })

  it('tells an account without a phone to ask the administrator and keeps nothing', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer({ Phone: '' }, { IsCheckPhone: true }))
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    expect(test.feedback.dialogs).toEqual([{ title: '提示', content: '该用户还没有绑定手机号码，请联系管理员维护', showCancel: false }])
    expect(screen.state.isCheckPhone).toBe(false)
    expect(test.session.islogin).toBe(false)
    expect(test.memory.has(STORE_KEYS.userinfo)).toBe(false)
  })
})

describe('first login', () => {
  it('keeps the record without its token and sends the user to change the password', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer({ IsFirstLogin: true, IsHJJ: true }))
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    expect(test.session.islogin).toBe(true)
    expect(test.session.userinfo.token).toBe('')
    expect((test.memory.store.get(STORE_KEYS.userinfo) as { token: string }).token).toBe('')
    expect(test.feedback.dialogs).toEqual([
      { title: '提示', content: '首次登陆，请修改初始密码', confirmText: '去修改', showCancel: false },
    ])
    expect(test.navigator.calls).toEqual([{ op: 'push', url: '/pages/password/change?pageUrl=login' }])
    expect(screen.state.formName.password).toBe('')
  })

  it.each([
    { IsFirstLogin: true, IsHJJ: false },
    { IsFirstLogin: false, IsHJJ: true },
  ])('signs in normally with $IsFirstLogin/$IsHJJ', async (flags) => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer(flags))
    const screen = await openLogin(test)
    fillAccount(screen)
    await screen.actions.submit()
    expect(test.session.userinfo.token).toBe('server-token')
    expect(test.feedback.dialogs).toEqual([])
    expect(test.navigator.last()).toMatchObject({ op: 'resetTo', route: '/pages/index/index' })
  })
})

describe('SMS codes', () => {
  it('asks for a phone before sending anything', async () => {
    const test = createTestContext()
    const screen = await openLogin(test)
    await screen.actions.getCode()
    expectRefusedUnsent(test, '请输入手机号')
  })

  it.each(['1391234567', '139123456789', '23912345678', '1391234567a', '+8613912345'])(
    'refuses the malformed phone %s with a clear message before sending anything',
    async (phone) => {
      const test = createTestContext()
      const screen = await openLogin(test)
      screen.state.formPhone.Phone = phone
      await screen.actions.getCode()
      expectRefusedUnsent(test, '请输入正确的手机号')
      expect(screen.state.isCodeShow).toBe(true)
    },
  )

  it('sends one code request for a double tap, and shows the button busy until the answer', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', ok(null, { msg: '验证码已发送' }), { delay: 500 })
    const screen = await openLogin(test)
    screen.state.formPhone.Phone = '13912345678'
    await expectDoubleTapSendsOnce(test, 'Account/SendSMSCode', screen.actions.getCode, () => screen.state.sendingCode, 500)
    expect(test.feedback.toastTexts()).toEqual(['验证码已发送'])
    expect(screen.state.sendingCode).toBe(false)
  })

  it('shows the answer and counts down 120 seconds in place of the button', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', ok(null, { msg: '验证码已发送' }))
    const screen = await openLogin(test)
    screen.state.formPhone.Phone = '13912345678'
    await screen.actions.getCode()
    expect(test.http.bodies('Account/SendSMSCode')).toEqual([{ Phone: '13912345678' }])
    expect(test.feedback.toastTexts()).toEqual(['验证码已发送'])
    expect(screen.state.isCodeShow).toBe(false)
    expect(screen.state.timesTip).toBe('120S')
    await flush(1000)
    expect(screen.state.timesTip).toBe('119S')
    await flush(118_000)
    expect(screen.state.timesTip).toBe('1S')
    expect(screen.state.isCodeShow).toBe(false)
    await flush(1000)
    expect(screen.state.isCodeShow).toBe(true)
  })

  it('leaves the button for another try after a failed request', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', fail('1', '发送过于频繁'))
    const screen = await openLogin(test)
    screen.state.formPhone.Phone = '13912345678'
    await screen.actions.getCode()
    await screen.actions.getCode()
    expect(screen.state.isCodeShow).toBe(true)
    expect(screen.state.timesTip).toBe('')
    expect(test.http.count('Account/SendSMSCode')).toBe(2)
  })

  it('sends the panel code to the account phone and runs the panel count-down on its own', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', loginAnswer({ Phone: '13700001111' }, { IsCheckPhone: true }))
    test.http.answer('Account/SendSMSCode', ok(null, { msg: '验证码已发送' }))
    const screen = await openLogin(test)
    fillAccount(screen)
    screen.state.formPhone.Phone = '13912345678'
    await screen.actions.submit()
    await screen.actions.getCode()
    expect(test.http.bodies('Account/SendSMSCode')).toEqual([{ Phone: '13700001111' }])
    expect(screen.state.isCodeCheckShow).toBe(false)
    expect(screen.state.timesTipCheckPhone).toBe('120S')
    expect(screen.state.isCodeShow).toBe(true)
    expect(screen.state.timesTip).toBe('')
  })

  it('still shows the answer of a code request once the screen was left, and starts no count-down', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', ok(null, { msg: '验证码已发送' }), { delay: 300 })
    const screen = await openLogin(test)
    screen.state.formPhone.Phone = '13912345678'
    void screen.actions.getCode()
    test.lifetime.open = false
    await flush(300)
    expect(test.feedback.toastTexts()).toEqual(['验证码已发送'])
    expect(screen.state.isCodeShow).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops counting once the screen is closed', async () => {
    const test = createTestContext()
    test.http.answer('Account/SendSMSCode', ok())
    const screen = await openLogin(test)
    screen.state.formPhone.Phone = '13912345678'
    await screen.actions.getCode()
    test.lifetime.open = false
    await flush(5000)
    expect(screen.state.timesTip).toBe('120S')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('endpoint switch', () => {
  it('refuses a wrong code and keeps the endpoint', async () => {
    const test = createTestContext()
    const screen = await openLogin(test)
    screen.actions.openBaseUrlDialog()
    screen.state.baseUrlInput = 'guess1234'
    screen.actions.changeBaseurl()
    expect(test.feedback.toastTexts()).toEqual(['密码错误'])
    expect(screen.state.isTriggerBaseUrl).toBe(false)
    expect(test.session.baseUrl).toBe(false)
    expect(test.memory.has(STORE_KEYS.baseUrlFlag)).toBe(false)
    expect(test.navigator.calls).toEqual([])
  })

  it('switches to the test endpoint with the right code and back again', async () => {
    const test = createTestContext()
    const screen = await openLogin(test)
    screen.actions.openBaseUrlDialog()
    expect(screen.state.isTriggerBaseUrl).toBe(true)
    screen.state.baseUrlInput = testConfig.endpointAccessCode
    screen.actions.changeBaseurl()
    expect(test.session.baseUrl).toBe(true)
    expect(test.memory.store.get(STORE_KEYS.baseUrlFlag)).toBe(true)
    expect(test.memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseTest)
    expect(test.navigator.last()).toMatchObject({ op: 'resetTo', route: '/pages/login/login' })

    const reopened = await openLogin(test)
    expect(reopened.state.baseUrlFlag).toBe(true)
    reopened.actions.openBaseUrlDialog()
    reopened.state.baseUrlInput = testConfig.endpointAccessCode
    reopened.actions.changeBaseurl()
    expect(test.memory.store.get(STORE_KEYS.baseUrlFlag)).toBe(false)
    expect(test.memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseProduction)
    expect((await openLogin(test)).state.baseUrlFlag).toBe(false)
  })

  it('stays shut when no access code is configured', async () => {
    const test = createTestContext({ config: { endpointAccessCode: '' } })
    const screen = await openLogin(test)
    screen.actions.openBaseUrlDialog()
    screen.actions.changeBaseurl()
    expect(test.feedback.toastTexts()).toEqual(['密码错误'])
    expect(test.session.baseUrl).toBe(false)
  })

  it('closes the dialog on cancel and forgets the typed code', async () => {
    const screen = await openLogin(createTestContext())
    screen.actions.openBaseUrlDialog()
    screen.state.baseUrlInput = 'abc'
    screen.actions.closeBaseUrlDialog()
    expect(screen.state.isTriggerBaseUrl).toBe(false)
    expect(screen.state.baseUrlInput).toBe('')
  })
})

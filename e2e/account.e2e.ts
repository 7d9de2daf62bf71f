/*
 * Drives the app in a browser through sign-in, password changes, the endpoint switch and
 * registration, against one running instance that the tests share. That instance starts before the
 * first test and closes after the last, so a password changed in one test stays changed for those
 * after it, while each test takes its own browser context and closes it at its end. SMS codes are
 * read back from log files in the instance's data folder: a test counts the codes of its phone,
 * triggers the sending and waits for the count to grow. Results are checked on the screen, in
 * localStorage and, for the payment password, by a direct request to the server.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { loadEnv } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../src/core/config'
import { otherThan } from '../server/test/harness'
import { ROUTES, acceptConsent, expectToast, longPressLogo, openLoginScreen, pushRoute, submitLogin, switchDialog } from './drive'
import { newPhonePage, painted, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'account'
/**
 * Set in `beforeAll`, so the helpers below may read it only from inside a running test.
 */
let app: AppUnderTest

/** The endpoint switch's access code, read as the production build reads its settings. */
function accessCode(): string {
  // Loads the variables of production mode whose names start with `VITE_`, then lets the app's own
  // `readConfig` interpret them, so the test types the same code that the app compares with.
  return readConfig(loadEnv('production', process.cwd(), 'VITE_'), app.url).endpointAccessCode
}

/**
 * Walks the folder tree and returns the path of each `sms.log` at whatever depth, so the callers
 * need not know how the server arranges its data.
 */
function smsLogs(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return smsLogs(path)
    return name === 'sms.log' ? [path] : []
  })
}

/** The codes the development SMS sink of the production environment has sent to a phone, oldest first. */
function smsCodes(phone: string): string[] {
  // Reads the production folder alone, so a code sent by the test environment is not counted. Each
  // line of a log is one JSON record; dropping empty lines removes the piece after the final line
  // break, which `JSON.parse` would throw on.
  return smsLogs(join(app.dataDir, 'production'))
    .flatMap((file) => readFileSync(file, 'utf8').split('\n').filter(Boolean))
    .map((line) => JSON.parse(line) as { phone: string; code: string })
    .filter((entry) => entry.phone === phone)
    .map((entry) => entry.code)
}

/**
 * `before` has to be counted before the click that requests the code. With one code already
 * logged, `before` is 1 and the poll waits for a second; counted after the click, it could include
 * the new code and the wait would time out.
 */
async function nextSmsCode(phone: string, before: number): Promise<string> {
  await expect.poll(() => smsCodes(phone).length, { timeout: 10_000 }).toBeGreaterThan(before)
  const code = smsCodes(phone).at(-1)
  // The poll has already shown that there is a code; this check narrows the type from `string |
  // undefined` for the return.
  if (code === undefined) throw new Error(`no SMS code for ${phone}`)
  return code
}

/**
 * Opens the hidden dialog by a long press, enters the code and waits until the dialog has closed,
 * which happens for a wrong code as well as for a right one. The caller then checks which of the
 * two it was.
 */
async function switchEndpoint(page: Page, code: string) {
  await longPressLogo(page)
  const dialog = switchDialog(page)
  await dialog.locator('[data-test=access-code] input').fill(code)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
  // The overlay may still be fading after the dialog is gone, and while it covers the screen it
  // would catch the next click.
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
  // When the start fails, `app` is still undefined and this hook runs all the same; the `?.` keeps
  // a second error from hiding the first.
  await app?.close()
})

describe('sign-in and account security in the browser', () => {
  it('signs buyer in with account and password and reaches the home screen', async () => {
    const { context, page } = await newPhonePage(app)
    await step(page, JOURNEY, 'login-screen', async () => {
      await openLoginScreen(app, page)
      await expect.poll(() => topScreen(page).locator('.login__slogan').textContent()).toBe('一站式智能采购平台')
      await shot(page, JOURNEY, 'login')
    })
    // Submits with the consent box still unticked, so correct credentials alone must not get
    // through. The form keeps what was typed: the next step ticks the box and presses the button
    // without filling anything in again.
    await step(page, JOURNEY, 'consent-required', async () => {
      await submitLogin(page, 'buyer', app.settings.demoPassword)
      await expectToast(page, '请阅读并勾选底部隐私协议')
    })
    await step(page, JOURNEY, 'buyer-signs-in', async () => {
      await acceptConsent(page)
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      // An absent record becomes an empty object, so the test fails on the comparison of `code`
      // and not on reading a property of null.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
      expect(stored.code).toBe('0')
      expect(stored.token).not.toBe('')
      // The flag is stored as a JSON string, so the quotation marks are part of the stored value.
      expect(await page.evaluate(() => localStorage.getItem('isPrivacySelect'))).toBe('"true"')
    })
    await context.close()
  })

  it('passes the phone check of phonecheck with the code from the SMS sink', async () => {
    const { context, page } = await newPhonePage(app)
    // The account's registered number; the panel shows it with its middle four digits masked, and
    // the SMS log is searched for it in full.
    const phone = '13800000005'
    await openLoginScreen(app, page)
    await acceptConsent(page)
    const panel = page.locator('[data-test=check-panel]')
    await step(page, JOURNEY, 'panel-opens', async () => {
      await submitLogin(page, 'phonecheck', app.settings.demoPassword)
      // A password that is right opens this panel instead of the home screen; the sign-in
      // completes only with the code.
      await panel.waitFor()
      expect(await panel.locator('.check-panel__text').textContent()).toBe('请使用安全手机 138****0005 获取验证码短信')
      await shot(page, JOURNEY, 'phone-check')
    })
    await step(page, JOURNEY, 'panel-code', async () => {
      const before = smsCodes(phone).length
      await panel.getByRole('button', { name: '获取验证码', exact: true }).click()
      const code = await nextSmsCode(phone, before)
      // Accepts 110S to 129S, so the check still passes when the label is first read some seconds
      // after the countdown began, and fails if it has dropped to 109S.
      await expect.poll(() => panel.locator('[data-test=sms-countdown]').textContent()).toMatch(/^1[12]\dS$/)
      await panel.getByPlaceholder('请输入验证码', { exact: true }).fill(code)
      await panel.getByRole('button', { name: '登录', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)).not.toBe('')
    })
    await context.close()
  })

  it('forces firstlogin through the password change and signs in with the new password', async () => {
    const { context, page } = await newPhonePage(app)
    const newPassword = otherThan(app.settings.demoPassword, 'Fresh-2026a', 'Fresh-2026b')
    await openLoginScreen(app, page)
    await acceptConsent(page)
    await step(page, JOURNEY, 'first-login-dialog', async () => {
      await submitLogin(page, 'firstlogin', app.settings.demoPassword)
      // Earlier dialogs can remain in the page, so the last one is taken as the one just opened.
      await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('首次登陆，请修改初始密码')
      await page.locator('.van-dialog__confirm').last().click()
      await waitForRoute(page, '/pages/password/change')
      // The record is stored but with an empty token, so the user is not signed in yet. A missing
      // record would give undefined and fail here.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)).toBe('')
    })
    await step(page, JOURNEY, 'first-login-change', async () => {
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('修改密码')
      // The dialog's overlay has to be gone before the screenshot and the typing, since it lies
      // over the screen.
      await page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
      await shot(page, JOURNEY, 'change-password')
      await screen.getByPlaceholder('请输入当前登录密码', { exact: true }).fill(app.settings.demoPassword)
      await screen.getByPlaceholder('请输入新密码', { exact: true }).fill(newPassword)
      await screen.getByPlaceholder('请确认新密码', { exact: true }).fill(newPassword)
      await screen.getByRole('button', { name: '确认保存', exact: true }).click()
      await expectToast(page, '密码修改成功')
      // The held record has no token: the home screen's first request ends it and the app lands on the login screen.
      await waitForRoute(page, ROUTES.login)
      // The record is removed some time after the password is saved, so its absence is polled for
      // and not read once.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo')), { timeout: 10_000 }).toBeNull()
    })
    await step(page, JOURNEY, 'first-login-new-password', async () => {
      await waitForRoute(page, ROUTES.login)
      // Consent was given earlier in this same context and still holds after the forced return to
      // the login screen, so it is not ticked again.
      await submitLogin(page, 'firstlogin', newPassword)
      await waitForRoute(page, ROUTES.home)
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)).not.toBe('')
    })
    await context.close()
  })

  it('resets a forgotten password through the phone verification', async () => {
    const { context, page } = await newPhonePage(app)
    // The number belongs to the account `approver`, which signs in with the new password in the
    // last step.
    const phone = '13800000002'
    const newPassword = otherThan(app.settings.demoPassword, 'Recover-2026', 'Recover-2027')
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'forgot-verify', async () => {
      await topScreen(page).getByRole('button', { name: '忘记密码？', exact: true }).click()
      await waitForRoute(page, '/pages/password/checkPhone')
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('验证手机')
      await shot(page, JOURNEY, 'check-phone')
      await screen.getByPlaceholder('请输入注册的手机号', { exact: true }).fill(phone)
      const before = smsCodes(phone).length
      await screen.getByRole('button', { name: '获取验证码', exact: true }).click()
      const code = await nextSmsCode(phone, before)
      await screen.getByPlaceholder('请输入验证码', { exact: true }).fill(code)
      await screen.getByRole('button', { name: '验证', exact: true }).click()
      // The same route serves the forced change and this reset; the title and the missing field
      // for the current password, checked in the next step, tell them apart.
      await waitForRoute(page, '/pages/password/change')
    })
    await step(page, JOURNEY, 'forgot-reset', async () => {
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('重置密码')
      expect(await screen.getByPlaceholder('请输入当前登录密码', { exact: true }).count()).toBe(0)
      await shot(page, JOURNEY, 'reset-password')
      await screen.getByPlaceholder('请输入新密码', { exact: true }).fill(newPassword)
      await screen.getByPlaceholder('请确认新密码', { exact: true }).fill(newPassword)
      await screen.getByRole('button', { name: '确认保存', exact: true }).click()
      await waitForRoute(page, ROUTES.login)
      // One screen left means the login screen replaced the whole stack, so going back cannot
      // return to the reset form.
      expect(await page.locator('section.screen').count()).toBe(1)
    })
    await step(page, JOURNEY, 'forgot-sign-in', async () => {
      // This context has not given consent yet: the reset was reached from the login screen
      // without it.
      await acceptConsent(page)
      await submitLogin(page, 'approver', newPassword)
      await waitForRoute(page, ROUTES.home)
    })
    await context.close()
  })

  it('moves the app to the test environment with the access code and back', async () => {
    const { context, page } = await newPhonePage(app)
    // A function and not a value, so that each poll reads the text of whichever screen is on top
    // at that moment.
    const slogan = () => topScreen(page).locator('.login__slogan').textContent()
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'switch-wrong-code', async () => {
      // A refused code must leave the endpoint alone, which the unchanged slogan shows.
      await switchEndpoint(page, 'wrong0000')
      await expectToast(page, '密码错误')
      expect(await slogan()).toBe('一站式智能采购平台')
    })
    await step(page, JOURNEY, 'switch-to-test', async () => {
      await switchEndpoint(page, accessCode())
      await expect.poll(slogan).toBe('一站式智能采购平台--测试版')
      // The address is stored as JSON. When nothing is stored, the fallback parses to an empty
      // string and the comparison fails plainly.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('baseurl') ?? '""'))).toBe(app.testUrl)
      // This flag is stored without quotation marks, unlike the consent flag.
      expect(await page.evaluate(() => localStorage.getItem('baseUrlFlag'))).toBe('true')
    })
    await step(page, JOURNEY, 'sign-in-on-test', async () => {
      // The wait is set up before the form is sent, since a request that leaves earlier would be
      // missed. It matches the login path on either environment, so a request to the wrong one
      // fails the address comparison below and does not end in a timeout.
      const loginRequest = page.waitForRequest((request) => request.url().endsWith('/api/Account/Login'))
      await acceptConsent(page)
      await submitLogin(page, 'buyer', app.settings.demoPassword)
      expect((await loginRequest).url()).toBe(app.testUrl + '/api/Account/Login')
      await waitForRoute(page, ROUTES.home)
    })
    await step(page, JOURNEY, 'switch-back', async () => {
      // Removes the sign-in record alone, so the reload starts signed out while the stored
      // endpoint stays. The test slogan after the reload shows that the choice outlives a restart.
      await page.evaluate(() => localStorage.removeItem('userinfo'))
      await page.reload()
      await waitForRoute(page, ROUTES.login)
      await expect.poll(slogan).toBe('一站式智能采购平台--测试版')
      // The same code works as a toggle: entered on the test environment, it leads back to
      // production.
      await switchEndpoint(page, accessCode())
      await expect.poll(slogan).toBe('一站式智能采购平台')
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('baseurl') ?? '""'))).toBe(app.url)
    })
    await context.close()
  })

  it('lets buyer change the payment password from the settings', async () => {
    const { context, page } = await newPhonePage(app)
    // Prepares the signed-in state in the context before the first page load, so this test does
    // not repeat the login form.
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    await step(page, JOURNEY, 'settings', async () => {
      await pushRoute(page, '/pages/setting/index')
      await waitForRoute(page, '/pages/setting/index')
      await shot(page, JOURNEY, 'settings')
      // The cells' names end in their arrow's glyph: their titles name them.
      await topScreen(page).getByText('账期支付密码设置', { exact: true }).click()
      await waitForRoute(page, '/pages/setting/pay')
      await topScreen(page).getByText('修改账期支付密码', { exact: true }).click()
      await waitForRoute(page, '/pages/password/pay')
    })
    await step(page, JOURNEY, 'pay-password-rules', async () => {
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('修改支付密码')
      await shot(page, JOURNEY, 'pay-password')
      // Saving the empty form must be refused with the message for the first field, before
      // anything is changed.
      await screen.getByRole('button', { name: '确认保存', exact: true }).click()
      await expectToast(page, '请输入当前支付密码')
    })
    await step(page, JOURNEY, 'pay-password-change', async () => {
      const screen = topScreen(page)
      const newPayPassword = otherThan(app.settings.demoPayPassword, '246801', '802468')
      await screen.getByPlaceholder('请输入当前支付密码', { exact: true }).fill(app.settings.demoPayPassword)
      await screen.getByPlaceholder('请输入新密码', { exact: true }).fill(newPayPassword)
      await screen.getByPlaceholder('请确认新密码', { exact: true }).fill(newPayPassword)
      await screen.getByRole('button', { name: '确认保存', exact: true }).click()
      await expectToast(page, '支付密码修改成功')
      await waitForRoute(page, '/pages/setting/pay')
      // Asks the server whether it accepts the new password, since the success message alone would
      // not prove that it was stored. The function runs inside the page, where variables of the
      // test do not exist, so the address and the password are handed over as an argument.
      const check = await page.evaluate(
        async ({ base, password }) => {
          // The request is made with the token and user id of the signed-in record, as the server
          // checks the payment password of the calling account.
          const userinfo = JSON.parse(localStorage.getItem('userinfo') ?? '{}')
          const response = await fetch(base + '/api/Order/CheckPayPassword', {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: userinfo.token, UserId: String(userinfo.Users.UserID), DataSource: 'h5' },
            body: JSON.stringify({ Pwd: password }),
          })
          return (await response.json()).code
        },
        { base: app.url, password: newPayPassword },
      )
      // The service reports success as the string "0", not as a number.
      expect(check).toBe('0')
    })
    await context.close()
  })

  it('shows the name-change notice once before its end date', async () => {
    const { context, page } = await newPhonePage(app)
    // Months count from 0, so this is 1 May 2023, 10:00 local time. The clock is installed before
    // the app loads, because the app has to see this date when it decides whether to show the
    // notice.
    await page.clock.install({ time: new Date(2023, 4, 1, 10, 0, 0) })
    await openLoginScreen(app, page)
    // A locator looks the element up at each use, so it can be made before the notice is there.
    const notice = page.locator('.notice')
    await step(page, JOURNEY, 'notice-shows', async () => {
      await notice.getByText('关于TesmoraAPP更名公告', { exact: true }).waitFor()
      await shot(page, JOURNEY, 'notice')
      await notice.getByRole('button', { name: '关闭', exact: true }).click()
      await notice.waitFor({ state: 'hidden' })
      // Closing the notice leaves this flag behind, which the next step relies on.
      expect(await page.evaluate(() => localStorage.getItem('isNoticeFlag'))).toBe('"true"')
    })
    await step(page, JOURNEY, 'notice-once', async () => {
      // Opens a second login screen with the clock still before the end date, so the stored flag
      // is what keeps the notice away.
      await pushRoute(page, ROUTES.login)
      await waitForRoute(page, ROUTES.login)
      // The pushed screen has opened and rendered whatever its opening asked for.
      await painted(page)
      // `isVisible` answers at once without waiting, so it would also be false for a notice that
      // was about to appear; the wait above rules that out.
      expect(await notice.isVisible()).toBe(false)
    })
    await context.close()
  })

  it('shows the hosted privacy page and registers a new user with the encrypted phone', async () => {
    const { context, page } = await newPhonePage(app)
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'privacy', async () => {
      await topScreen(page).getByRole('button', { name: '《Haldren用户协议与隐私政策》', exact: true }).click()
      await waitForRoute(page, '/pages/setting/privacy')
      const frame = page.frameLocator('iframe.privacy__frame')
      // More than 20 characters shows that the frame has loaded real text, without tying the test
      // to its wording. An empty or still loading body counts as 0 and is polled again.
      await expect.poll(async () => ((await frame.locator('body').textContent()) ?? '').length, { timeout: 10_000 }).toBeGreaterThan(20)
      await shot(page, JOURNEY, 'privacy')
    })
    await step(page, JOURNEY, 'registration', async () => {
      await page.goBack()
      await waitForRoute(page, ROUTES.login)
      await pushRoute(page, '/pages/login/register')
      await waitForRoute(page, '/pages/login/register')
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('注册')
      await shot(page, JOURNEY, 'register')
      // The empty form is refused at its first field, so the message names the nickname.
      await screen.getByRole('button', { name: '确认注册', exact: true }).click()
      await expectToast(page, '请输入昵称')
    })
    await step(page, JOURNEY, 'registration-rsa-code', async () => {
      const phone = '13712340001'
      const screen = topScreen(page)
      // Finds an input by its accessible name, so this step also fails when a field loses its
      // label.
      const field = (label: string) => screen.getByRole('textbox', { name: label, exact: true })
      const before = smsCodes(phone).length
      await field('昵称').fill('新同事')
      await field('手机号').fill(phone)
      await field('部门').fill('采购部')
      await screen.getByRole('button', { name: '获取验证码', exact: true }).click()
      // The server decrypts the phone with its private key and sends a code only when it matches.
      const code = await nextSmsCode(phone, before)
      await expect.poll(() => screen.locator('[data-test=sms-countdown]').textContent()).toMatch(/^1[12]\dS$/)
      await field('手机验证码').fill(code)
      await field('注册码').fill(app.settings.registrationCode)
      await screen.getByRole('button', { name: '确认注册', exact: true }).click()
      await waitForRoute(page, ROUTES.login)
      // As after the reset, the login screen is the only one left, so the finished registration
      // form cannot be reached by going back.
      expect(await page.locator('section.screen').count()).toBe(1)
    })
    await context.close()
  })
})

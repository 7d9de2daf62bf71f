import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, ROUTES, acceptConsent, expectToast, openLoginScreen, pushRoute, submitLogin } from './drive'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'account'
let app: AppUnderTest

/** The endpoint switch's access code, as the build took it from the environment or .env. */
function accessCode(): string {
  if (process.env.VITE_ENDPOINT_ACCESS_CODE) return process.env.VITE_ENDPOINT_ACCESS_CODE
  const line = readFileSync('.env', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VITE_ENDPOINT_ACCESS_CODE='))
  return line ? line.slice('VITE_ENDPOINT_ACCESS_CODE='.length).trim() : ''
}

function smsLogs(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return smsLogs(path)
    return name === 'sms.log' ? [path] : []
  })
}

/** The codes the development SMS sink of the production environment has sent to a phone, oldest first. */
function smsCodes(phone: string): string[] {
  return smsLogs(join(app.dataDir, 'production'))
    .flatMap((file) => readFileSync(file, 'utf8').split('\n').filter(Boolean))
    .map((line) => JSON.parse(line) as { phone: string; code: string })
    .filter((entry) => entry.phone === phone)
    .map((entry) => entry.code)
}

async function nextSmsCode(phone: string, before: number): Promise<string> {
  await expect.poll(() => smsCodes(phone).length, { timeout: 10_000 }).toBeGreaterThan(before)
  return smsCodes(phone).at(-1)!
}

async function longPressLogo(page: Page) {
  const logo = topScreen(page).locator('[data-test=logo]')
  await logo.waitFor()
  const box = (await logo.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(900)
  await page.mouse.up()
}

async function switchEndpoint(page: Page, code: string) {
  await longPressLogo(page)
  const dialog = page.locator('.van-dialog').filter({ hasText: '切换环境' })
  await dialog.waitFor()
  await dialog.locator('[data-test=access-code] input').fill(code)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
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
    await step(page, JOURNEY, 'consent-required', async () => {
      await submitLogin(page, 'buyer', PASSWORD)
      await expectToast(page, '请阅读并勾选底部隐私协议')
    })
    await step(page, JOURNEY, 'buyer-signs-in', async () => {
      await acceptConsent(page)
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
      expect(stored.code).toBe('0')
      expect(stored.token).not.toBe('')
      expect(await page.evaluate(() => localStorage.getItem('isPrivacySelect'))).toBe('"true"')
    })
    await context.close()
  })

  it('passes the phone check of phonecheck with the code from the SMS sink', async () => {
    const { context, page } = await newPhonePage(app)
    const phone = '13800000005'
    await openLoginScreen(app, page)
    await acceptConsent(page)
    const panel = page.locator('[data-test=check-panel]')
    await step(page, JOURNEY, 'panel-opens', async () => {
      await submitLogin(page, 'phonecheck', PASSWORD)
      await panel.waitFor()
      expect(await panel.locator('.check-panel__text').textContent()).toBe('请使用安全手机 138****0005 获取验证码短信')
      await page.waitForTimeout(500)
      await shot(page, JOURNEY, 'phone-check')
    })
    await step(page, JOURNEY, 'panel-code', async () => {
      const before = smsCodes(phone).length
      await panel.getByRole('button', { name: '获取验证码' }).click()
      const code = await nextSmsCode(phone, before)
      await expect.poll(() => panel.locator('[data-test=sms-countdown]').textContent()).toMatch(/^1[12]\dS$/)
      await panel.getByPlaceholder('请输入验证码').fill(code)
      await panel.getByRole('button', { name: '登录', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)).not.toBe('')
    })
    await context.close()
  })

  it('forces firstlogin through the password change and signs in with the new password', async () => {
    const { context, page } = await newPhonePage(app)
    const newPassword = 'Fresh-2026a'
    await openLoginScreen(app, page)
    await acceptConsent(page)
    await step(page, JOURNEY, 'first-login-dialog', async () => {
      await submitLogin(page, 'firstlogin', PASSWORD)
      await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('首次登陆，请修改初始密码')
      await page.locator('.van-dialog__confirm').last().click()
      await waitForRoute(page, '/pages/password/change')
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)).toBe('')
    })
    await step(page, JOURNEY, 'first-login-change', async () => {
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('修改密码')
      await page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
      await shot(page, JOURNEY, 'change-password')
      await screen.getByPlaceholder('请输入当前登录密码').fill(PASSWORD)
      await screen.getByPlaceholder('请输入新密码').fill(newPassword)
      await screen.getByPlaceholder('请确认新密码').fill(newPassword)
      await screen.getByRole('button', { name: '确认保存' }).click()
      await expectToast(page, '密码修改成功')
      // The held record has no token: the home screen's first request ends it and the app lands on the login screen.
      await waitForRoute(page, ROUTES.login)
      await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo')), { timeout: 10_000 }).toBeNull()
    })
    await step(page, JOURNEY, 'first-login-new-password', async () => {
      await waitForRoute(page, ROUTES.login)
      await submitLogin(page, 'firstlogin', newPassword)
      await waitForRoute(page, ROUTES.home)
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)).not.toBe('')
    })
    await context.close()
  })

  it('resets a forgotten password through the phone verification', async () => {
    const { context, page } = await newPhonePage(app)
    const phone = '13800000002'
    const newPassword = 'Recover-2026'
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'forgot-verify', async () => {
      await topScreen(page).getByRole('button', { name: '忘记密码？' }).click()
      await waitForRoute(page, '/pages/password/checkPhone')
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('验证手机')
      await shot(page, JOURNEY, 'check-phone')
      await screen.getByPlaceholder('请输入注册的手机号').fill(phone)
      const before = smsCodes(phone).length
      await screen.getByRole('button', { name: '获取验证码' }).click()
      const code = await nextSmsCode(phone, before)
      await screen.getByPlaceholder('请输入验证码').fill(code)
      await screen.getByRole('button', { name: '验证', exact: true }).click()
      await waitForRoute(page, '/pages/password/change')
    })
    await step(page, JOURNEY, 'forgot-reset', async () => {
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('重置密码')
      expect(await screen.getByPlaceholder('请输入当前登录密码').count()).toBe(0)
      await shot(page, JOURNEY, 'reset-password')
      await screen.getByPlaceholder('请输入新密码').fill(newPassword)
      await screen.getByPlaceholder('请确认新密码').fill(newPassword)
      await screen.getByRole('button', { name: '确认保存' }).click()
      await waitForRoute(page, ROUTES.login)
      expect(await page.locator('section.screen').count()).toBe(1)
    })
    await step(page, JOURNEY, 'forgot-sign-in', async () => {
      await acceptConsent(page)
      await submitLogin(page, 'approver', newPassword)
      await waitForRoute(page, ROUTES.home)
    })
    await context.close()
  })

  it('moves the app to the test environment with the access code and back', async () => {
    const { context, page } = await newPhonePage(app)
    const slogan = () => topScreen(page).locator('.login__slogan').textContent()
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'switch-wrong-code', async () => {
      await switchEndpoint(page, 'wrong0000')
      await expectToast(page, '密码错误')
      expect(await slogan()).toBe('一站式智能采购平台')
    })
    await step(page, JOURNEY, 'switch-to-test', async () => {
      await switchEndpoint(page, accessCode())
      await expect.poll(slogan).toBe('一站式智能采购平台--测试版')
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('baseurl') ?? '""'))).toBe(app.testUrl)
      expect(await page.evaluate(() => localStorage.getItem('baseUrlFlag'))).toBe('true')
    })
    await step(page, JOURNEY, 'sign-in-on-test', async () => {
      const loginRequest = page.waitForRequest((request) => request.url().endsWith('/api/Account/Login'))
      await acceptConsent(page)
      await submitLogin(page, 'buyer', PASSWORD)
      expect((await loginRequest).url()).toBe(app.testUrl + '/api/Account/Login')
      await waitForRoute(page, ROUTES.home)
    })
    await step(page, JOURNEY, 'switch-back', async () => {
      await page.evaluate(() => localStorage.removeItem('userinfo'))
      await page.reload()
      await waitForRoute(page, ROUTES.login)
      await expect.poll(slogan).toBe('一站式智能采购平台--测试版')
      await switchEndpoint(page, accessCode())
      await expect.poll(slogan).toBe('一站式智能采购平台')
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('baseurl') ?? '""'))).toBe(app.url)
    })
    await context.close()
  })

  it('lets buyer change the payment password from the settings', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    await step(page, JOURNEY, 'settings', async () => {
      await pushRoute(page, '/pages/setting/index')
      await waitForRoute(page, '/pages/setting/index')
      await shot(page, JOURNEY, 'settings')
      await topScreen(page).getByText('账期支付密码设置').click()
      await waitForRoute(page, '/pages/setting/pay')
      await topScreen(page).getByText('修改账期支付密码').click()
      await waitForRoute(page, '/pages/password/pay')
    })
    await step(page, JOURNEY, 'pay-password-rules', async () => {
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('修改支付密码')
      await shot(page, JOURNEY, 'pay-password')
      await screen.getByRole('button', { name: '确认保存' }).click()
      await expectToast(page, '请输入当前支付密码')
    })
    await step(page, JOURNEY, 'pay-password-change', async () => {
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入当前支付密码').fill('135790')
      await screen.getByPlaceholder('请输入新密码').fill('246801')
      await screen.getByPlaceholder('请确认新密码').fill('246801')
      await screen.getByRole('button', { name: '确认保存' }).click()
      await expectToast(page, '支付密码修改成功')
      await waitForRoute(page, '/pages/setting/pay')
      const check = await page.evaluate(async (base) => {
        const userinfo = JSON.parse(localStorage.getItem('userinfo') ?? '{}')
        const response = await fetch(base + '/api/Order/CheckPayPassword', {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: userinfo.token, UserId: String(userinfo.Users.UserID), DataSource: 'h5' },
          body: JSON.stringify({ Pwd: '246801' }),
        })
        return (await response.json()).code
      }, app.url)
      expect(check).toBe('0')
    })
    await context.close()
  })

  it('shows the name-change notice once before its end date', async () => {
    const { context, page } = await newPhonePage(app)
    await page.clock.install({ time: new Date(2023, 4, 1, 10, 0, 0) })
    await openLoginScreen(app, page)
    const notice = page.locator('.notice')
    await step(page, JOURNEY, 'notice-shows', async () => {
      await notice.getByText('关于TesmoraAPP更名公告').waitFor()
      await page.waitForTimeout(500)
      await shot(page, JOURNEY, 'notice')
      await notice.getByRole('button', { name: '关闭' }).click()
      await notice.waitFor({ state: 'hidden' })
      expect(await page.evaluate(() => localStorage.getItem('isNoticeFlag'))).toBe('"true"')
    })
    await step(page, JOURNEY, 'notice-once', async () => {
      await pushRoute(page, ROUTES.login)
      await page.waitForTimeout(500)
      expect(await notice.isVisible()).toBe(false)
    })
    await context.close()
  })

  it('shows the hosted privacy page and registers a new user with the encrypted phone', async () => {
    const { context, page } = await newPhonePage(app)
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'privacy', async () => {
      await topScreen(page).getByRole('button', { name: '《Haldren用户协议与隐私政策》' }).click()
      await waitForRoute(page, '/pages/setting/privacy')
      const frame = page.frameLocator('iframe.privacy__frame')
      await expect.poll(async () => ((await frame.locator('body').textContent()) ?? '').length, { timeout: 10_000 }).toBeGreaterThan(20)
      await shot(page, JOURNEY, 'privacy')
    })
    await step(page, JOURNEY, 'registration', async () => {
      await page.goBack()
      await waitForRoute(page, ROUTES.login)
      await pushRoute(page, '/pages/login/register')
      await waitForRoute(page, '/pages/login/register')
      const screen = topScreen(page)
      expect(await screen.locator('.nav-bar__title').textContent()).toBe('Varonel')
      await shot(page, JOURNEY, 'register')
      await screen.getByRole('button', { name: '确认注册' }).click()
      await expectToast(page, '请输入昵称')
    })
    await step(page, JOURNEY, 'registration-rsa-code', async () => {
      const phone = '13712340001'
      const fields = topScreen(page).locator('.van-field')
      const before = smsCodes(phone).length
      await fields.nth(0).locator('input').fill('新同事')
      await fields.nth(1).locator('input').fill(phone)
      await fields.nth(2).locator('input').fill('采购部')
      await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
      // The server decrypts the phone with its private key and sends a code only when it matches.
      const code = await nextSmsCode(phone, before)
      await expect.poll(() => topScreen(page).locator('[data-test=sms-countdown]').textContent()).toMatch(/^1[12]\dS$/)
      await fields.nth(3).locator('input').fill(code)
      await fields
        .nth(4)
        .locator('input')
        .fill(process.env.VARONEL_REGISTRATION_CODE ?? 'VARONEL-REG')
      await topScreen(page).getByRole('button', { name: '确认注册' }).click()
      await waitForRoute(page, ROUTES.login)
      expect(await page.locator('section.screen').count()).toBe(1)
    })
    await context.close()
  })
})

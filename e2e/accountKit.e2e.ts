/*
 * Drives the sign-in, password and settings screens in a real browser against one app started for
 * the whole run. The tests open their own phone contexts, so no login carries over from one to the
 * next, and close them at the end. Request counters are attached before any tapping, which lets a
 * test prove that a refused input sent nothing and a double tap sent one request. The last test
 * walks the screens at two widths through lookAtAccountScreens, first signed out and then as the
 * buyer, inspecting each settled state with lookAt.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { otherThan } from '../server/test/harness'
import { lookAt } from './access'
import { PHONE, SMALL_PHONE, type Viewport } from './browser'
import {
  ROUTES,
  acceptConsent,
  expectToast,
  longPressLogo,
  openLoginScreen,
  pushRoute,
  submitLogin,
  switchDialog,
  countRequests,
} from './drive'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'accountKit'
const REGISTER = '/pages/login/register'
const CHECK_PHONE = '/pages/password/checkPhone'
const CHANGE = '/pages/password/change'
const PAY_PASSWORD = '/pages/password/pay'
const SETTINGS = '/pages/setting/index'
const ABOUT = '/pages/setting/about'
const PRIVACY = '/pages/setting/privacy'
const PAY_SETTINGS = '/pages/setting/pay'

/**
 * Assigned once in beforeAll and shared by the tests below; their changes on the server side
 * therefore meet the same running app.
 */
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
  // The optional call covers a failed start: app is then still undefined, and the cleanup must not
  // throw an error of its own on top.
  await app?.close()
})

/**
 * Opens a screen and inspects it once its title is there. The wait compares routes without their
 * query, so "/pages/login/register?code=R-2026" is pushed whole but awaited as
 * "/pages/login/register". Screens whose content arrives later than the title need their own wait
 * instead, as the about and privacy screens below do.
 */
async function openAndLook(page: Page, url: string, name: string) {
  await pushRoute(page, url)
  await waitForRoute(page, url.split('?')[0]!)
  await topScreen(page).locator('.nav-bar__title').waitFor()
  await lookAt(page, name)
}

/** Every screen of sign-in, password and settings, in its loaded state and with its overlays open. */
async function lookAtAccountScreens(viewport: Viewport) {
  const signedOut = await newPhonePage(app, viewport)
  const page = signedOut.page
  await step(page, JOURNEY, `login-${viewport.width}`, async () => {
    await openLoginScreen(app, page)
    await lookAt(page, 'login')
    await longPressLogo(page)
    await lookAt(page, 'login-endpoint-switch')
    // The back key closes the switch dialog here, and the wait for it to be hidden keeps the
    // dialog from covering the button tapped next.
    await page.goBack()
    await switchDialog(page).waitFor({ state: 'hidden' })
    await topScreen(page).getByRole('button', { name: '短信验证码登录', exact: true }).click()
    await topScreen(page).locator('[data-test=phone-form]').waitFor()
    await lookAt(page, 'login-sms')
    await topScreen(page).getByRole('button', { name: '账号密码登录', exact: true }).click()
    await acceptConsent(page)
    // This account does not go straight in: its login brings up the phone check panel, which is
    // the overlay wanted here.
    await submitLogin(page, 'phonecheck', app.settings.demoPassword)
    await page.locator('[data-test=check-panel]').waitFor()
    await lookAt(page, 'login-phone-check')
    // The back key closes the panel; the login screen stays.
    await page.goBack()
    await page.locator('[data-test=check-panel]').waitFor({ state: 'hidden' })
    await waitForRoute(page, ROUTES.login)
  })
  await step(page, JOURNEY, `signed-out-screens-${viewport.width}`, async () => {
    await openAndLook(page, `${REGISTER}?code=R-2026`, 'register')
    await openAndLook(page, CHECK_PHONE, 'check-phone')
    await openAndLook(page, `${CHANGE}?pageUrl=reset&Phone=13800000002`, 'password-reset')
  })
  await signedOut.context.close()

  // A fresh context for the signed-in half, so the login starts without anything the signed-out
  // screens stored.
  const signedIn = await newPhonePage(app, viewport)
  await signInAs(app, signedIn.context, 'buyer')
  const buyer = signedIn.page
  await buyer.goto(app.url + '/')
  await waitForRoute(buyer, ROUTES.home)
  await step(buyer, JOURNEY, `signed-in-screens-${viewport.width}`, async () => {
    await openAndLook(buyer, CHANGE, 'password-change')
    await openAndLook(buyer, PAY_PASSWORD, 'pay-password')
    await openAndLook(buyer, SETTINGS, 'settings')
    // The version text is awaited rather than the title, because it is the part of this screen
    // that has to be in the picture.
    await pushRoute(buyer, ABOUT)
    await waitForRoute(buyer, ABOUT)
    await topScreen(buyer).locator('[data-test=app-version]').waitFor()
    await lookAt(buyer, 'about')
    await openAndLook(buyer, PAY_SETTINGS, 'pay-settings')
    await pushRoute(buyer, PRIVACY)
    await waitForRoute(buyer, PRIVACY)
    // The policy sits in a frame with its own document, so the outer screen can be ready while the
    // frame is still blank. Polling for more than 20 characters of body text holds the look back
    // until there is something to read; a missing text counts as length 0.
    await expect
      .poll(async () => ((await buyer.frameLocator('iframe.privacy__frame').locator('body').textContent()) ?? '').length)
      .toBeGreaterThan(20)
    await lookAt(buyer, 'privacy')
  })
  await signedIn.context.close()
}

describe('the account screens on the kits, in the browser', () => {
  it('refuses a malformed phone of the SMS login before sending, and sends one code for a double tap', async () => {
    const { context, page } = await newPhonePage(app)
    const codeRequests = countRequests(page, 'Account/SendSMSCode')
    await openLoginScreen(app, page)
    const screen = topScreen(page)
    const phone = screen.getByRole('textbox', { name: '手机号', exact: true })
    const getCode = screen.getByRole('button', { name: '获取验证码', exact: true })
    await step(page, JOURNEY, 'malformed-phone', async () => {
      await screen.getByRole('button', { name: '短信验证码登录', exact: true }).click()
      // Ten digits, one short of a mobile number.
      await phone.fill('1380000000')
      await getCode.click()
      await expectToast(page, '请输入正确的手机号')
      // Read after the toast, when the tap has been handled; checked earlier, a zero would prove
      // nothing. No countdown may have started either.
      expect(codeRequests()).toBe(0)
      expect(await screen.locator('[data-test=sms-countdown]').count()).toBe(0)
    })
    await step(page, JOURNEY, 'phone-limit', async () => {
      // Twelve digits go in and the field keeps the first eleven: "138000000019" becomes
      // "13800000001". That valid number stays in the field for the next step.
      await phone.fill('138000000019')
      await expect.poll(() => phone.inputValue()).toBe('13800000001')
    })
    await step(page, JOURNEY, 'one-code-for-a-double-tap', async () => {
      await getCode.dblclick()
      await expectToast(page, '验证码已发送')
      // Accepts 110S to 129S, so a countdown that has already ticked a few seconds still passes
      // while one that did not start near the top fails.
      await expect.poll(() => screen.locator('[data-test=sms-countdown]').textContent()).toMatch(/^1[12]\dS$/)
      expect(codeRequests()).toBe(1)
    })
    await context.close()
  })

  it('sends one payment-password save for a double tap on "确认保存" and keeps its success', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    const saves = countRequests(page, 'Order/UpdatePayPassword')
    // The save request is held at this gate until release is called. Without it the answer could
    // arrive before the loading state is seen, and the second tap would not surely fall into a
    // running save.
    let release: () => void = () => undefined
    const gate = new Promise<void>((open) => (release = open))
    await page.route('**/api/Order/UpdatePayPassword', async (route) => {
      await gate
      await route.continue()
    })
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    await step(page, JOURNEY, 'pay-password-form', async () => {
      await pushRoute(page, SETTINGS)
      await waitForRoute(page, SETTINGS)
      await topScreen(page).getByText('账期支付密码设置', { exact: true }).click()
      await waitForRoute(page, PAY_SETTINGS)
      await topScreen(page).getByText('修改账期支付密码', { exact: true }).click()
      await waitForRoute(page, PAY_PASSWORD)
    })
    await step(page, JOURNEY, 'pay-password-double-tap', async () => {
      const screen = topScreen(page)
      const newPayPassword = otherThan(app.settings.demoPayPassword, '246801', '802468')
      await screen.getByPlaceholder('请输入当前支付密码', { exact: true }).fill(app.settings.demoPayPassword)
      await screen.getByPlaceholder('请输入新密码', { exact: true }).fill(newPayPassword)
      await screen.getByPlaceholder('请确认新密码', { exact: true }).fill(newPayPassword)
      const save = screen.getByRole('button', { name: '确认保存', exact: true })
      await save.dblclick()
      // The order matters: the request has left, the button shows its spinner, and only then is
      // the gate opened. The count is read again after the success, since a second save might
      // leave late.
      await expect.poll(saves).toBe(1)
      await save.locator('.van-loading').waitFor()
      await shot(page, JOURNEY, 'pay-password-saving')
      release()
      await expectToast(page, '支付密码修改成功')
      await waitForRoute(page, PAY_SETTINGS)
      expect(saves()).toBe(1)
      // Comparing the whole list also catches an extra toast, such as an error from a second save
      // beside the success.
      expect(await page.locator('.van-toast__text').allTextContents()).toEqual(['支付密码修改成功'])
    })
    await context.close()
  })

  it('opens the registration with a link query above the login screen, and the back key leaves it there', async () => {
    const { context, page } = await newPhonePage(app)
    await openLoginScreen(app, page)
    await step(page, JOURNEY, 'register-with-query', async () => {
      await pushRoute(page, `${REGISTER}?code=R-2026`)
      await waitForRoute(page, REGISTER)
      const screen = topScreen(page)
      // Submitting the empty form shows that the nickname is asked for first, even with the code
      // in the query.
      await screen.getByRole('button', { name: '确认注册', exact: true }).click()
      await expectToast(page, '请输入昵称')
      const name = screen.getByRole('textbox', { name: '昵称', exact: true })
      // Forty characters go in and thirty remain, so the limit cuts the text instead of refusing
      // it.
      await name.fill('名'.repeat(40))
      await expect.poll(async () => (await name.inputValue()).length).toBe(30)
      await page.goBack()
      await waitForRoute(page, ROUTES.login)
    })
    await context.close()
  })

  // The width column just feeds the test title; the walk itself takes its size from the viewport.
  it.each([
    { viewport: PHONE, width: 375 },
    { viewport: SMALL_PHONE, width: 320 },
  ])('looks at every account screen at $width px', async ({ viewport }) => {
    await lookAtAccountScreens(viewport)
  })
})

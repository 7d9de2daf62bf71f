import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT } from '../scripts/compileHints'
import { builtPage, newPhonePage, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'shell'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
  await app?.close()
})

describe('application shell in the browser', () => {
  it('starts on the home route with the tab bar, keeps a stored login over a reload, and the back key stays on the tab screen', async () => {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await step(page, JOURNEY, 'home-first', async () => {
      await waitForRoute(page, '/pages/index/index')
      await expect.poll(() => page.locator('.tab-bar__caption').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
      expect(await page.locator('.tab-bar__item--selected .tab-bar__caption').textContent()).toBe('首页')
    })
    await step(page, JOURNEY, 'reload-keeps-login', async () => {
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      // The home screen's answers came with the stored login, and the app stayed.
      await topScreen(page).locator('.home__tile').first().waitFor()
      await waitForRoute(page, '/pages/index/index')
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').code)).toBe('0')
    })
    await step(page, JOURNEY, 'back-on-tab', async () => {
      await page.goBack()
      // The app took the back key once it has put the tab screen's entry back above the guard entry.
      await page.waitForFunction(() => (history.state as { varonelScreens?: number } | null)?.varonelScreens === 1)
      await waitForRoute(page, '/pages/index/index')
      expect(page.url().startsWith(app.url)).toBe(true)
    })
    await context.close()
  })

  it('lands on the login screen as the only screen when the server refuses the login', async () => {
    const { context, page } = await newPhonePage(app)
    await context.addInitScript(() => {
      localStorage.setItem('userinfo', JSON.stringify({ code: '0', msg: '', token: 'revoked-token', Users: { UserID: 'nobody' } }))
    })
    await page.goto(app.url + '/')
    await step(page, JOURNEY, 'refused-login', async () => {
      await waitForRoute(page, '/pages/login/login')
      expect(await page.locator('section.screen').count()).toBe(1)
      expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
      expect(await topScreen(page).count()).toBe(1)
    })
    await context.close()
  })

  it('has the entry chunk, and no screen chunk, compiled as it loads', () => {
    const { entry } = builtPage()
    expect(readFileSync(join('dist', entry), 'utf8').split('\n', 1)[0]).toBe(EAGER_COMPILE_HINT)
    const hinted = readdirSync('dist/assets').filter(
      (file) => file.endsWith('.js') && readFileSync(join('dist/assets', file), 'utf8').includes(EAGER_COMPILE_HINT),
    )
    expect(hinted).toEqual([entry.slice('assets/'.length)])
  })
})

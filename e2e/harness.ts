import { mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer } from '../server/app'
import { loadSettings, type Settings } from '../server/settings'
import { APP_VERSION } from '../server/test/appVersion'
import { testSettings } from '../server/test/harness'
import { launchChromium, newPhoneContext, type Viewport } from './browser'

const ARTIFACTS = resolve('e2e/artifacts')

/** The built page, and its entry script as `assets/<name>.js` under dist/. */
export function builtPage(): { html: string; entry: string } {
  const html = readFileSync('dist/index.html', 'utf8')
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  if (!entry) throw new Error('dist/index.html names no entry script')
  return { html, entry }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

/** A port P with P+1 free too: the test environment listens one port above production. */
async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 20000) * 2
    if ((await portIsFree(port)) && (await portIsFree(port + 1))) return port
  }
  throw new Error('no free port pair on loopback')
}

export interface AppUnderTest {
  /** The origin serving the built app and the production API. */
  url: string
  /** The origin of the test environment. */
  testUrl: string
  browser: Browser
  dataDir: string
  /** The settings both environments run with: demo passwords and codes come from here. */
  settings: Settings
  close(): Promise<void>
}

/**
 * The built app (dist/, or `staticDir`) and both environments of the reference back end on a fresh database, and
 * Chromium; `settings` changes what the servers run with.
 */
export async function startAppUnderTest({
  staticDir = 'dist',
  settings: changes = {},
}: { staticDir?: string; settings?: Partial<Settings> } = {}): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varonel-e2e-'))
  const port = await freePortPair()
  // The journeys walk through the demo catalogue of the default size.
  const settings = testSettings({ seedScale: loadSettings({}).seedScale, ...changes })
  const production = await startServer({
    dataDir: join(dataDir, 'production'),
    environment: 'production',
    staticDir,
    port,
    host: '127.0.0.1',
    settings,
  })
  const test = await startServer({
    dataDir: join(dataDir, 'test'),
    environment: 'test',
    staticDir,
    port: port + 1,
    host: '127.0.0.1',
    settings,
  })
  const browser = await launchChromium()
  return {
    url: production.url,
    testUrl: test.url,
    browser,
    dataDir,
    settings,
    async close() {
      await browser.close()
      await Promise.all([production.close(), test.close()])
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface LoginRecord {
  code: string
  token: string
  Users: { UserID: string }
}

/** Signs in with the demo password through the service, as the web app does, and returns the login record. */
export async function demoLogin(app: AppUnderTest, account: string): Promise<LoginRecord> {
  const response = await fetch(app.url + '/api/Account/Login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '', UserId: '', DataSource: 'h5' },
    body: JSON.stringify({ account, password: app.settings.demoPassword, mobiletype: 'h5', version: APP_VERSION }),
  })
  const answer = (await response.json()) as Partial<LoginRecord>
  if (answer.code !== '0' || !answer.token || !answer.Users) {
    throw new Error(`demo login of ${account} failed: ${JSON.stringify(answer).slice(0, 200)}`)
  }
  return answer as LoginRecord
}

/** Signs in through the service itself and leaves the login where the app keeps it, before the app loads. */
export async function signInAs(app: AppUnderTest, context: BrowserContext, account: string) {
  const answer = await demoLogin(app, account)
  await context.addInitScript((record) => {
    if (!localStorage.getItem('userinfo')) localStorage.setItem('userinfo', record)
  }, JSON.stringify(answer))
}

export async function newPhonePage(app: AppUnderTest, viewport?: Viewport): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(app.browser, viewport)
  const page = await context.newPage()
  return { context, page }
}

/** The visible screen: the one the stack shows on top. */
export function topScreen(page: Page) {
  return page.locator('section.screen:not(.screen--hidden)')
}

/** Waits until the screen of `route` is on top and takes taps again (the moment after a navigation has passed). */
export async function waitForRoute(page: Page, route: string, timeout = 15_000) {
  await page.locator(`#app:not(:has(> .screen-shield)) > section.screen:not(.screen--hidden)[data-route="${route}"]`).waitFor({ timeout })
}

/** Waits until no finite animation or transition runs: pop-ups have opened, toasts have faded in. Spinners do not count. */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Waits until the page has painted twice: what the last change started has been rendered and its handlers have run. */
export async function painted(page: Page) {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

async function screenshot(page: Page, journey: string, name: string): Promise<string> {
  const folder = join(ARTIFACTS, journey)
  mkdirSync(folder, { recursive: true })
  const path = join(folder, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Waits until every picture the page loads has loaded or failed, then for two paints: the handlers those, or a tap, start have had their turn. */
export async function settle(page: Page) {
  await page.waitForFunction(() => [...document.images].filter((image) => image.loading !== 'lazy').every((image) => image.complete))
  await painted(page)
}

/** Keeps a screenshot under e2e/artifacts/<journey>/<name>.png, once the screen stands still, and returns its path. */
export async function shot(page: Page, journey: string, name: string): Promise<string> {
  await animationsDone(page)
  return screenshot(page, journey, name)
}

/** Runs one step of a journey; a failing step leaves a screenshot named after it. */
export async function step<T>(page: Page, journey: string, name: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action()
  } catch (error) {
    const path = await screenshot(page, journey, `FAILED-${name}`).catch(() => 'no screenshot')
    throw new Error(`${name} failed (screenshot: ${path}): ${(error as Error).message}`)
  }
}

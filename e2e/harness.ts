import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer } from '../server/app'
import { launchChromium, newPhoneContext } from './browser'

const ARTIFACTS = resolve('e2e/artifacts')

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
  close(): Promise<void>
}

/** The built app (dist/) and both environments of the reference back end on a fresh database, and Chromium. */
export async function startAppUnderTest(): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varonel-e2e-'))
  const port = await freePortPair()
  const production = await startServer({
    dataDir: join(dataDir, 'production'),
    environment: 'production',
    staticDir: 'dist',
    port,
    host: '127.0.0.1',
  })
  const test = await startServer({
    dataDir: join(dataDir, 'test'),
    environment: 'test',
    staticDir: 'dist',
    port: port + 1,
    host: '127.0.0.1',
  })
  const browser = await launchChromium()
  return {
    url: production.url,
    testUrl: test.url,
    browser,
    dataDir,
    async close() {
      await browser.close()
      await Promise.all([production.close(), test.close()])
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in through the service itself and leaves the login where the app keeps it, before the app loads. */
export async function signInAs(
  app: AppUnderTest,
  context: BrowserContext,
  account: string,
  password = process.env.VARONEL_DEMO_PASSWORD ?? 'Varonel2026',
) {
  const response = await fetch(app.url + '/api/Account/Login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '', UserId: '', DataSource: 'h5' },
    body: JSON.stringify({ account, password, mobiletype: 'h5', version: '1.3.7' }),
  })
  const answer = (await response.json()) as { code?: unknown; token?: unknown }
  if (answer.code !== '0' || !answer.token) throw new Error(`demo login of ${account} failed: ${JSON.stringify(answer).slice(0, 200)}`)
  await context.addInitScript((record) => {
    if (!localStorage.getItem('userinfo')) localStorage.setItem('userinfo', record)
  }, JSON.stringify(answer))
}

export async function newPhonePage(app: AppUnderTest): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(app.browser)
  const page = await context.newPage()
  return { context, page }
}

/** The visible screen: the one the stack shows on top. */
export function topScreen(page: Page) {
  return page.locator('section.screen:not(.screen--hidden)')
}

/** Waits until the screen of `route` is on top and takes taps again (the moment after a navigation has passed). */
export async function waitForRoute(page: Page, route: string, timeout = 15_000) {
  await page.locator(`section.screen:not(.screen--hidden):not(.screen--settling)[data-route="${route}"]`).waitFor({ timeout })
}

/** Keeps a screenshot under e2e/artifacts/<journey>/<name>.png and returns its path. */
export async function shot(page: Page, journey: string, name: string): Promise<string> {
  const folder = join(ARTIFACTS, journey)
  mkdirSync(folder, { recursive: true })
  const path = join(folder, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Runs one step of a journey; a failing step leaves a screenshot named after it. */
export async function step<T>(page: Page, journey: string, name: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action()
  } catch (error) {
    const path = await shot(page, journey, `FAILED-${name}`).catch(() => 'no screenshot')
    throw new Error(`${name} failed (screenshot: ${path}): ${(error as Error).message}`)
  }
}

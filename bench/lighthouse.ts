// Lighthouse in its mobile mode (its own emulated phone, simulated slow network and 4x CPU) on the
// signed-in home and on the login screen, several runs each in a fresh browser profile, so a cold
// cache and no service worker: the medians of the four category scores and of LCP, TBT and CLS.
// The login reaches the home's profile through storage, written on a page of the server that is not
// the app, so that nothing of the app is cached before the run.
// Measures the build of bench/builtApp.ts.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/browser'
import { demoLogin, startAppUnderTest, type AppUnderTest } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { median } from './paint'

const RUNS = 3
export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]

export interface LighthouseFigures {
  scores: Record<Category, number>
  lcpMs: number
  tbtMs: number
  cls: number
  /** The audits that cost a category points, with their scores. */
  shortfalls: string[]
}

interface Browser {
  port: number
  close(): Promise<void>
}

/** Chromium with its debugging port open to Lighthouse, in a profile of its own. */
async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'varonel-lighthouse-'))
  const chrome: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
      // Chromium refuses its sandbox to root, as in a container.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // A group of its own: its helper processes end with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  )
  const port = await new Promise<number>((found, failed) => {
    let said = ''
    chrome.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
      if (match) found(Number(match[1]))
    })
    chrome.once('exit', () => failed(new Error(`Chromium ended before it listened: ${said.slice(-300)}`)))
  })
  return {
    port,
    async close() {
      const ended = new Promise((done) => chrome.once('exit', done))
      process.kill(-chrome.pid!, 'SIGTERM')
      await ended
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

/** Leaves the buyer's login where the app keeps it, from the server's privacy page: the app itself does not load. */
async function storeLogin(app: AppUnderTest, port: number) {
  const record = JSON.stringify(await demoLogin(app, 'buyer'))
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(app.url + '/files/privacy.html')
    await page.evaluate((login) => localStorage.setItem('userinfo', login), record)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function runOnce(app: AppUnderTest, signedIn: boolean): Promise<LighthouseFigures> {
  const browser = await launch()
  try {
    if (signedIn) await storeLogin(app, browser.port)
    const result = await lighthouse(app.url + '/', {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The login stays; the profile is new, so there is nothing else to clear.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { categories, audits } = result.lhr
    const scores = Object.fromEntries(CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? NaN) * 100)]))
    const shortfalls = CATEGORIES.flatMap((name) =>
      (categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id} ${Math.round(audits[ref.id]!.score! * 100)}`),
    )
    return {
      shortfalls,
      scores: scores as Record<Category, number>,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    }
  } finally {
    await browser.close()
  }
}

function medians(runs: LighthouseFigures[]): LighthouseFigures {
  const scores = Object.fromEntries(CATEGORIES.map((name) => [name, median(runs.map((run) => run.scores[name]))]))
  return {
    scores: scores as Record<Category, number>,
    lcpMs: median(runs.map((run) => run.lcpMs)),
    tbtMs: median(runs.map((run) => run.tbtMs)),
    cls: median(runs.map((run) => run.cls)),
    shortfalls: [...new Set(runs.flatMap((run) => run.shortfalls.map((shortfall) => shortfall.replace(/ \d+$/, ''))))],
  }
}

/** Medians of `RUNS` runs of each screen; the two screens alternate. */
export async function measureLighthouse(dist: string): Promise<{ home: LighthouseFigures; login: LighthouseFigures }> {
  const app = await startAppUnderTest({ staticDir: dist })
  try {
    const home: LighthouseFigures[] = []
    const login: LighthouseFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      home.push(await runOnce(app, true))
      login.push(await runOnce(app, false))
    }
    return { home: medians(home), login: medians(login) }
  } finally {
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { home, login } = await measureLighthouse(BUILT_APP)
  const line = (name: string, figures: LighthouseFigures) =>
    `${name}: ${CATEGORIES.map((category) => `${category} ${figures.scores[category]}`).join(', ')} (target 100 each); LCP ${Math.round(figures.lcpMs)} ms, TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}${figures.shortfalls.length ? `; short of full marks in: ${figures.shortfalls.join(', ')}` : ''}`
  console.log(`Lighthouse mobile, median of ${RUNS} runs each`)
  console.log(line('signed-in home', home))
  console.log(line('login screen', login))
  console.log(`LCP of the login screen ${Math.round(login.lcpMs)} ms against the home's ${Math.round(home.lcpMs)} ms (target: not above)`)
}

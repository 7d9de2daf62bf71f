// Opening a product detail from the home with 4x CPU throttling, in a fresh browser context per
// run (the detail's code not yet loaded): tap to drawn and answer to drawn, for a first and a second
// opening. Drawn is the paint of the product's name (Element Timing); the answer is the end of the
// product request. The local server answers while the tapped screen is still being built, so a first
// opening is also timed with a phone network's latency, where the answer finds the screen built.
// Measures the build of bench/builtApp.ts.
import type { Page } from 'playwright-core'
import { pressBack } from '../e2e/drive'
import { startAppUnderTest, waitForRoute } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { CPU_SLOWDOWN, coldPage, median, paintTime, watchPaint } from './paint'

const RUNS = 5
export const HOME = '/pages/index/index'
export const DETAIL = '/pages/products/detail'
export const NAME = `section.screen[data-route="${DETAIL}"]:not(.screen--hidden) .detail__name`
export const TILES = `section.screen[data-route="${HOME}"] .home__tile`
/** Round trip added to every request in the latency runs: a good phone network. */
const NETWORK_LATENCY_MS = 150

interface Opening {
  tapToDrawnMs: number
  answerToDrawnMs: number
  /** From the tap to the product request leaving, and to its answer's end: the answer lands while the screen is still being built. */
  tapToRequestMs: number
  tapToAnswerMs: number
}

// Kept as page source: the time of the next pointer-down on the page.
const TAP_WATCH = `window.__tap = undefined; document.addEventListener('pointerdown', () => { window.__tap = performance.now() }, { capture: true, once: true })`
const ANSWER = `(performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/Product/GetProductInfoByProductCode')).at(-1) ?? {})`

async function open(page: Page, tile: number, name: string): Promise<Opening> {
  await page.evaluate(`performance.clearResourceTimings()`)
  await watchPaint(page, name, NAME)
  await page.evaluate(TAP_WATCH)
  await page.locator(TILES).nth(tile).tap()
  const drawn = await paintTime(page, name)
  const tapped = Number(await page.evaluate('window.__tap'))
  const answered = Number(await page.evaluate(`${ANSWER}.responseEnd`))
  const requested = Number(await page.evaluate(`${ANSWER}.startTime`))
  return {
    tapToDrawnMs: drawn - tapped,
    answerToDrawnMs: drawn - answered,
    tapToRequestMs: requested - tapped,
    tapToAnswerMs: answered - tapped,
  }
}

/** Opens the home and waits until it has had idle time: what the home schedules when idle has run. */
export async function openHome(page: Page, url: string) {
  await page.goto(url + '/')
  await page.locator(TILES).nth(1).waitFor()
  await idle(page)
}

/** Waits until the page has had idle time: what the home schedules when idle has run. */
export async function idle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(`new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }))`)
  await page.waitForLoadState('networkidle')
}

async function main() {
  const app = await startAppUnderTest({ staticDir: BUILT_APP })
  const first: Opening[] = []
  const second: Opening[] = []
  const latent: Opening[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await coldPage(app)
      await openHome(page, app.url)
      first.push(await open(page, 0, `first${run}`))
      await waitForRoute(page, DETAIL)
      await pressBack(page)
      await waitForRoute(page, HOME)
      await idle(page)
      second.push(await open(page, 1, `second${run}`))
      await context.close()

      const slow = await coldPage(app)
      await slow.cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: NETWORK_LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      await openHome(slow.page, app.url)
      latent.push(await open(slow.page, 0, `latent${run}`))
      await slow.context.close()
    }
  } finally {
    await app.close()
  }
  const figure = (openings: Opening[], key: keyof Opening) => Math.round(median(openings.map((opening) => opening[key])))
  console.log(`product detail from a home tile, ${CPU_SLOWDOWN}x CPU, median of ${RUNS} fresh contexts:`)
  console.log(
    `first opening: tap to drawn ${figure(first, 'tapToDrawnMs')} ms (target <= 130), answer to drawn ${figure(first, 'answerToDrawnMs')} ms (target <= 30)`,
  )
  console.log(`second opening: tap to drawn ${figure(second, 'tapToDrawnMs')} ms, answer to drawn ${figure(second, 'answerToDrawnMs')} ms`)
  console.log(
    `first opening, ${NETWORK_LATENCY_MS} ms network latency: tap to drawn ${figure(latent, 'tapToDrawnMs')} ms, answer to drawn ${figure(latent, 'answerToDrawnMs')} ms`,
  )
  for (const [name, openings] of [
    ['first opening', first],
    ['second opening', second],
    [`first opening with ${NETWORK_LATENCY_MS} ms latency`, latent],
  ] as const) {
    console.log(
      `  ${name}, from the tap: product request left at ${figure(openings, 'tapToRequestMs')} ms, its answer ended at ${figure(openings, 'tapToAnswerMs')} ms`,
    )
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()

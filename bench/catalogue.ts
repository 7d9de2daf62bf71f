// Catalogue rendering with 4x CPU throttling: the home screen's tiles, a product list paged
// to 1,000 products, frame times while scrolling through it, and the heap afterwards.
// Measures the build of bench/builtApp.ts; prints figures and never fails on them.
import type { CDPSession, Page } from 'playwright-core'
import { newPhonePage, signInAs, startAppUnderTest, topScreen, waitForRoute } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { serveManyProducts } from './longLists'
import { median, untilTruthy } from './paint'

const LIST_SIZE = 1000
const KEYWORD = '笔'
const SCROLL_STEP_PX = 250

// NaN for no values: the figure prints as such instead of stopping the run.
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN

/** Time from navigation to all three home sections holding their tiles. */
async function homeTilesMs(page: Page, url: string): Promise<number> {
  await page.goto(url + '/', { waitUntil: 'commit' })
  return Number(
    await untilTruthy(
      page,
      `(() => {
        const home = document.querySelector('section.screen[data-route="/pages/index/index"]')
        const sections = home ? [...home.querySelectorAll('.home__section')] : []
        return sections.length === 3 && sections.every((section) => section.querySelector('.home__tile')) && performance.now()
      })()`,
    ),
  )
}

async function tileCount(page: Page): Promise<number> {
  return topScreen(page).locator('.tile').count()
}

/** Every product is loaded: all tiles are in the DOM, or (a windowed list keeps few) the footer says so. */
async function allLoaded(page: Page): Promise<boolean> {
  return (await tileCount(page)) >= LIST_SIZE || (await topScreen(page).locator('.list-footer[data-status=done]').count()) > 0
}

/** Pages the list to its end by scrolling; returns the time until all products were loaded. */
async function pageToEndMs(page: Page): Promise<number> {
  const started = Date.now()
  while (!(await allLoaded(page))) {
    const before = { tiles: await tileCount(page), height: await topScreen(page).evaluate((element) => element.scrollHeight) }
    // Leave the end region first: the screen reports reaching it once per approach.
    await topScreen(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight - element.clientHeight - 400 }))
    await page.waitForTimeout(50)
    await topScreen(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    // The next page has arrived: more tiles, or a windowed list grown longer.
    await untilTruthy(
      page,
      `(() => {
        const screen = document.querySelector('section.screen:not(.screen--hidden)')
        return !!screen && (screen.querySelectorAll('.tile').length > ${before.tiles} || screen.scrollHeight > ${before.height})
      })()`,
      30_000,
    )
  }
  return Date.now() - started
}

/**
 * Scrolls the visible screen from the top to the end, SCROLL_STEP_PX per frame, and collects the frame
 * intervals. Written as page source: the bundler's helpers do not exist in the page.
 */
const SCROLL_SCRIPT = `new Promise((done) => {
  const element = document.querySelector('section.screen:not(.screen--hidden)')
  element.scrollTo({ top: 0 })
  const intervals = []
  let last = performance.now()
  function frame(now) {
    intervals.push(now - last)
    last = now
    element.scrollTop += ${SCROLL_STEP_PX}
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) done(intervals.slice(1))
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(SCROLL_SCRIPT) as Promise<number[]>
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

async function main() {
  const app = await startAppUnderTest({ staticDir: BUILT_APP })
  try {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const home: number[] = []
    for (let run = 0; run < 3; run++) home.push(await homeTilesMs(page, app.url))
    console.log(`home tiles rendered (3 sections), 4x CPU throttling, median of 3: ${Math.round(median(home))} ms`)

    await serveManyProducts(page, LIST_SIZE)
    const opened = Date.now()
    await topScreen(page).locator('.nav-bar__search').click()
    await waitForRoute(page, '/pages/search/search')
    await topScreen(page).locator('.search__box input').fill(KEYWORD)
    await topScreen(page).locator('.search__box input').press('Enter')
    await waitForRoute(page, '/pages/products/list')
    await topScreen(page).locator('.tile').first().waitFor()
    console.log(`product list first page (50) from the search: ${Date.now() - opened} ms`)
    console.log(`product list paged to ${LIST_SIZE} by scrolling (20 pages): ${await pageToEndMs(page)} ms`)

    const frames = await scrollFrames(page)
    const long = frames.filter((interval) => interval > 50).length
    console.log(
      `scrolling ${LIST_SIZE} products, ${SCROLL_STEP_PX} px per frame: ${frames.length} frames, median ${median(frames).toFixed(1)} ms ` +
        `(${(1000 / median(frames)).toFixed(0)} fps), p95 ${percentile(frames, 0.95).toFixed(1)} ms, ` +
        `worst ${Math.max(...frames).toFixed(1)} ms, frames over 50 ms: ${long}`,
    )
    // The collection first: the count of live nodes holds the ones the scroll dropped until it has run.
    const heap = await heapMB(cdp)
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value
    console.log(`JS heap after scrolling (after GC): ${heap.toFixed(1)} MB${nodes ? `, DOM nodes ${nodes}` : ''}`)
  } finally {
    await app.close()
  }
}

await main()

// The start of the app on a cold cache with 4x CPU throttling, in a fresh browser context per run:
// the time from navigation to the paint of the home's own content (the first product tile's name,
// by Element Timing), beside the first paint of a blank page (one line of text, served by the same
// server), the two alternating in one run; the weight (gzip) of every built file fetched before that
// paint, and the bytes the server sent by then (built files compressed, API answers as they are).
// Then what the service worker precaches on a first visit, and where that weight comes from.
// Measures the build of bench/builtApp.ts.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startAppUnderTest, type AppUnderTest } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { breakdownOf, precacheWeight, reportOf } from './bundle'
import { CPU_SLOWDOWN, coldPage, loadedBy, median, paintTime, sentBy, untilTruthy, weigh } from './paint'

const RUNS = 7
const HOME_TILE = 'section.screen[data-route="/pages/index/index"] .home__tile .home__name'
const BLANK_PAGE = 'bench-blank.html'
const BLANK_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Varonel</title></head>
<body><p>Varonel</p></body></html>
`
const TARGET_PRECACHE_KIB = 228
const TARGET_PAINT_RATIO = 2.2
const LISTED_PACKAGES = 16

export interface EntryFigures {
  homeContentPaintMs: number
  blankPaintMs: number
  jsCssGzipKB: number
  otherGzipKB: number
  sentKB: number
  files: number
}

/** First contentful paint of the blank page in a cold context, with the same set-up as the home's. */
async function blankPaint(app: AppUnderTest): Promise<number> {
  const { context, page } = await coldPage(app)
  try {
    await page.goto(`${app.url}/${BLANK_PAGE}`, { waitUntil: 'commit' })
    return Number(await untilTruthy(page, `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`))
  } finally {
    await context.close()
  }
}

export async function measureEntry(dist: string): Promise<EntryFigures> {
  const blankFile = join(dist, BLANK_PAGE)
  writeFileSync(blankFile, BLANK_HTML)
  const app = await startAppUnderTest({ staticDir: dist })
  try {
    const paints: number[] = []
    const blanks: number[] = []
    let weight = { jsCssKB: NaN, otherKB: NaN, files: 0 }
    let sent = NaN
    for (let run = 0; run < RUNS; run++) {
      // Alternating which goes first, so that neither always follows the other.
      if (run % 2 === 0) blanks.push(await blankPaint(app))
      const { context, page } = await coldPage(app, { home: HOME_TILE })
      await page.goto(app.url + '/', { waitUntil: 'commit' })
      const painted = await paintTime(page, 'home')
      paints.push(painted)
      // The same files load on every run; the last run's list is weighed.
      weight = weigh(dist, await loadedBy(page, painted))
      sent = await sentBy(page, painted)
      await context.close()
      if (run % 2 === 1) blanks.push(await blankPaint(app))
    }
    return {
      homeContentPaintMs: Math.round(median(paints)),
      blankPaintMs: Math.round(median(blanks)),
      jsCssGzipKB: weight.jsCssKB,
      otherGzipKB: weight.otherKB,
      sentKB: Number((sent / 1024).toFixed(1)),
      files: weight.files,
    }
  } finally {
    await app.close()
    rmSync(blankFile, { force: true })
  }
}

const kib = (value: number) => `${value.toFixed(1)} KiB`

function printPrecache(dist: string) {
  const precache = precacheWeight(dist)
  console.log(
    `precached on a first visit: ${precache.files} scripts and stylesheets, ${kib(precache.jsCssKB)} gzip (target <= ${TARGET_PRECACHE_KIB} KiB); pictures, fonts and the page ${kib(precache.otherKB)}`,
  )
  const parts = breakdownOf(dist)
  if (!parts) {
    console.log(`  (no breakdown: ${reportOf(dist)} is written by the build of npm run bench)`)
    return
  }
  const rest = parts.byPackage.slice(LISTED_PACKAGES).reduce((sum, [, kb]) => sum + kb, 0)
  const packages = parts.byPackage.slice(0, LISTED_PACKAGES).map(([name, kb]) => `${name} ${kib(kb)}`)
  console.log(`  by package or part of src/: ${[...packages, `the rest ${kib(rest)}`].join(', ')}`)
  console.log(`  by screen group (what it loads beyond the shell): ${parts.byGroup.map(([name, kb]) => `${name} ${kib(kb)}`).join(', ')}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureEntry(BUILT_APP)
  const ratio = figures.homeContentPaintMs / figures.blankPaintMs
  console.log(
    `home content painted (first tile), ${CPU_SLOWDOWN}x CPU, cold cache, median of ${RUNS}: ${figures.homeContentPaintMs} ms; a blank page's first paint ${figures.blankPaintMs} ms; ratio ${ratio.toFixed(2)} (target <= ${TARGET_PAINT_RATIO})`,
  )
  console.log(
    `before the home is drawn: ${figures.files} built files, JS+CSS ${figures.jsCssGzipKB} KB gzip, other ${figures.otherGzipKB} KB gzip (target JS+CSS <= 80 KB); ${figures.sentKB} KB sent by the server, API answers included`,
  )
  printPrecache(BUILT_APP)
}

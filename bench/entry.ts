// The start of the app on a cold cache with 4x CPU throttling, in a fresh browser context per run:
// the time from navigation to the paint of the home's own content (the first product tile's name,
// by Element Timing), the weight (gzip) of every built file fetched before that paint, and the bytes
// the server sent by then (built files compressed, API answers as they are).
// Measures the build of bench/builtApp.ts.
import { startAppUnderTest } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { CPU_SLOWDOWN, coldPage, loadedBy, median, paintTime, sentBy, weigh } from './paint'

const RUNS = 5
const HOME_TILE = 'section.screen[data-route="/pages/index/index"] .home__tile .home__name'

export interface EntryFigures {
  homeContentPaintMs: number
  jsCssGzipKB: number
  otherGzipKB: number
  sentKB: number
  files: number
}

export async function measureEntry(dist: string): Promise<EntryFigures> {
  const app = await startAppUnderTest({ staticDir: dist })
  try {
    const paints: number[] = []
    let weight = { jsCssKB: NaN, otherKB: NaN, files: 0 }
    let sent = NaN
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await coldPage(app, { home: HOME_TILE })
      await page.goto(app.url + '/', { waitUntil: 'commit' })
      const painted = await paintTime(page, 'home')
      paints.push(painted)
      // The same files load on every run; the last run's list is weighed.
      weight = weigh(dist, await loadedBy(page, painted))
      sent = await sentBy(page, painted)
      await context.close()
    }
    return {
      homeContentPaintMs: Math.round(median(paints)),
      jsCssGzipKB: weight.jsCssKB,
      otherGzipKB: weight.otherKB,
      sentKB: Number((sent / 1024).toFixed(1)),
      files: weight.files,
    }
  } finally {
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureEntry(BUILT_APP)
  console.log(
    `before the home is drawn: ${figures.files} built files, JS+CSS ${figures.jsCssGzipKB} KB gzip, other ${figures.otherGzipKB} KB gzip (target JS+CSS <= 80 KB); ${figures.sentKB} KB sent by the server, API answers included`,
  )
  console.log(
    `home content painted (first tile), ${CPU_SLOWDOWN}x CPU, cold cache, median of ${RUNS}: ${figures.homeContentPaintMs} ms (target <= 200 ms)`,
  )
}

// From the end of an answer (Resource Timing `responseEnd`) to the paint that shows what it brought
// (Element Timing's paint of its name, drawn with its price), at full speed and with the CPU
// slowed: the product detail's first and second openings from the home, and the next page of the
// product list and of the order list as a scroll reaches their end. Under the slowed CPU the
// figure that counts is the frames the page began from the answer's end up to that paint: one when
// the answer shows in the first frame after it.
// The detail is timed over a phone network's latency, where the answer finds the tapped screen
// drawn, as it does on a phone; on the local server the answer lands while that screen is still
// being drawn, and its figure holds the rest of that drawing too (printed beside it).
// Each run in a fresh context; medians. Measures the build of bench/builtApp.ts.
import type { CDPSession, Page } from 'playwright-core'
import { pressBack, pushRoute } from '../e2e/drive'
import { startAppUnderTest, topScreen, waitForRoute, type AppUnderTest } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { DETAIL, HOME, NAME, TILES, idle, openHome } from './detail'
import { serveManyOrders, serveManyProducts } from './longLists'
import { CPU_SLOWDOWN, coldPage, median, paintTime, watchPaint } from './paint'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const LONG_LIST = 200
/** Round trip added to every request of the detail's runs: a good phone network. */
export const NETWORK_LATENCY_MS = 150
const PRODUCT_LIST = '/pages/products/list'
const ORDER_LIST = '/pages/order/list'
/** The first record of each list's second page: 50 products, 20 orders a page. */
const PRODUCT_OF_PAGE_2 = `section.screen[data-route="${PRODUCT_LIST}"] [data-record-index="50"] .tile__name`
const ORDER_OF_PAGE_2 = `section.screen[data-route="${ORDER_LIST}"] [data-record-index="20"] .order-card__code`
/** Above the end by more than the screens' next-page distance (100 px): the scroll stops here before it reaches the end. */
const BEFORE_END_PX = 300

export const TARGET_MS_AT_FULL_SPEED = 16
export const TARGET_FRAMES_SLOWED = 1

export const CASES = ['detail, first opening', 'detail, second opening', 'product list, next page', 'order list, next page'] as const
export type Case = (typeof CASES)[number]

export interface AnswerDrawn {
  /** From the answer's end to the paint of the frame that shows it. */
  ms: number
  /** From the answer's end until that frame was on the screen. */
  shownMs: number
  /** From the answer's end until the page's script had its body: the browser's delivery. */
  deliveryMs: number
  /** Frames begun after the answer's end up to that paint: 1 when it shows in the first. */
  frames: number
  /** Frames begun after the page's script had the body up to that paint. */
  framesAfterBody: number
}

// Kept as page source: the times at which frames began (their animation frame callbacks ran), from `start()` to `stop()`.
const FRAME_LOG = `window.__frames = {
  times: [],
  on: false,
  start() {
    this.times = []
    this.on = true
    const tick = () => {
      if (!this.on) return
      this.times.push(performance.now())
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  },
  stop() { this.on = false },
  between(from, to) { return this.times.filter((time) => time > from && time <= to).length },
}`

// Kept as page source, run before the app: when the page's script had each answer's body in hand
// (its text read), by address.
const BODY_LOG = `(() => {
  const read = []
  window.__bodies = {
    clear() { read.splice(0) },
    at: (part) => read.filter(([url]) => url.includes(part)).map(([, time]) => time).at(-1),
  }
  const text = Response.prototype.text
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      read.push([this.url, performance.now()])
      return body
    })
  }
})()`

const answerEnd = (path: string) =>
  `(performance.getEntriesByType('resource').filter((entry) => entry.name.includes(${JSON.stringify(path)})).at(-1) ?? {}).responseEnd`

/** Runs `act`, then times the paint of `name` against the end of the last answer from `path`. */
async function timeAnswer(page: Page, name: string, selector: string, path: string, act: () => Promise<void>): Promise<AnswerDrawn> {
  await page.evaluate(`performance.clearResourceTimings(); window.__bodies.clear(); ${FRAME_LOG}; window.__frames.start()`)
  await watchPaint(page, name, selector)
  await act()
  const shown = await paintTime(page, name)
  await page.evaluate('window.__frames.stop()')
  const answered = Number(await page.evaluate(answerEnd(path)))
  const read = Number(await page.evaluate(`window.__bodies.at(${JSON.stringify(path)})`))
  const painted = Number(await page.evaluate(`window.__paint.paintTime(${JSON.stringify(name)})`))
  const framesBetween = async (from: number) => Number(await page.evaluate(`window.__frames.between(${from}, ${painted})`))
  return {
    ms: painted - answered,
    shownMs: shown - answered,
    deliveryMs: read - answered,
    // Counted up to the paint, not the showing: the next frame may begin before the frame is shown.
    frames: await framesBetween(answered),
    framesAfterBody: await framesBetween(read),
  }
}

async function withLatency(cdp: CDPSession) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK_LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
}

async function detailOpenings(app: AppUnderTest, slowdown: number, latent: boolean, run: number): Promise<[AnswerDrawn, AnswerDrawn]> {
  const { context, page, cdp } = await coldPage(app, {}, 'buyer', slowdown)
  await context.addInitScript(BODY_LOG)
  if (latent) await withLatency(cdp)
  try {
    await openHome(page, app.url)
    const path = '/api/Product/GetProductInfoByProductCode'
    const tap = (tile: number) => () => page.locator(TILES).nth(tile).tap()
    const first = await timeAnswer(page, `first${run}`, NAME, path, tap(0))
    await waitForRoute(page, DETAIL)
    await pressBack(page)
    await waitForRoute(page, HOME)
    await idle(page)
    const second = await timeAnswer(page, `second${run}`, NAME, path, tap(1))
    return [first, second]
  } finally {
    await context.close()
  }
}

/** Scrolls the screen on top to `offset` from its end. */
async function scrollToEnd(page: Page, offset: number) {
  await topScreen(page).evaluate(
    (element, offset) => element.scrollTo({ top: element.scrollHeight - element.clientHeight - offset }),
    offset,
  )
}

/**
 * Opens a long list at full speed, scrolls it to just above its end and lets it draw what came into
 * view; then, at `slowdown`, scrolls the rest of the way and times the second page.
 */
async function nextPage(app: AppUnderTest, slowdown: number, list: 'products' | 'orders', run: number): Promise<AnswerDrawn> {
  const { context, page, cdp } = await coldPage(app, {}, 'buyer', 1)
  await context.addInitScript(BODY_LOG)
  try {
    if (list === 'products') await serveManyProducts(page, LONG_LIST)
    else await serveManyOrders(page, LONG_LIST)
    await page.goto(app.url + '/')
    await waitForRoute(page, HOME)
    const [route, url, selector, first, path] =
      list === 'products'
        ? [PRODUCT_LIST, `${PRODUCT_LIST}?Keyword=笔`, PRODUCT_OF_PAGE_2, '.tile', '/api/Product/Search']
        : [ORDER_LIST, ORDER_LIST, ORDER_OF_PAGE_2, 'article.order-card', '/api/Order/GetOrderList']
    await pushRoute(page, url)
    await waitForRoute(page, route)
    await topScreen(page).locator(first).first().waitFor()
    await scrollToEnd(page, BEFORE_END_PX)
    await idle(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    return await timeAnswer(page, `${list}${run}`, selector, path, () => scrollToEnd(page, 0))
  } finally {
    await context.close()
  }
}

export interface AnswerRun {
  cases: Record<Case, AnswerDrawn>
  /** The detail's openings on the local server, whose answer lands while the screen is being drawn. */
  local: [AnswerDrawn, AnswerDrawn]
}

/** One run of every case at `slowdown`. */
export async function measureAnswersOnce(app: AppUnderTest, slowdown: number, run: number): Promise<AnswerRun> {
  const [first, second] = await detailOpenings(app, slowdown, true, run)
  const local = await detailOpenings(app, slowdown, false, run)
  return {
    cases: {
      'detail, first opening': first,
      'detail, second opening': second,
      'product list, next page': await nextPage(app, slowdown, 'products', run),
      'order list, next page': await nextPage(app, slowdown, 'orders', run),
    },
    local,
  }
}

export function medianOf(runs: AnswerDrawn[]): AnswerDrawn {
  const of = (key: keyof AnswerDrawn) => Math.round(median(runs.map((run) => run[key])))
  return {
    ms: of('ms'),
    shownMs: of('shownMs'),
    deliveryMs: of('deliveryMs'),
    frames: of('frames'),
    framesAfterBody: of('framesAfterBody'),
  }
}

/** The medians of runs at full speed and at CPU_SLOWDOWN, one line per case with its targets. */
export function answerLines(full: AnswerRun[], slowed: AnswerRun[]): string[] {
  const figure = (runs: AnswerRun[], pick: (run: AnswerRun) => AnswerDrawn) => medianOf(runs.map(pick))
  const line = (name: string, pick: (run: AnswerRun) => AnswerDrawn) => {
    const [one, slow] = [figure(full, pick), figure(slowed, pick)]
    return (
      `${name}: 1x ${one.ms} ms (target <= ${TARGET_MS_AT_FULL_SPEED} ms; shown at ${one.shownMs}); ` +
      `${CPU_SLOWDOWN}x ${slow.frames} frame(s) (target <= ${TARGET_FRAMES_SLOWED}), ${slow.ms} ms (shown at ${slow.shownMs}; ` +
      `the page had the body after ${slow.deliveryMs} ms, ${slow.framesAfterBody} frame(s) before the paint)`
    )
  }
  return [
    ...CASES.map((name) => line(name, (run) => run.cases[name])),
    `on the local server, where the answer lands while the tapped screen is being drawn:`,
    line('  detail, first opening', (run) => run.local[0]),
    line('  detail, second opening', (run) => run.local[1]),
  ]
}

async function main() {
  const app = await startAppUnderTest({ staticDir: BUILT_APP })
  const full: AnswerRun[] = []
  const slowed: AnswerRun[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      full.push(await measureAnswersOnce(app, 1, run))
      slowed.push(await measureAnswersOnce(app, CPU_SLOWDOWN, run))
    }
  } finally {
    await app.close()
  }
  console.log(
    `answer to drawn, from its end to the paint of its name and price (the detail over ${NETWORK_LATENCY_MS} ms of network latency), median of ${RUNS} fresh contexts:`,
  )
  for (const line of answerLines(full, slowed)) console.log(`  ${line}`)
}

if (import.meta.url === `file://${process.argv[1]}`) await main()

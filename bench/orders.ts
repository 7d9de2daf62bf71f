// The order list with 1,000 orders, scrolled to its end under 4x CPU throttling: frames per second
// during the scroll and the JS heap after it, on the build of bench/builtApp.ts.
// The server's first page of orders is the template; the routed answers repeat it up to 1,000.
import type { Page } from 'playwright-core'
import { pushRoute } from '../e2e/drive'
import { newPhonePage, signInAs, startAppUnderTest, topScreen, waitForRoute } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { serveManyOrders } from './longLists'
import { CPU_SLOWDOWN } from './paint'

const ORDER_COUNT = 1000
const SCROLL_STEP_PX = 250
const TIME_LIMIT_MS = 150_000
const ORDER_LIST = '/pages/order/list'

export interface OrdersFigures {
  orders: number
  cardsRendered: number
  scrollSeconds: number
  framesPerSecond: number
  frameMsP50: number
  frameMsP95: number
  frameMsMax: number
  longFrames: number
  heapBeforeMB: number
  heapAfterMB: number
  domNodes: number
}

async function usedHeapMB(cdp: { send(method: string, params?: object): Promise<unknown> }): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return Number((usage.usedSize / 1024 / 1024).toFixed(1))
}

// Kept as source text: tsx would wrap the named inner function in a helper the page does not have.
const SCROLL_SCRIPT = `(element, { step, orders, limit }) => new Promise((done) => {
  const frames = []
  const start = performance.now()
  let last = start
  const tick = (now) => {
    frames.push(now - last)
    last = now
    element.scrollTop += step
    const cards = element.querySelectorAll('article.order-card').length
    // A windowed list keeps few cards in the DOM: there the footer tells that every order is loaded.
    const allLoaded = cards >= orders || !!element.querySelector('.list-footer[data-status=done]')
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2
    if ((allLoaded && atEnd) || now - start > limit) done({ frames, ms: now - start, cards })
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** Scrolls the visible screen by a fixed step on every animation frame until all orders are loaded and the end is reached. */
async function scrollToEnd(page: Page): Promise<{ frames: number[]; ms: number; cards: number }> {
  const settings = JSON.stringify({ step: SCROLL_STEP_PX, orders: ORDER_COUNT, limit: TIME_LIMIT_MS })
  return page.evaluate(`(${SCROLL_SCRIPT})(document.querySelector('section.screen:not(.screen--hidden)'), ${settings})`)
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
const round = (value: number, digits = 1) => Number(value.toFixed(digits))

export async function measureOrders(): Promise<OrdersFigures> {
  const app = await startAppUnderTest({ staticDir: BUILT_APP })
  try {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await serveManyOrders(page, ORDER_COUNT)
    await page.goto(app.url + '/')
    await waitForRoute(page, '/pages/index/index')
    await pushRoute(page, ORDER_LIST)
    await waitForRoute(page, ORDER_LIST)
    await topScreen(page).locator('article.order-card').first().waitFor()
    await page.waitForLoadState('networkidle')

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const heapBeforeMB = await usedHeapMB(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scroll = await scrollToEnd(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heapAfterMB = await usedHeapMB(cdp)
    const metrics = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    const nodes = metrics.metrics.find((metric) => metric.name === 'Nodes')?.value ?? 0

    const sorted = [...scroll.frames].sort((a, b) => a - b)
    return {
      orders: ORDER_COUNT,
      cardsRendered: scroll.cards,
      scrollSeconds: round(scroll.ms / 1000),
      framesPerSecond: round((scroll.frames.length / scroll.ms) * 1000),
      frameMsP50: round(percentile(sorted, 0.5)),
      frameMsP95: round(percentile(sorted, 0.95)),
      frameMsMax: round(sorted.at(-1) ?? 0),
      longFrames: scroll.frames.filter((frame) => frame > 50).length,
      heapBeforeMB,
      heapAfterMB,
      domNodes: nodes,
    }
  } finally {
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureOrders()
  console.log(
    `order list, ${figures.orders} orders (${figures.cardsRendered} cards in the DOM at the end), ${CPU_SLOWDOWN}x CPU throttling, ${SCROLL_STEP_PX} px per frame`,
  )
  console.log(`scroll to the end: ${figures.scrollSeconds} s, ${figures.framesPerSecond} frames per second`)
  console.log(
    `frame times: p50 ${figures.frameMsP50} ms, p95 ${figures.frameMsP95} ms, max ${figures.frameMsMax} ms, ${figures.longFrames} frames over 50 ms`,
  )
  console.log(
    `JS heap after GC: ${figures.heapBeforeMB} MB with the first page, ${figures.heapAfterMB} MB after the scroll; ${figures.domNodes} DOM nodes`,
  )
}

// The page after opening the same 10 screens one over another (each pushed on the one before):
// DOM nodes the browser keeps alive after garbage collection (detached ones included), the event
// listeners on the document's nodes and the window, the nodes and elements in the document, mounted
// screens and the JS heap.
// Measures the build of bench/builtApp.ts.
import type { CDPSession } from 'playwright-core'
import { pushRoute } from '../e2e/drive'
import { newPhonePage, signInAs, startAppUnderTest, topScreen, waitForRoute } from '../e2e/harness'
import { BUILT_APP } from './builtApp'

const SCREENS = [
  '/pages/products/list?Keyword=笔',
  '/pages/products/detail',
  '/pages/search/search',
  '/pages/shop/favorite',
  '/pages/order/list',
  '/pages/invoice/list',
  '/pages/address/list',
  '/pages/my/budget',
  '/pages/setting/index',
]

const TARGET_NODES = 1200
const TARGET_LISTENERS = 250

/** Listeners on every node of the document (depth -1) and on the window. */
async function listenersOf(cdp: CDPSession, target: 'document' | 'window'): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: target })
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: -1, pierce: true })
  return listeners.length
}

async function main() {
  const app = await startAppUnderTest({ staticDir: BUILT_APP })
  try {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, '/pages/index/index')
    await topScreen(page).locator('.home__tile').first().waitFor()
    for (const url of SCREENS) {
      const route = url.split('?')[0]!
      if (route === '/pages/products/detail') await topScreen(page).locator('.tile').first().click()
      else await pushRoute(page, url)
      await waitForRoute(page, route)
      await page.waitForLoadState('networkidle')
    }
    const cdp = await context.newCDPSession(page)
    // Detached nodes count until the collector has swept them: collect, let it finish, collect again.
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(500)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    const elements = await page.evaluate(`document.getElementsByTagName('*').length`)
    const inDocument = await page.evaluate(
      `(() => { const walker = document.createTreeWalker(document); let count = 1; while (walker.nextNode()) count++; return count })()`,
    )
    const mounted = await page.evaluate(`document.querySelectorAll('section.screen').length`)
    const listeners = (await listenersOf(cdp, 'document')) + (await listenersOf(cdp, 'window'))
    console.log(
      `after ${SCREENS.length + 1} screens: ${nodes} DOM nodes alive (target <= ${TARGET_NODES}), ${listeners} listeners (target <= ${TARGET_LISTENERS}), ` +
        `${inDocument} nodes in the document, ${elements} elements, ${mounted} screens mounted, JS heap ${heap.toFixed(1)} MB`,
    )
  } finally {
    await app.close()
  }
}

await main()

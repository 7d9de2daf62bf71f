// What the browser benchmarks share: a fresh phone context with a cold cache and the CPU slowed
// down from its first request, and the paint time of an element picked by a selector.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhonePage, signInAs, type AppUnderTest } from '../e2e/harness'

export const CPU_SLOWDOWN = 4

export interface ColdPage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A new context (so an empty cache), signed in as `account`, the CPU slowed `slowdown` times before
 * anything loads; `watches` (name: selector) from the first byte.
 */
export async function coldPage(
  app: AppUnderTest,
  watches: Record<string, string> = {},
  account = 'buyer',
  slowdown = CPU_SLOWDOWN,
): Promise<ColdPage> {
  const { context, page } = await newPhonePage(app)
  await signInAs(app, context, account)
  await context.addInitScript(PAINT_WATCH)
  const calls = Object.entries(watches).map(
    ([name, selector]) => `window.__paint.watch(${JSON.stringify(name)}, ${JSON.stringify(selector)})`,
  )
  if (calls.length) await context.addInitScript(calls.join(';'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { context, page, cdp }
}

// Kept as page source. Marks every element matching a watched selector with `elementtiming` as it
// is inserted (before its first paint), and keeps the render time Element Timing reports for it
// (when the frame was shown) and its paint time (when the page painted that frame); the time of the
// frame after it appeared stands in where the browser reports no paint (an empty box).
const PAINT_WATCH = `(() => {
  const watched = []
  const painted = {}
  const paintedAt = {}
  window.__paint = {
    watch(name, selector) { watched.push({ name, selector }); delete painted[name]; delete paintedAt[name] },
    time(name) { return painted[name] },
    paintTime(name) { return paintedAt[name] ?? painted[name] },
    reset(name) { delete painted[name] },
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.identifier
      if (!name || painted[name] !== undefined) continue
      painted[name] = entry.renderTime || entry.loadTime
      if (entry.paintTime) paintedAt[name] = entry.paintTime
    }
  }).observe({ type: 'element', buffered: true })
  const mark = () => {
    for (const { name, selector } of watched) {
      if (painted[name] !== undefined) continue
      for (const element of document.querySelectorAll(selector)) {
        if (element.getAttribute('elementtiming') === name || !element.textContent.trim()) continue
        element.setAttribute('elementtiming', name)
        requestAnimationFrame(() => requestAnimationFrame(() => {
          if (painted[name] === undefined) painted['frame:' + name] ??= performance.now()
        }))
      }
    }
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true })
})()`

/** Starts watching for the first paint of an element with text matching `selector`. */
export async function watchPaint(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(`window.__paint.watch(${JSON.stringify(name)}, ${JSON.stringify(selector)})`)
  // The driver's own script is compiled now, not in the middle of what is measured.
  await untilTruthy(page, 'true')
}

/**
 * The first truthy value of `expression`, evaluated on every animation frame. Sent as source to
 * the debugging channel: the app's content policy refuses a waitForFunction's evaluated strings.
 */
export async function untilTruthy(page: Page, expression: string, timeout = 60_000): Promise<unknown> {
  return page.evaluate(`new Promise((done, fail) => {
    const start = performance.now()
    const check = () => {
      const value = (${expression})
      if (value) done(value)
      else if (performance.now() - start > ${timeout}) fail(new Error('timed out waiting for ' + ${JSON.stringify(expression)}))
      else requestAnimationFrame(check)
    }
    check()
  })`)
}

// The browser hands out its paint entry a few frames after the paint, later still on a busy page: the
// frame time stands in only when no entry has come this long after it.
const PAINT_ENTRY_GRACE_MS = 1000

/** The paint time of the watched element (performance.now() scale), once it has been painted. */
export async function paintTime(page: Page, name: string, timeout = 60_000): Promise<number> {
  const key = JSON.stringify(name)
  const frameKey = JSON.stringify('frame:' + name)
  return Number(
    await untilTruthy(
      page,
      `window.__paint && (window.__paint.time(${key}) ?? ((frame) => frame !== undefined && performance.now() - frame > ${PAINT_ENTRY_GRACE_MS} ? frame : undefined)(window.__paint.time(${frameKey})))`,
      timeout,
    ),
  )
}

/** Gzip size in KB of the built files the page loaded that are part of `dist`, split into scripts and styles and the rest. */
export function weigh(dist: string, paths: string[]): { jsCssKB: number; otherKB: number; files: number } {
  let jsCss = 0
  let other = 0
  let files = 0
  for (const path of new Set(paths)) {
    const file = join(dist, path === '/' ? 'index.html' : path)
    if (!existsSync(file)) continue
    files++
    const size = gzipSync(readFileSync(file)).length
    if (/\.(js|css)$/.test(path)) jsCss += size
    else other += size
  }
  return { jsCssKB: Number((jsCss / 1024).toFixed(1)), otherKB: Number((other / 1024).toFixed(1)), files }
}

/** The bytes the server sent, headers included, for every same-origin fetch (the document and API answers too) started by `time`. */
export async function sentBy(page: Page, time: number): Promise<number> {
  return Number(
    await page.evaluate(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((entry) => entry.startTime <= ${time} && new URL(entry.name).origin === location.origin)
    .reduce((sum, entry) => sum + entry.transferSize, 0)`),
  )
}

/** Paths of every same-origin resource (the document included) whose fetch had started by `time`. */
export async function loadedBy(page: Page, time: number): Promise<string[]> {
  return page.evaluate(`['/', ...performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime <= ${time} && new URL(entry.name).origin === location.origin)
    .map((entry) => new URL(entry.name).pathname)]`)
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

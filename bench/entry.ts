// Entry bundle size (gzip) and the time to the home screen's first render with 4x CPU throttling.
// Measures the build of bench/builtApp.ts.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { newPhonePage, signInAs, startAppUnderTest } from '../e2e/harness'
import { BUILT_APP } from './builtApp'

export interface EntryFigures {
  entryJsGzipKB: number
  entryCssGzipKB: number
  homeFirstRenderMs: number
}

/** The scripts and styles index.html loads before anything else. */
export function entryAssets(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = [
    ...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g),
  ].flatMap(([, file]) => (file ? [file] : []))
  const css = [...html.matchAll(/<link[^>]+href="\.?\/?([^"]+\.css)"/g)].flatMap(([, file]) => (file ? [file] : []))
  return { js, css }
}

const gzipKB = (dist: string, files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024

export async function measureEntry(dist: string): Promise<EntryFigures> {
  const assets = entryAssets(dist)
  const app = await startAppUnderTest({ staticDir: dist })
  try {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const runs: number[] = []
    for (let run = 0; run < 3; run++) {
      await page.goto(app.url + '/', { waitUntil: 'commit' })
      const handle = await page.waitForFunction(
        () => document.querySelector('section.screen[data-route="/pages/index/index"] > *') && performance.now(),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      runs.push(Number(await handle.jsonValue()))
    }
    return {
      entryJsGzipKB: Number(gzipKB(dist, assets.js).toFixed(1)),
      entryCssGzipKB: Number(gzipKB(dist, assets.css).toFixed(1)),
      homeFirstRenderMs: Math.round(runs.sort((a, b) => a - b)[1] ?? NaN),
    }
  } finally {
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureEntry(BUILT_APP)
  console.log(`entry JS ${figures.entryJsGzipKB} KB gzip, CSS ${figures.entryCssGzipKB} KB gzip (budget 120 KB together)`)
  console.log(`home first render, 4x CPU throttling, median of 3: ${figures.homeFirstRenderMs} ms`)
}

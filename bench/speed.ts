// How fast this machine runs now: a plain loop in a page, at full speed and at the CPU slowdown the
// browser benchmarks use. The figures of one run read against these; a shared machine's speed varies.
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/browser'
import { CPU_SLOWDOWN, median } from './paint'

const STEPS = 20_000_000
const RUNS = 5

// Kept as page source: the milliseconds of a loop whose result is used, so that it is not left out.
const LOOP = `(() => {
  const start = performance.now()
  let sum = 0
  for (let i = 0; i < ${STEPS}; i++) sum = (sum + i * 7) % 1000003
  return [performance.now() - start, sum]
})()`

export async function measureSpeed(): Promise<{ fullMs: number; slowedMs: number }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    const cdp = await page.context().newCDPSession(page)
    const loop = async () => Number(((await page.evaluate(LOOP)) as [number, number])[0])
    // A first round so that the loop is compiled before it is timed.
    await loop()
    const full: number[] = []
    const slowed: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      full.push(await loop())
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      slowed.push(await loop())
    }
    return { fullMs: median(full), slowedMs: median(slowed) }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { fullMs, slowedMs } = await measureSpeed()
  console.log(
    `machine speed: a plain loop of ${STEPS / 1e6} million steps in a page, median of ${RUNS}: ${fullMs.toFixed(0)} ms at 1x, ${slowedMs.toFixed(0)} ms at ${CPU_SLOWDOWN}x`,
  )
}

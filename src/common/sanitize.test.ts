import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../../e2e/browser'
import { sanitizeHtml } from './sanitize'

const HOSTILE = [
  '<p>说明</p><script>window.__ran = "script"</script>',
  '<img src="missing.png" onerror="window.__ran = \'onerror\'">',
  '<a id="link" href="javascript:window.__ran = \'link\'">点此</a>',
  '<a id="link2" href="  JaVaScRiPt:window.__ran = \'link2\'">点此</a>',
  '<svg><script>window.__ran = "svg"</script></svg>',
  '<div onclick="window.__ran = \'click\'" id="box">盒子</div>',
  '<iframe src="javascript:parent.__ran = \'frame\'"></iframe>',
  '<style>body { display: none }</style>',
].join('')

describe('without a DOM', () => {
  it('shows the markup as text rather than passing it through', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;')
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(42)).toBe('')
  })
})

describe('in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: ['src/common/sanitize.ts'],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'sanitizeModule',
      platform: 'browser',
    })
    browser = await launchChromium()
    page = await browser.newPage()
    await page.setContent('<main id="out"></main>')
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
  }, 60_000)

  afterAll(async () => {
    await browser?.close()
  })

  it('runs none of a hostile description when rendered, and keeps its text', async () => {
    const html = await page.evaluate((dirty) => {
      const clean = (window as unknown as { sanitizeModule: { sanitizeHtml(html: string): string } }).sanitizeModule.sanitizeHtml(dirty)
      document.getElementById('out')!.innerHTML = clean
      for (const id of ['link', 'link2', 'box']) document.getElementById(id)?.click()
      return clean
    }, HOSTILE)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<style/i)
    expect(html).toContain('说明')
    expect(html).toContain('点此')
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block')
  })

  it('makes pictures as wide as the screen', async () => {
    const clean = await page.evaluate(() =>
      (window as unknown as { sanitizeModule: { sanitizeHtml(html: string): string } }).sanitizeModule.sanitizeHtml(
        '<img src="a.png" width="300" height="20">',
      ),
    )
    expect(clean).not.toMatch(/width="|height="/)
    expect(clean).toMatch(/width: ?100%/)
  })
})

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const STANDARDS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[] }[]
}

/** The WCAG 2 A and AA violations of the page as it stands, serious and critical ones only. */
export async function accessProblems(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel: the app's content security policy refuses inline script tags.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe
    return (await axe.run(document, { runOnly: { type: 'tag', values: tags } })).violations
  }, STANDARDS)
  return (violations as Violation[])
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    )
}

/** Fails with every serious or critical WCAG 2 A/AA violation of the screen the page shows, named by `where`. */
export async function expectAccessible(page: Page, where: string) {
  // As one text, so that a failure prints every finding in full.
  expect((await accessProblems(page)).join('\n'), `accessibility of ${where}`).toBe('')
}

/**
 * Looks at a screen as a person would and as a screen reader would: a screenshot under
 * e2e/artifacts/screens/<name>-<width>.png (one folder for every screen of every journey) and the
 * accessibility check.
 */
export async function lookAt(page: Page, name: string) {
  const width = page.viewportSize()?.width ?? 0
  // A request slower than the loading indicator's delay (a busy machine) shows it over the screen: the screen is looked at once it is gone.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await shot(page, 'screens', `${name}-${width}`)
  await expectAccessible(page, `${name} at ${width} px`)
}

import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'

/** One message the user was shown: a toast's text, or a dialog's title and message joined by " | ". */
export type ShownMessage = `toast ${string}` | `dialog ${string}` | `loading ${string}`

declare global {
  interface Window {
    __shownMessages?: ShownMessage[]
  }
}

/**
 * Runs in every page of the context from its first script on: notes each toast, loading indicator and dialog at
 * the moment it becomes visible or changes its text while visible. Vant reuses a dialog's element from one
 * dialog to the next, so a message counts by what is visible, not by which node carries it.
 */
function observeMessages() {
  const log: ShownMessage[] = (window.__shownMessages = [])
  const showing = new Map<Element, string>()
  const textOf = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
  const describe = (element: Element): ShownMessage | null => {
    if (element.classList.contains('van-dialog')) {
      const parts = [textOf(element.querySelector('.van-dialog__header')), textOf(element.querySelector('.van-dialog__message'))]
      return `dialog ${parts.filter(Boolean).join(' | ')}`
    }
    const text = textOf(element.querySelector('.van-toast__text'))
    if (!text) return null
    return element.classList.contains('van-toast--loading') ? `loading ${text}` : `toast ${text}`
  }
  const visible = (element: Element) => {
    const style = getComputedStyle(element)
    return style.display !== 'none' && style.visibility !== 'hidden' && element.isConnected
  }
  const look = () => {
    const now = new Set<Element>()
    for (const element of document.querySelectorAll('.van-toast, .van-dialog')) {
      if (!visible(element)) continue
      const message = describe(element)
      if (!message) continue
      now.add(element)
      if (showing.get(element) !== message) {
        showing.set(element, message)
        log.push(message)
      }
    }
    for (const element of [...showing.keys()]) if (!now.has(element)) showing.delete(element)
  }
  const start = () =>
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    })
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start, { once: true })
}

/** Starts noting every message shown in the pages of this context; call it before the first page loads. */
export async function recordMessages(context: BrowserContext) {
  await context.addInitScript(observeMessages)
}

/** What the page has shown since it loaded, in order. Loading indicators come by timing, so they are left out unless asked for. */
export async function shownMessages(page: Page, { loading = false } = {}): Promise<ShownMessage[]> {
  const log = await page.evaluate(() => window.__shownMessages ?? null)
  if (!log) throw new Error('the page records no messages: call recordMessages(context) before it loads')
  return loading ? log : log.filter((message) => !message.startsWith('loading '))
}

/** Forgets what was shown so far, so that the next assertion covers one flow only. */
export async function clearMessages(page: Page) {
  await page.evaluate(() => window.__shownMessages?.splice(0))
}

/**
 * Asserts that the flow showed exactly these messages, in order, and that nothing follows the last one for `quiet`
 * ms: a success toast replaced by an error a moment later fails here.
 */
export async function expectMessages(page: Page, expected: ShownMessage[], { quiet = 1_500 } = {}) {
  await expect.poll(() => shownMessages(page)).toEqual(expected)
  await page.waitForTimeout(quiet)
  expect(await shownMessages(page)).toEqual(expected)
}

/*
 * Finds an installed Chromium, launches it for the browser tests and creates phone-like contexts
 * in it, with the viewport sizes the tests share.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

/** Chromium from the setting CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  // A configured path that does not exist is passed over silently, and the search on PATH goes on.
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // The command exits with an error for an unknown name, which makes this call throw; the
      // catch then moves on to the next name, so their order is the order of preference.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu'],
  })
}

export interface Viewport {
  width: number
  height: number
}

export const PHONE: Viewport = { width: 375, height: 812 }
export const SMALL_PHONE: Viewport = { width: 320, height: 568 }
export const DESKTOP: Viewport = { width: 1280, height: 800 }

/** A phone (375x812 unless another viewport is given), touch, Chinese locale. */
export function newPhoneContext(browser: Browser, viewport: Viewport = PHONE): Promise<BrowserContext> {
  // Touch and mobile mode go together with the user agent, so size, input and reported device
  // agree.
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
}

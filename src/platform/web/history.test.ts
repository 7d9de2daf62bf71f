import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHistory, type BrowserWindow } from './history'

/** A tab's session history: entries with states, pushState dropping the forward ones, go() answering later. */
function fakeBrowser(start: { state?: unknown; hash?: string } = {}) {
  const entries: { state: unknown; url: string }[] = [{ state: start.state ?? null, url: '/' + (start.hash ?? '') }]
  let index = 0
  const listeners: ((event: PopStateEvent) => void)[] = []
  const stopped: number[] = []
  function arrive(to: number) {
    if (to < 0 || to >= entries.length) return
    index = to
    const event = { state: entries[index]!.state, stopImmediatePropagation: () => stopped.push(index) } as unknown as PopStateEvent
    for (const listener of listeners) listener(event)
  }
  const browser: BrowserWindow = {
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, { state, url: entries[index]!.url })
        index++
      },
      replaceState(state: unknown, _unused: string, url?: string) {
        entries[index] = { state, url: url ?? entries[index]!.url }
      },
      go(delta: number) {
        setTimeout(() => arrive(index + delta), 5)
      },
      scrollRestoration: 'auto',
      length: 0,
      back: () => undefined,
      forward: () => undefined,
    } as BrowserWindow['history'],
    location: {
      get href() {
        return 'https://shop.example' + entries[index]!.url
      },
      get hash() {
        const url = entries[index]!.url
        return url.includes('#') ? url.slice(url.indexOf('#')) : ''
      },
      pathname: '/',
      search: '',
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  }
  return {
    browser,
    stopped,
    /** The user's back and forward buttons. */
    back: (levels = 1) => arrive(index - levels),
    /** The user opens an address of the page itself: a new entry without state. */
    open(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, url: '/' + hash })
      arrive(index + 1)
    },
    reload: () => void listeners.splice(0),
    forward: () => arrive(index + 1),
    depths: () => entries.map((entry) => (entry.state as Record<string, unknown> | null)?.varonelScreens),
    at: () => index,
    urls: () => entries.map((entry) => entry.url),
  }
}

/** The app's side: its open screens, and what it does with a back key. */
function setUp(start: Parameters<typeof fakeBrowser>[0] = {}) {
  const tab = fakeBrowser(start)
  const browserHistory = createBrowserHistory(tab.browser)
  const app = { screens: 0, backKeys: 0, onBack: (screens: number) => screens - 1, links: [] as string[], startLink: undefined as unknown }
  app.startLink = browserHistory.bind({
    backKey() {
      app.backKeys++
      app.screens = Math.max(1, app.onBack(app.screens))
      browserHistory.history.screensChanged(app.screens)
    },
    linkOpened: (url) => void app.links.push(url),
  })
  const screens = async (count: number) => {
    app.screens = count
    browserHistory.history.screensChanged(count)
    await vi.advanceTimersByTimeAsync(10)
  }
  return { tab, app, screens, browserHistory }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the browser history of the web build', () => {
  it('keeps one entry per open screen above a guard entry', async () => {
    const { tab, screens } = setUp()
    await screens(1)
    await screens(2)
    await screens(3)
    expect(tab.depths()).toEqual([0, 1, 2, 3])
    expect(tab.at()).toBe(3)
  })

  it('hands the browser back to the app once, and the entry goes with the screen', async () => {
    const { tab, app, screens } = setUp()
    await screens(1)
    await screens(2)
    tab.back()
    await vi.advanceTimersByTimeAsync(10)
    expect(app).toMatchObject({ backKeys: 1, screens: 1 })
    expect(tab.at()).toBe(1)
    expect(tab.stopped).toEqual([1])
  })

  it('puts the entry back when the back key only closed an overlay, or the lone screen stays', async () => {
    const { tab, app, screens } = setUp()
    await screens(1)
    await screens(2)
    app.onBack = (count) => count
    tab.back()
    await vi.advanceTimersByTimeAsync(10)
    expect([tab.at(), tab.depths()]).toEqual([2, [0, 1, 2]])
    await screens(1)
    tab.back()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.backKeys).toBe(2)
    expect([tab.at(), tab.depths()]).toEqual([1, [0, 1]])
  })

  it('goes back through the history when the app goes back, without a back key', async () => {
    const { tab, app, screens } = setUp()
    await screens(1)
    await screens(2)
    await screens(3)
    await screens(1)
    expect(tab.at()).toBe(1)
    expect(app.backKeys).toBe(0)
    await screens(2)
    expect(tab.depths()).toEqual([0, 1, 2])
  })

  it('does not grow with resets and tab switches', async () => {
    const { tab, screens } = setUp()
    for (let round = 0; round < 5; round++) {
      await screens(1)
      await screens(2)
      await screens(3)
    }
    await screens(1)
    expect(tab.depths()).toEqual([0, 1, 2, 3])
    expect(tab.at()).toBe(1)
  })

  it('follows screens opened while its own going-back is on its way', async () => {
    const { tab, screens, browserHistory } = setUp()
    await screens(1)
    await screens(2)
    await screens(3)
    browserHistory.history.screensChanged(1)
    browserHistory.history.screensChanged(2)
    await vi.advanceTimersByTimeAsync(10)
    expect([tab.at(), tab.depths()]).toEqual([2, [0, 1, 2]])
  })

  it('undoes the browser forward button without a back key', async () => {
    const { tab, app, screens } = setUp()
    await screens(1)
    await screens(2)
    await screens(3)
    await screens(2)
    tab.forward()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.backKeys).toBe(0)
    expect(tab.at()).toBe(2)
  })

  it('reuses the entries of the page before a reload', async () => {
    const { tab, screens } = setUp()
    await screens(1)
    await screens(3)
    tab.reload()
    const reloaded = createBrowserHistory(tab.browser)
    reloaded.bind({ backKey: () => undefined, linkOpened: () => undefined })
    reloaded.history.screensChanged(1)
    await vi.advanceTimersByTimeAsync(10)
    expect([tab.at(), tab.depths()]).toEqual([1, [0, 1, 2, 3]])
  })

  it('hands back the link the page was opened with, which leaves the address', () => {
    const { tab, app } = setUp({ hash: '#/pages/login/register?code=A%26B' })
    expect(app.startLink).toBe('https://shop.example/#/pages/login/register?code=A%26B')
    expect(tab.urls()).toEqual(['/'])
    expect(setUp().app.startLink).toBeUndefined()
  })

  it('takes an address opened within the page as a link and an entry above, keeping it out of the address bar', async () => {
    const { tab, app, screens } = setUp()
    await screens(1)
    tab.open('#/pages/login/register?code=1')
    await vi.advanceTimersByTimeAsync(10)
    expect(app.backKeys).toBe(0)
    expect(app.links).toEqual(['https://shop.example/#/pages/login/register?code=1'])
    expect([tab.at(), tab.depths(), tab.urls()]).toEqual([1, [0, 1, 2], ['/', '/', '/']])
  })

  it('gives up on a going-back the browser never reports, and follows the history as it is', async () => {
    const { tab, screens } = setUp()
    await screens(1)
    await screens(2)
    tab.browser.history.go = () => undefined
    await screens(1)
    await vi.advanceTimersByTimeAsync(1000)
    await screens(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect([tab.at(), tab.depths()]).toEqual([3, [0, 1, 2, 3]])
  })
})

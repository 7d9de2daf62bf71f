/*
 * Checks which screens keep a drawn view and when views come and go, over stacks of fake screens.
 * The tests change `stack` and `tabs` directly, as a navigation would, then report it with
 * `settled()`. The postponed step runs only when a test says so, which lets it compare the views
 * before and after the idle moment.
 */
import { describe, expect, it } from 'vitest'
import { fakeEntry, fakeRoute } from '@/test/screens'
import { createKeptViews, keepsView } from './keptViews'
import type { OpenScreens, ScreenEntry } from './openScreens'

/**
 * Passed to the fakes as an argument; no test here reads it, so it is not cleared between tests.
 */
const log: string[] = []
const entry = (path: string, tab = false) => fakeEntry(fakeRoute(path, log, { tab }), log)
/**
 * Shortens a path to its last two segments: '/pages/products/list' becomes 'products/list'.
 */
const names = (entries: ScreenEntry[]) => entries.map((screen) => screen.route.path.split('/').slice(-2).join('/'))

/** The home as the tab screen at the bottom, and `paths` pushed over it. */
function stackOf(...paths: string[]): OpenScreens {
  // The same object goes into both lists. `mounted()` takes tab screens from `tabs` and skips them
  // in the stack, so the home is listed once.
  const home = entry('/pages/index/index', true)
  return { stack: [home, ...paths.map((path) => entry(path))], tabs: [home] }
}

/** Kept views whose idle step runs only when `idle()` is called. */
function keptViewsOf(screens: OpenScreens) {
  const waiting: (() => void)[] = []
  const views = createKeptViews(screens, (step) => void waiting.push(step))
  // `splice(0)` empties the list before the steps run, so a step queued meanwhile would wait for
  // the next `idle()`.
  const idle = () => waiting.splice(0).forEach((step) => step())
  return { views, idle }
}

describe('which screens keep their view', () => {
  it.each([
    ['a tab screen alone', [], ['index/index']],
    ['one screen over the tab screen', ['/pages/products/list'], ['index/index', 'products/list']],
    ['two over it', ['/pages/products/list', '/pages/products/detail'], ['index/index', 'products/list', 'products/detail']],
    [
      'four over it: the two lowest are out of the back key reach',
      ['/pages/search/search', '/pages/products/list', '/pages/products/detail', '/pages/products/reviews'],
      ['index/index', 'products/detail', 'products/reviews'],
    ],
  ])('%s', (_case, paths, kept) => {
    // In the last case the stack has five entries: 4 and 3 stay by position, 0 as a tab screen,
    // while 1 and 2 lose their view.
    const screens = stackOf(...paths)
    expect(names(screens.stack.filter((screen) => keepsView(screens, screen)))).toEqual(kept)
  })

  it('keeps a tab screen that another tab covers, and a tab screen far below', () => {
    const home = entry('/pages/index/index', true)
    const cart = entry('/pages/shop/shopcart', true)
    // The home is in `tabs` only, as after selecting the cart. `stack[1]` is neither the last
    // entry (3) nor the one below it (2).
    const screens: OpenScreens = {
      stack: [cart, entry('/pages/shop/submit'), entry('/pages/address/list'), entry('/pages/address/add')],
      tabs: [home, cart],
    }
    expect([keepsView(screens, home), keepsView(screens, cart), keepsView(screens, screens.stack[1]!)]).toEqual([true, true, false])
  })
})

describe('the views the stack draws', () => {
  it('draws a new screen on top at once and lets a screen out of reach go only when idle', () => {
    const screens = stackOf('/pages/search/search', '/pages/products/list')
    const { views, idle } = keptViewsOf(screens)
    views.settled()
    idle()
    expect(names(views.mounted())).toEqual(['index/index', 'search/search', 'products/list'])
    screens.stack.push(entry('/pages/products/detail'))
    // No `settled()` yet: the new screen counts as drawn only because it is on top.
    expect(names(views.mounted())).toEqual(['index/index', 'search/search', 'products/list', 'products/detail'])
    views.settled()
    expect(names(views.mounted())).toHaveLength(4)
    idle()
    expect(names(views.mounted())).toEqual(['index/index', 'products/list', 'products/detail'])
  })

  it('draws a screen let go again once the back key can reach it, when idle, and at once when it comes on top', () => {
    const screens = stackOf('/pages/search/search', '/pages/products/list', '/pages/products/detail')
    const { views, idle } = keptViewsOf(screens)
    const search = screens.stack[1]!
    // With four entries only the upper two are in reach, so the search screen at index 1 is let
    // go.
    views.settled()
    idle()
    expect(views.hasView(search)).toBe(false)
    // Now three entries are left and index 1 is directly below the top, yet its view waits for the
    // idle step.
    screens.stack.pop()
    views.settled()
    expect(views.hasView(search)).toBe(false)
    idle()
    expect([views.hasView(search), names(views.mounted())]).toEqual([true, ['index/index', 'search/search', 'products/list']])

    screens.stack.push(entry('/pages/products/detail'), entry('/pages/products/reviews'))
    views.settled()
    idle()
    expect(views.hasView(search)).toBe(false)
    // Going back two screens at once: the one then on top is drawn in that very navigation.
    screens.stack.splice(3)
    // The list screen had lost its view and is drawn as the new top; the search screen below it
    // comes back only when idle.
    expect(names(views.mounted())).toEqual(['index/index', 'products/list'])
    views.settled()
    idle()
    expect(names(views.mounted())).toEqual(['index/index', 'search/search', 'products/list'])
  })

  it('keeps the tab screens drawn, and forgets the views of screens closed', () => {
    const screens = stackOf('/pages/products/list', '/pages/products/detail')
    const { views, idle } = keptViewsOf(screens)
    views.settled()
    idle()
    const cart = entry('/pages/shop/shopcart', true)
    // Selects another tab: the cart becomes the whole stack, while the home lives on in `tabs`.
    screens.stack.splice(0, screens.stack.length, cart)
    screens.tabs.push(cart)
    views.settled()
    // Closed screens vanish before the idle step, since `mounted()` reads `tabs` and `stack` and
    // not the set of drawn views.
    expect(names(views.mounted())).toEqual(['index/index', 'shop/shopcart'])
    idle()
    expect(names(views.mounted())).toEqual(['index/index', 'shop/shopcart'])
  })

  it('follows the stack once per idle moment, however many navigations settled before it', () => {
    const screens = stackOf('/pages/products/list')
    const waiting: (() => void)[] = []
    const views = createKeptViews(screens, (step) => void waiting.push(step))
    views.settled()
    views.settled()
    expect(waiting).toHaveLength(1)
    waiting.splice(0).forEach((step) => step())
    // Running the step has cleared the `following` mark, so this call queues a new one.
    views.settled()
    expect(waiting).toHaveLength(1)
  })
})

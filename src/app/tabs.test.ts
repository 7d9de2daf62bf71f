/*
 * Checks how tab screens and resets change the two lists of open screens, `stack` for what shows
 * and `tabs` for what is kept alive. The tabs work directly on a plain object here, without the
 * navigation queue, so each call is awaited before the next. Fake routes write their controller
 * events to `log`, which shows the order of events as well as the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '@/kit/screen'
import { fakeRoute } from '@/test/screens'
import { createScreenOpening } from './screenOpening'
import { createTabs } from './tabs'
import type { OpenScreens } from './openScreens'

let log: string[]
let screens: OpenScreens
let opening: ReturnType<typeof createScreenOpening>
let tabs: ReturnType<typeof createTabs>

/**
 * A function, because `log` is a new array for every test. `show` finds a living tab by comparing
 * route objects, so a test that returns to a tab keeps its route in a variable.
 */
const home = () => fakeRoute('/pages/index/index', log, { tab: true, quit: true })
const paths = () => screens.stack.map((entry) => entry.route.path)

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  screens = { stack: [], tabs: [] }
  // The tests ask this same opening whether a screen is open, so it must be the one the tabs close
  // screens through.
  opening = createScreenOpening((isOpen) => ({ isOpen }) as unknown as ScreenContext)
  tabs = createTabs(screens, opening)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tab screens', () => {
  it('keep a tab screen alive while another is shown, and show it again without opening it again', async () => {
    const index = home()
    const cart = fakeRoute('/pages/shop/shopcart', log, { tab: true, quit: true })
    await tabs.show(index, {})
    const first = screens.stack[0]!
    await tabs.show(cart, {})
    // The kept screen is reused and the new query is dropped: the log gains a `shown` line but no
    // second `opened` one.
    await tabs.show(index, { again: '1' })
    expect(screens.stack).toEqual([first])
    expect(screens.tabs.map((entry) => entry.route.path)).toEqual(['/pages/index/index', '/pages/shop/shopcart'])
    expect(log).toEqual([
      'index/index opened {}',
      'index/index shown',
      'index/index hidden',
      'shop/shopcart opened {}',
      'shop/shopcart shown',
      'shop/shopcart hidden',
      'index/index shown',
    ])
  })

  it('close the screens above the tab screen they leave, and keep it alive', async () => {
    const index = home()
    await tabs.show(index, {})
    const list = await opening.create(fakeRoute('/pages/products/list', log), {})
    // Put on the stack by hand, since `createTabs` only places tab screens and resets.
    screens.stack.push(list)
    await tabs.show(fakeRoute('/pages/shop/shopcart', log, { tab: true }), {})
    expect([paths(), opening.isOpen(list), opening.isOpen(screens.tabs[0]!)]).toEqual([['/pages/shop/shopcart'], false, true])
  })

  it('selecting the tab screen on top does nothing', async () => {
    const index = home()
    await tabs.show(index, {})
    log = []
    await tabs.select(index, {})
    expect(log).toEqual([])
  })
})

describe('a reset', () => {
  it('closes every screen, tab screens too, and opens one alone', async () => {
    await tabs.show(home(), {})
    // Taken before the reset, which empties the list. The home is in both `stack` and `tabs`, so
    // the reset passes it to `close` twice.
    const kept = screens.tabs[0]!
    await tabs.reset(fakeRoute('/pages/login/login', log), { from: 'x' })
    expect([paths(), screens.tabs, opening.isOpen(kept)]).toEqual([['/pages/login/login'], [], false])
    await tabs.reset(home(), {})
    expect([paths(), screens.tabs.length]).toEqual([['/pages/index/index'], 1])
  })

  it('leaves the screens as they were when the screen cannot be fetched', async () => {
    await tabs.show(home(), {})
    const kept = screens.tabs[0]!
    // `reset` awaits the new screen before it closes or removes anything, so a rejection leaves
    // both lists untouched and still reaches the caller.
    await expect(tabs.reset(fakeRoute('/pages/login/login', log, { fails: true }), {})).rejects.toThrow()
    expect([screens.stack, screens.tabs, opening.isOpen(kept)]).toEqual([[kept], [kept], true])
  })
})

/*
 * Checks the basic moves on the screen stack with fake screens that write their events to a log.
 * Since the screens of a test share one log, it shows the order of events as well as which screen
 * got them.
 */
import { describe, expect, it } from 'vitest'
import { fakeEntry, fakeRoute } from '@/test/screens'
import { closeAbove, coverTop, enter, handleOf, topOf, type OpenScreens, type ScreenEntry } from './openScreens'

/**
 * The home stands in both lists, as a tab screen at the bottom of the stack does.
 */
function screensOf(log: string[]) {
  const home = fakeEntry(fakeRoute('/pages/index/index', log, { tab: true }), log)
  const list = fakeEntry(fakeRoute('/pages/products/list', log), log)
  const detail = fakeEntry(fakeRoute('/pages/products/detail', log), log)
  const screens: OpenScreens = { stack: [home, list, detail], tabs: [home] }
  return { screens, home, list, detail }
}

describe('open screens', () => {
  it('a screen entering fresh is opened with its query and shown; one entering again is only shown', () => {
    const log: string[] = []
    const screens: OpenScreens = { stack: [], tabs: [] }
    const list = fakeEntry(fakeRoute('/pages/products/list', log), log, { query: { Keyword: '纸' } })
    enter(screens, list, true)
    // Not fresh, so `opened` with its query is not raised a second time.
    enter(screens, list, false)
    expect(log).toEqual(['products/list opened {"Keyword":"纸"}', 'products/list shown', 'products/list shown'])
    expect(topOf(screens)).toBe(list)
  })

  it('covering the top hides only the screen on top', () => {
    const log: string[] = []
    const { screens } = screensOf(log)
    coverTop(screens)
    expect(log).toEqual(['products/detail hidden'])
    // An empty stack has no top, and covering it does nothing.
    expect(() => coverTop({ stack: [], tabs: [] })).not.toThrow()
  })

  it('closes the screens above the lowest ones, top first, and keeps a tab screen taken off alive', () => {
    const log: string[] = []
    const { screens, home, list, detail } = screensOf(log)
    const closed: ScreenEntry[] = []
    // Three screens with one to keep: the detail screen is popped first, then the list.
    closeAbove(screens, 1, (entry) => void closed.push(entry))
    expect([screens.stack, closed]).toEqual([[home], [detail, list]])
    // The home leaves the stack too, but a tab screen is not passed to `close`, so the count stays
    // at 2.
    closeAbove(screens, 0, (entry) => void closed.push(entry))
    expect([screens.stack.length, closed.length, screens.tabs]).toEqual([0, 2, [home]])
  })

  it('hands back the route and ops of a screen, and nothing without one', () => {
    const log: string[] = []
    const { list } = screensOf(log)
    const handle = handleOf(list)
    expect(handle?.route).toBe('/pages/products/list')
    // The ops are those of the screen's controller, so the call shows up in its log.
    handle?.ops.init?.({ pageUrl: 'x' })
    expect(log).toEqual(['products/list init {"pageUrl":"x"}'])
    expect(handleOf(undefined)).toBeUndefined()
  })
})

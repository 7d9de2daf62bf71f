/*
 * Checks `createScreenOpening` without a screen stack around it: the fake routes write their
 * events into `log`, and `contexts` collects each context the factory is asked for. The clock is
 * faked, so a slow screen's code arrives when a test advances the time. The setup before each test
 * replaces the shared variables, so ids and the record of drawn routes start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '@/kit/screen'
import { fakeRoute } from '@/test/screens'
import { createScreenOpening } from './screenOpening'

let log: string[]
/** Every context made, with whether it is open, as the screen sees it. */
let contexts: { isOpen(): boolean }[]
let opening: ReturnType<typeof createScreenOpening>

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  contexts = []
  opening = createScreenOpening((isOpen) => {
    // `isOpen` is enough here: the code under test hands the context on without reading it.
    const ctx = { isOpen } as unknown as ScreenContext
    contexts.push(ctx)
    return ctx
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening a screen', () => {
  it('creates each screen with a context of its own that is open until the screen is closed', async () => {
    const route = fakeRoute('/pages/products/list', log)
    const first = await opening.create(route, { Keyword: '纸' })
    const second = await opening.create(route, {})
    expect(first.id).not.toBe(second.id)
    expect(first.query).toEqual({ Keyword: '纸' })
    expect([first.ctx.isOpen(), opening.isOpen(first)]).toEqual([true, true])
    opening.close(first)
    expect([first.ctx.isOpen(), opening.isOpen(first), second.ctx.isOpen()]).toEqual([false, false, true])
    // The stack raises the events of a screen it opens.
    expect(log).toEqual([])
  })

  it('a reset opens the screen as soon as its controller is there, while its view still loads', async () => {
    const route = fakeRoute('/pages/order/detail', log, { loadMs: 200, controllerFirst: true })
    // Not awaited, because the load waits on a timer of 200 ms that fires only once the clock is
    // moved below.
    const creating = opening.create(route, { OrderId: '7' }, true)
    // Advancing by 0 runs the pending promise callbacks but not the 200 ms timer, so the
    // controller is there and the view is not.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['order/detail opened {"OrderId":"7"}'])
    await vi.advanceTimersByTimeAsync(200)
    const entry = await creating
    expect(entry.ctx.isOpen()).toBe(true)
    // A single context shows that the early controller was kept and not built a second time from
    // the loaded module.
    expect(contexts).toHaveLength(1)
    expect(log).toEqual(['order/detail opened {"OrderId":"7"}'])
  })

  it('a reset to a screen without a controller of its own opens it once its code is there', async () => {
    const creating = opening.create(fakeRoute('/pages/order/detail', log, { loadMs: 200 }), {}, true)
    await vi.advanceTimersByTimeAsync(100)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await creating
    expect(log).toEqual(['order/detail opened {}'])
  })

  it('closes the context it made when the code cannot be fetched, and passes the error on', async () => {
    const route = fakeRoute('/pages/order/detail', log, { fails: true, controllerFirst: true })
    await expect(opening.create(route, {}, true)).rejects.toThrow('could not be fetched')
    // The controller came first, so a context already existed when the load failed; its id has to
    // leave the open set.
    expect(contexts.map((ctx) => ctx.isOpen())).toEqual([false])
  })
})

describe('drawing a screen ahead', () => {
  it('draws it once, with a context of no open screen, and never one that has been opened', async () => {
    const warmUps: boolean[] = []
    const warmUp = (ctx: ScreenContext) => void warmUps.push(ctx.isOpen())
    const detail = fakeRoute('/pages/products/detail', log, { warmUp })
    const list = fakeRoute('/pages/products/list', log, { warmUp })
    opening.preload(detail)
    opening.preload(detail)
    await vi.advanceTimersByTimeAsync(0)
    // Both calls fetch the code, but the second finds the route already marked as drawn.
    expect(warmUps).toEqual([false])
    await opening.create(list, {})
    opening.preload(list)
    await vi.advanceTimersByTimeAsync(0)
    // `create` marked the list's route, so its warm-up is skipped and the one entry is still the
    // detail's.
    expect(warmUps).toEqual([false])
  })

  it('fetches a screen without a warm-up, and lets a failed fetch pass', async () => {
    opening.preload(fakeRoute('/pages/products/list', log))
    opening.preload(fakeRoute('/pages/order/detail', log, { fails: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect([log, contexts]).toEqual([[], []])
  })
})

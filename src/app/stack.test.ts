import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Query } from '@/platform'
import type { RouteEntry } from './routes'
import type { ScreenContext, ScreenController } from '@/kit/screen'
import { clock } from '@/test/context'
import { createOverlayStack, type OverlayStack } from '@/kit/overlays'
import { createScreenStack, SETTLE_MS, type ScreenStack } from './stack'
import { reloadForAlert } from './alertReload'

// A registry of stand-in screens that log their events and can be told how to handle the back key.
let log: string[]
const backHandlers = new Map<string, (ctx: ScreenContext) => boolean>()

function fakeScreen(): ScreenController {
  return { state: reactive({}), events: {}, actions: {}, ops: {} }
}

/** `loadMs`: how long the screen's code takes to arrive, on the fake clock. */
function route(path: string, isTab = false, loadMs = 0): RouteEntry {
  return {
    path,
    isTabBar: isTab,
    isQuit: isTab,
    async load() {
      if (loadMs) await new Promise((resolve) => setTimeout(resolve, loadMs))
      return {
        view: {},
        create(ctx) {
          const screen = fakeScreen()
          const name = path.split('/').slice(-2).join('/')
          screen.events = {
            opened: (query: Query) => void log.push(`${name} opened ${JSON.stringify(query)}`),
            shown: () => void log.push(`${name} shown`),
            hidden: () => void log.push(`${name} hidden`),
            backPressed: () => backHandlers.get(path)?.(ctx) ?? false,
          }
          screen.ops = { init: (query) => void log.push(`${name} init ${JSON.stringify(query ?? {})}`) }
          return screen
        },
      }
    },
  }
}

const routes = [
  route('/pages/index/index', true),
  route('/pages/shop/shopcart', true),
  route('/pages/products/list'),
  route('/pages/products/detail'),
  route('/pages/login/login'),
  route('/pages/order/detail', false, 200),
]

let stack: ScreenStack
let exits: number
let overlays: OverlayStack

beforeEach(async () => {
  vi.useFakeTimers()
  log = []
  exits = 0
  backHandlers.clear()
  overlays = createOverlayStack()
  stack = createScreenStack({
    findRoute: (path) => routes.find((entry) => entry.path === path),
    makeContext: (nav, isOpen) => ({ nav, isOpen }) as unknown as ScreenContext,
    exit: () => void exits++,
    overlays,
    rendered: async () => undefined,
    clock,
  })
  await stack.navigator.resetTo('/pages/index/index')
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
  log = []
})

afterEach(() => {
  vi.useRealTimers()
})

const paths = () => stack.navigator.screens().map((screen) => screen.route)

describe('screen stack', () => {
  it('opens a screen on top with its decoded query, covering the one below', async () => {
    await stack.navigator.push('/pages/products/list?Keyword=A%26B%3DC&pageUrl=search')
    expect(paths()).toEqual(['/pages/index/index', '/pages/products/list'])
    expect(log).toEqual(['index/index hidden', 'products/list opened {"Keyword":"A&B=C","pageUrl":"search"}', 'products/list shown'])
  })

  it('goBack settles with the screen now on top, whose ops run the hand-back', async () => {
    await stack.navigator.push('/pages/products/list')
    await stack.navigator.push('/pages/products/detail')
    log = []
    const below = await stack.navigator.goBack(1)
    expect(below?.route).toBe('/pages/products/list')
    below?.ops.init?.({ pageUrl: 'x' })
    expect(log).toEqual(['products/list shown', 'products/list init {"pageUrl":"x"}'])
  })

  it('goBack by several levels never closes the bottom screen', async () => {
    await stack.navigator.push('/pages/products/list')
    await stack.navigator.push('/pages/products/detail')
    const below = await stack.navigator.goBack(5)
    expect(below?.route).toBe('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    expect(await stack.navigator.goBack(1)).toMatchObject({ route: '/pages/index/index' })
  })

  it('replace closes the current screen', async () => {
    await stack.navigator.push('/pages/products/list')
    const list = stack.top()!
    await stack.navigator.replace('/pages/products/detail')
    expect(paths()).toEqual(['/pages/index/index', '/pages/products/detail'])
    expect(list.ctx.isOpen()).toBe(false)
  })

  it('keeps tab screens alive across tab switches until a reset', async () => {
    const home = stack.top()!
    await stack.navigator.push('/pages/products/list')
    const list = stack.top()!
    await stack.navigator.selectTab('/pages/shop/shopcart')
    expect(paths()).toEqual(['/pages/shop/shopcart'])
    expect(list.ctx.isOpen()).toBe(false)
    log = []
    await stack.navigator.selectTab('/pages/index/index')
    expect(stack.top()).toBe(home)
    expect(log).toEqual(['shop/shopcart hidden', 'index/index shown'])
    expect(stack.mounted().map((entry) => entry.route.path)).toEqual(['/pages/index/index', '/pages/shop/shopcart'])
    await stack.navigator.resetTo('/pages/login/login')
    expect(home.ctx.isOpen()).toBe(false)
    expect(stack.mounted().map((entry) => entry.route.path)).toEqual(['/pages/login/login'])
  })

  it('selecting the tab that is already on top does nothing', async () => {
    await stack.navigator.selectTab('/pages/index/index')
    expect(log).toEqual([])
  })

  it('ignores a route that is not registered', async () => {
    await stack.navigator.push('/pages/nowhere/index')
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('runs navigations in the order they were asked for', async () => {
    void stack.navigator.push('/pages/products/list')
    await stack.navigator.push('/pages/products/detail')
    expect(paths()).toEqual(['/pages/index/index', '/pages/products/list', '/pages/products/detail'])
  })
})

describe('back key', () => {
  it('goes back one screen', async () => {
    await stack.navigator.push('/pages/products/list')
    await stack.backKey()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('leaves the app on a screen that quits', async () => {
    await stack.backKey()
    expect(exits).toBe(1)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('lets a screen handle it', async () => {
    await stack.navigator.selectTab('/pages/shop/shopcart')
    backHandlers.set('/pages/shop/shopcart', (ctx) => {
      void ctx.nav.selectTab('/pages/index/index')
      return true
    })
    await stack.backKey()
    await stack.idle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(exits).toBe(0)
  })

  it('closes the overlays over the screen on top first, the topmost first, one per key, before the screen sees it', async () => {
    await stack.navigator.push('/pages/products/list')
    const list = stack.top()!
    backHandlers.set('/pages/products/list', () => {
      log.push('list back pressed')
      return false
    })
    overlays.registryOf(stack.mounted()[0]!).open(() => log.push('home picker closed'))
    overlays.registryOf(list).open(() => log.push('filter panel closed'))
    overlays.open(() => log.push('confirmation dialog closed'))
    log = []
    await stack.backKey()
    await stack.backKey()
    expect(log).toEqual(['confirmation dialog closed', 'filter panel closed'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/products/list'])
    await stack.backKey()
    expect(log.slice(2)).toEqual(['list back pressed', 'index/index shown'])
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('leaves the app on a lone screen that does not quit, instead of going back into nothing', async () => {
    await stack.navigator.resetTo('/pages/login/login')
    await stack.backKey()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(exits).toBe(1)
  })
})

describe('repeats and taps around a navigation', () => {
  const opened = () => log.filter((line) => line.includes(' opened '))

  it('absorbs a second push of the same route and query while the first is on its way', async () => {
    const first = stack.navigator.push('/pages/order/detail?orderCode=A1')
    let secondSettled = false
    void stack.navigator.push('/pages/order/detail?orderCode=A1').then(() => (secondSettled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(secondSettled).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(200)
    await first
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/detail'])
    expect(opened()).toEqual(['order/detail opened {"orderCode":"A1"}'])
  })

  it.each([
    ['the same query in another order and encoding', '/pages/products/list?b=2&a=%E7%AC%94', 1],
    ['a replace of the same destination', 'replace', 1],
    ['another query', '/pages/products/list?a=x&b=2', 2],
    ['another route', '/pages/products/detail', 2],
  ])('a repeat within the moment after: %s', async (_, second, screens) => {
    await stack.navigator.push('/pages/products/list?a=笔&b=2')
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 10)
    if (second === 'replace') await stack.navigator.replace('/pages/products/list?a=笔&b=2')
    else await stack.navigator.push(second)
    expect(opened()).toHaveLength(screens)
  })

  it('opens the same destination again once the moment has passed', async () => {
    await stack.navigator.push('/pages/products/list')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await stack.navigator.push('/pages/products/list')
    expect(paths()).toEqual(['/pages/index/index', '/pages/products/list', '/pages/products/list'])
  })

  it('opens it again after going back from it', async () => {
    await stack.navigator.push('/pages/products/list')
    await stack.navigator.goBack(1)
    await stack.navigator.push('/pages/products/list')
    expect(paths()).toEqual(['/pages/index/index', '/pages/products/list'])
    expect(opened()).toHaveLength(2)
  })

  it('takes no taps while a navigation runs and settles for the moment after it', async () => {
    expect([stack.state.navigating, stack.state.settling]).toEqual([false, false])
    const going = stack.navigator.push('/pages/order/detail?orderCode=A1')
    expect([stack.state.navigating, stack.state.settling]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(200)
    await going
    // Drawn: taps reach the new screen again, and settling absorbs only a repeat of the last one.
    expect([stack.state.navigating, stack.state.settling]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(stack.state.settling).toBe(true)
    void stack.navigator.goBack(1)
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(stack.state.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.state.settling).toBe(false)
  })

  it('keeps taps away from the screen below through a going-back', async () => {
    await stack.navigator.push('/pages/products/list')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const back = stack.backKey()
    expect(stack.state.settling).toBe(true)
    await back
    expect(paths()).toEqual(['/pages/index/index'])
    expect(stack.state.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(stack.state.settling).toBe(false)
  })
})

describe('views of screens out of the back key reach', () => {
  const mountedPaths = () => stack.mounted().map((entry) => entry.route.path)

  it('lets the view of a screen two below the top go, keeping it open, and draws it again once it is in reach', async () => {
    await stack.navigator.push('/pages/products/list')
    const list = stack.top()!
    await stack.navigator.push('/pages/products/detail')
    await stack.navigator.push('/pages/products/list?Keyword=纸')
    expect(mountedPaths()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(0)
    expect(mountedPaths()).toEqual(['/pages/index/index', '/pages/products/detail', '/pages/products/list'])
    expect(list.ctx.isOpen()).toBe(true)
    log = []
    await stack.navigator.goBack(1)
    expect(mountedPaths()).toEqual(['/pages/index/index', '/pages/products/detail'])
    await vi.advanceTimersByTimeAsync(0)
    expect(mountedPaths()).toEqual(['/pages/index/index', '/pages/products/list', '/pages/products/detail'])
    expect(stack.mounted()[1]).toBe(list)
    // Drawn again from its state: the controller was never made anew, nor opened again.
    expect(log).toEqual(['products/detail shown'])
  })

  it('lets the top screen be pulled away only once the screen below it is drawn', async () => {
    const idle: (() => void)[] = []
    const slow = createScreenStack({
      findRoute: (path) => routes.find((entry) => entry.path === path),
      makeContext: (nav, isOpen) => ({ nav, isOpen }) as unknown as ScreenContext,
      exit: () => undefined,
      overlays,
      rendered: async () => undefined,
      clock: { ...clock, whenIdle: (work) => (idle.push(work), () => undefined) },
    })
    await slow.navigator.resetTo('/pages/index/index')
    for (const url of ['/pages/products/list', '/pages/products/detail', '/pages/products/list?Keyword=纸']) await slow.navigator.push(url)
    idle.splice(0).forEach((work) => work())
    await slow.navigator.goBack(1)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(slow.canLeaveTop()).toBe(false)
    idle.splice(0).forEach((work) => work())
    expect(slow.canLeaveTop()).toBe(true)
  })
})

describe('preload', () => {
  it("fetches a screen's code without opening it or settling the stack, and ignores an unknown route", async () => {
    const detail = routes.find((entry) => entry.path === '/pages/products/detail')!
    const load = vi.spyOn(detail, 'load')
    stack.navigator.preload('/pages/products/detail?ProductCode=P1')
    stack.navigator.preload('/pages/none/none')
    expect(load).toHaveBeenCalledTimes(1)
    expect(stack.state.stack.map((entry) => entry.route.path)).toEqual(['/pages/index/index'])
    expect(stack.state.settling).toBe(false)
    expect(log).toEqual([])
    load.mockRestore()
  })

  it('draws a screen ahead once, with a context of no open screen, and never one that has been opened', async () => {
    const warmUps: { path: string; open: boolean }[] = []
    const spies = ['/pages/products/detail', '/pages/products/list'].map((path) => {
      const entry = routes.find((candidate) => candidate.path === path)!
      const load = entry.load.bind(entry)
      return vi.spyOn(entry, 'load').mockImplementation(async () => ({
        ...(await load()),
        warmUp: (ctx: ScreenContext) => void warmUps.push({ path, open: ctx.isOpen() }),
      }))
    })
    await stack.navigator.push('/pages/products/list')
    await stack.navigator.goBack(1)
    for (const url of ['/pages/products/detail?ProductCode=P1', '/pages/products/detail?ProductCode=P2', '/pages/products/list'])
      stack.navigator.preload(url)
    await vi.advanceTimersByTimeAsync(0)
    expect(warmUps).toEqual([{ path: '/pages/products/detail', open: false }])
    for (const spy of spies) spy.mockRestore()
  })
})

describe('a reset to a screen whose view is still on its way', () => {
  function setUp(view: Promise<unknown>) {
    const events: string[] = []
    const contexts: ScreenContext[] = []
    const create = (ctx: ScreenContext): ScreenController => {
      contexts.push(ctx)
      return { ...fakeScreen(), events: { opened: () => void events.push('opened'), shown: () => void events.push('shown') } }
    }
    const account: RouteEntry = {
      path: '/pages/my/index',
      isTabBar: false,
      isQuit: false,
      load: async () => ({ view: await view, create }) as never,
      loadController: async () => create,
    }
    const failures: string[] = []
    const resets = createScreenStack({
      findRoute: (path) => [account, ...routes].find((entry) => entry.path === path),
      makeContext: (nav, isOpen) => ({ nav, isOpen }) as unknown as ScreenContext,
      exit: () => undefined,
      overlays,
      rendered: async () => undefined,
      clock,
      openingFailed: (error) => void failures.push((error as Error).message),
    })
    return { events, contexts, resets, failures }
  }

  it('opens it as soon as its controller is there, so that its requests go out while the view loads', async () => {
    let arrive!: (view: object) => void
    const { events, resets } = setUp(new Promise((resolve) => (arrive = resolve)))
    const reset = resets.navigator.resetTo('/pages/my/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['opened'])
    expect(resets.state.stack).toHaveLength(0)
    arrive({})
    await reset
    expect(events).toEqual(['opened', 'shown'])
    expect(resets.state.stack.map((entry) => entry.route.path)).toEqual(['/pages/my/index'])
  })

  it('closes what it opened when the view cannot be fetched, and leaves the screens as they were', async () => {
    const { contexts, resets, failures } = setUp(Promise.reject(new Error('chunk failed')))
    await resets.navigator.resetTo('/pages/index/index')
    await resets.navigator.resetTo('/pages/my/index')
    expect(failures).toEqual(['chunk failed'])
    expect(contexts.map((ctx) => ctx.isOpen())).toEqual([false])
    expect(resets.state.stack.map((entry) => entry.route.path)).toEqual(['/pages/index/index'])
  })
})

describe('a screen whose code cannot be fetched', () => {
  const unreachable = (path: string, isTab = false): RouteEntry => ({
    path,
    isTabBar: isTab,
    isQuit: isTab,
    load: () => Promise.reject(new Error(`${path} could not be fetched`)),
  })

  function setUp() {
    const failures: string[] = []
    const offline = [unreachable('/pages/my/budget'), unreachable('/pages/my/index', true)]
    const stack = createScreenStack({
      findRoute: (path) => [...offline, ...routes].find((entry) => entry.path === path),
      makeContext: (nav, isOpen) => ({ nav, isOpen }) as unknown as ScreenContext,
      exit: () => undefined,
      overlays,
      rendered: async () => undefined,
      clock,
      openingFailed: (error, url) => void failures.push(`${url}: ${(error as Error).message}`),
    })
    return { stack, failures }
  }
  const paths = (stack: ScreenStack) => stack.state.stack.map((entry) => entry.route.path)

  it.each([
    ['pushed', (stack: ScreenStack) => stack.navigator.push('/pages/my/budget'), '/pages/my/budget'],
    ['in place of the top one', (stack: ScreenStack) => stack.navigator.replace('/pages/my/budget'), '/pages/my/budget'],
    ['as a tab', (stack: ScreenStack) => stack.navigator.selectTab('/pages/my/index'), '/pages/my/index'],
    ['as a tab pushed from a screen above the tabs', (stack: ScreenStack) => stack.navigator.push('/pages/my/index'), '/pages/my/index'],
  ])('is reported once %s, and the screens stay as they were and go on working', async (_, open, path) => {
    const { stack, failures } = setUp()
    await stack.navigator.resetTo('/pages/index/index')
    await stack.navigator.push('/pages/products/list')
    await open(stack)
    expect(failures).toEqual([`${path}: ${path} could not be fetched`])
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/products/list'])
    expect(stack.top()?.route.path).toBe('/pages/products/list')
    await stack.navigator.push('/pages/products/detail')
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/products/list', '/pages/products/detail'])
  })
})

describe('the app coming to the front, and alerts while it is there', () => {
  it('shows the top screen again when the app comes back, so that it counts again', async () => {
    stack.appHidden()
    stack.appShown()
    expect(log).toEqual(['index/index hidden', 'index/index shown'])
  })

  it.each([
    ['its route with the same product', '/pages/products/detail?ProductCode=P1', true],
    ['its route without a query', '/pages/products/detail', true],
    ['another product', '/pages/products/detail?ProductCode=P2', false],
    ['another screen', '/pages/products/list', false],
  ])('reloads the top screen for an alert about %s: %s', async (_case, alertRoute, reloads) => {
    await stack.navigator.push('/pages/products/detail?ProductCode=P1&pageUrl=search')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    log = []
    expect(reloadForAlert(stack.state.stack.at(-1), alertRoute, () => false)).toBe(reloads)
    expect(log).toEqual(reloads ? ['products/detail init {}'] : [])
  })

  it('leaves the top screen alone while one of its pop-ups is open', async () => {
    await stack.navigator.push('/pages/products/detail?ProductCode=P1')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const top = stack.state.stack.at(-1)!
    overlays.registryOf(top).open(() => undefined)
    log = []
    expect(reloadForAlert(top, '/pages/products/detail?ProductCode=P1', (entry) => overlays.isOpenOver(entry))).toBe(false)
    expect(log).toEqual([])
  })
})

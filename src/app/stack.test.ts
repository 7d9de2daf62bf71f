import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Query } from '@/platform'
import type { RouteEntry } from './routes'
import type { ScreenContext, ScreenController } from '@/kit/screen'
import { createScreenStack, type ScreenStack } from './stack'

// A registry of stand-in screens that log their events and can be told how to handle the back key.
let log: string[]
const backHandlers = new Map<string, (ctx: ScreenContext) => boolean>()

function fakeScreen(): ScreenController {
  return { state: reactive({}), events: {}, actions: {}, ops: {} }
}

function route(path: string, isTab = false): RouteEntry {
  return {
    path,
    isTabBar: isTab,
    isQuit: isTab,
    async load() {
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
]

let stack: ScreenStack
let exits: number

beforeEach(async () => {
  log = []
  exits = 0
  backHandlers.clear()
  stack = createScreenStack({
    findRoute: (path) => routes.find((entry) => entry.path === path),
    makeContext: (nav, isOpen) => ({ nav, isOpen }) as unknown as ScreenContext,
    exit: () => void exits++,
    rendered: async () => undefined,
  })
  await stack.navigator.resetTo('/pages/index/index')
  log = []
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

  it('does not go back into nothing on a lone screen that does not quit', async () => {
    await stack.navigator.resetTo('/pages/login/login')
    await stack.backKey()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(exits).toBe(0)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { readCategoryTrees } from '@/core/records/product'
import { createCategoryScreen, groupsOf } from './category'

const FIRST = 'Product/GetFirstCategoryList'
const TREE = 'Product/GetSecAndThirdCategoryList'

function tree(name: string) {
  return [
    { Category2List: [{ C2: { Name: name }, Category3List: [{ C3: { CategoryId: `${name}-3`, Name: `${name} 3`, ImageUrl: 'x.png' } }] }] },
  ]
}

let test: TestContext
type Category = ReturnType<typeof createCategoryScreen>

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer(
    FIRST,
    ok([
      { Name: '办公', CategoryCode: 'A' },
      { Name: '数码', CategoryCode: 'B' },
    ]),
  )
  test.http.answer(TREE, (request) => ok(tree(String((request.body as { CateGoryCode: string }).CateGoryCode))))
})

describe('category tree', () => {
  it('loads the first level once and the groups of its first entry', async () => {
    const screen = await openScreen(createCategoryScreen, test)
    expect(test.http.bodies(TREE)).toEqual([{ CateGoryCode: 'A' }])
    expect(groupsOf(screen.state.secAndThirdList)[0]?.C2.Name).toBe('A')
    expect(test.http.count(FIRST)).toBe(1)
  })

  it('shows the groups of the first tree record only', async () => {
    test.http.answer(TREE, ok([...tree('one'), ...tree('two')]))
    const screen = await openScreen(createCategoryScreen, test)
    expect(groupsOf(screen.state.secAndThirdList).map((group) => group.C2.Name)).toEqual(['one'])
  })

  it('sends no second request for an empty first level, and says it is empty', async () => {
    test.http.answer(FIRST, ok([]))
    const screen = await openScreen(createCategoryScreen, test)
    expect(test.http.count(TREE)).toBe(0)
    expect(groupsOf(screen.state.secAndThirdList)).toEqual([])
    expect(screen.state.isEmpty).toBe(true)
  })

  it('offers to load again after a failed first level, and then loads the tree', async () => {
    test.http.answer(FIRST, [fail('7', '网络错误'), ok([{ Name: '办公', CategoryCode: 'A' }])])
    const screen = await openScreen(createCategoryScreen, test)
    expect([screen.state.loadFailed, test.http.count(TREE)]).toEqual([true, 0])
    await screen.actions.reload()
    expect([screen.state.loadFailed, screen.state.isEmpty]).toEqual([false, false])
    expect(groupsOf(screen.state.secAndThirdList)[0]?.C2.Name).toBe('A')
  })

  it('moves the highlight at once, reloads the right side, and ignores a tap on the highlighted entry', async () => {
    const screen = await openScreen(createCategoryScreen, test)
    void screen.actions.getNavLeve(0)
    expect(test.http.count(TREE)).toBe(1)
    test.http.answer(TREE, ok(tree('B')), { delay: 200 })
    void screen.actions.getNavLeve(1)
    expect(screen.state.activeIndex).toBe(1)
    expect(groupsOf(screen.state.secAndThirdList)[0]?.C2.Name).toBe('A')
    await flush(200)
    expect(test.http.bodies(TREE)[1]).toEqual({ CateGoryCode: 'B' })
    expect(groupsOf(screen.state.secAndThirdList)[0]?.C2.Name).toBe('B')
  })

  it.each([
    ["the right side's retry", (screen: Category) => screen.actions.reloadGroups()],
    ['a second tap on the highlighted entry', (screen: Category) => screen.actions.getNavLeve(1)],
  ])('shows the failed category as failed, and asks again on %s', async (_case, retry) => {
    const screen = await openScreen(createCategoryScreen, test)
    test.http.answer(TREE, [fail('3', '失败'), ok(tree('B'))])
    await screen.actions.getNavLeve(1)
    expect([screen.state.activeIndex, screen.state.groupsFailed]).toEqual([1, true])
    await retry(screen)
    expect(test.http.bodies(TREE)).toEqual([{ CateGoryCode: 'A' }, { CateGoryCode: 'B' }, { CateGoryCode: 'B' }])
    expect(screen.state.groupsFailed).toBe(false)
    expect(groupsOf(screen.state.secAndThirdList)[0]?.C2.Name).toBe('B')
  })

  it('drops the groups of a category tapped before the highlighted one, answered after it', async () => {
    const screen = await openScreen(createCategoryScreen, test)
    test.http.answer(TREE, (request) => ok(tree(String((request.body as { CateGoryCode: string }).CateGoryCode))), { delay: 300 })
    void screen.actions.getNavLeve(1)
    await flush(100)
    test.http.answer(TREE, fail('7', '网络错误'), { delay: 100 })
    void screen.actions.getNavLeve(0)
    await flush(300)
    expect([screen.state.activeIndex, screen.state.groupsFailed]).toEqual([0, true])
    expect(groupsOf(screen.state.secAndThirdList)[0]?.C2.Name).toBe('A')
  })

  it('reads malformed tree records as empty groups', () => {
    expect(groupsOf(readCategoryTrees([{ Category2List: [{ C2: null, Category3List: 'x' }] }]))).toEqual([
      { C2: { Name: '' }, Category3List: [] },
    ])
    expect(groupsOf([])).toEqual([])
  })
})

it('opens the product list of a third-level entry', async () => {
  const screen = await openScreen(createCategoryScreen, test)
  await screen.actions.openCategory({ C3: { CategoryId: 17, ImageUrl: '', Name: '' } })
  expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/products/list', query: { CategoryId: '17' } })
})

it('switches to the home tab on the back key', async () => {
  const screen = await openScreen(createCategoryScreen, test)
  expect(screen.events.backPressed()).toBe(true)
  expect(test.navigator.last()).toEqual({ op: 'selectTab', route: '/pages/index/index', query: {} })
})

it('starts the left column below the bar and then where the right side starts', async () => {
  const screen = await openScreen(createCategoryScreen, test)
  expect(screen.state.navLeftTop).toBe(74)
  test.device.region('categoryRight', 98, 600)
  screen.events.laidOut()
  expect(screen.state.navLeftTop).toBe(98)
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { askedPage, fail, ok, type SentRequest } from '@/test/http'
import { createFavoriteScreen } from './favorite'

const LIST = 'Product/GetFavorList'
const REMOVE = 'Product/RemoveFavor'

function favourites(total: number) {
  return (request: SentRequest) => {
    const { from, length } = askedPage(request, total)
    return ok(
      Array.from({ length }, (_, i) => ({ ProductId: from + i + 1, ProductCode: `P${from + i + 1}`, ProductName: 'x', MarketPrice: 1 })),
    )
  }
}

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  test.http.answer(LIST, favourites(85))
  test.http.answer(REMOVE, ok(null))
})

type Favorites = ReturnType<typeof createFavoriteScreen>

async function pageToEnd(screen: Favorites, times = 5) {
  for (let i = 0; i < times; i++) {
    screen.events.nearBottom()
    await flush()
  }
}

describe('paging', () => {
  it('loads 85 favourites as 40, 40 and 5, and asks no further', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    await pageToEnd(screen)
    expect(test.http.bodies(LIST)).toEqual([1, 2, 3].map((pageIndex) => ({ pageIndex, pageSize: 40 })))
    expect(screen.state.favorList).toHaveLength(85)
    expect(screen.state.list.status).toBe('done')
  })

  it('ends on an empty page after exactly 80', async () => {
    test.http.answer(LIST, favourites(80))
    const screen = await openScreen(createFavoriteScreen, test)
    await pageToEnd(screen)
    expect(test.http.count(LIST)).toBe(3)
  })

  it('starts again at page 1 when shown after a favourite changed elsewhere, and pages to the end again', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    await pageToEnd(screen)
    screen.events.hidden()
    test.ctx.changes.mark('favourites')
    screen.events.shown()
    await flush()
    expect(screen.state.favorList).toHaveLength(40)
    await pageToEnd(screen)
    expect(screen.state.favorList).toHaveLength(85)
    expect(test.http.bodies(LIST).map((body) => body.pageIndex)).toEqual([1, 2, 3, 1, 2, 3])
  })

  it('loads page 1 again when shown again with no favourite changed here, the list in view until it answers', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    await pageToEnd(screen, 1)
    screen.events.hidden()
    // Changed elsewhere, say on another device: the app's change record knows nothing of it.
    test.http.answer(LIST, favourites(3), { delay: 100 })
    screen.events.shown()
    await flush(50)
    expect(screen.state.favorList).toHaveLength(80)
    await flush(50)
    expect(screen.state.favorList.map((record) => record.ProductId)).toEqual([1, 2, 3])
    expect(test.http.bodies(LIST).map((body) => body.pageIndex)).toEqual([1, 2, 1])
  })

  it('loads once when opened and shown', async () => {
    await openScreen(createFavoriteScreen, test)
    expect(test.http.count(LIST)).toBe(1)
  })

  it('keeps the list and its place after a failed page, and the retry lists every favourite once', async () => {
    test.http.answer(LIST, [favourites(85), fail('5', '失败'), favourites(85)])
    const screen = await openScreen(createFavoriteScreen, test)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.favorList).toHaveLength(40)
    expect(screen.state.list.status).toBe('error')
    await screen.actions.loadMore()
    await pageToEnd(screen)
    expect(test.http.bodies(LIST).map((body) => body.pageIndex)).toEqual([1, 2, 2, 3])
    expect(new Set(screen.state.favorList.map((record) => record.ProductId)).size).toBe(85)
  })

  it.each([
    { name: 'an empty list', answer: ok([]), empty: true, failed: false },
    { name: 'a failed first page', answer: fail('7', '网络错误'), empty: false, failed: true },
  ])('shows its own state for $name', async ({ answer, empty, failed }) => {
    test.http.answer(LIST, answer)
    const screen = await openScreen(createFavoriteScreen, test)
    expect([screen.state.list.isEmpty, screen.state.list.firstLoadFailed]).toEqual([empty, failed])
  })
})

describe('management mode', () => {
  it('switches with the caption and ends when the screen is covered, keeping selections', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    screen.actions.triggerDelete()
    expect([screen.state.deleteFlag, screen.state.deleteText]).toEqual([true, '完成'])
    screen.actions.setSelectItem(screen.state.favorList[0]!)
    screen.events.hidden()
    expect([screen.state.deleteFlag, screen.state.deleteText]).toEqual([false, '管理'])
    expect(screen.state.favorList[0]?.Selected).toBe(true)
    screen.actions.triggerDelete('init')
    expect(screen.state.deleteFlag).toBe(false)
  })

  it('ticks "全选" when every record is selected one by one and clears it when one is unselected', async () => {
    test.http.answer(LIST, favourites(3))
    const screen = await openScreen(createFavoriteScreen, test)
    for (const record of screen.state.favorList) screen.actions.setSelectItem(record)
    expect(screen.state.selectAll).toBe(true)
    screen.actions.setSelectItem(screen.state.favorList[1]!)
    expect(screen.state.selectAll).toBe(false)
  })

  it('"全选" selects and unselects every record', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    screen.actions.setSelectAll(true)
    expect(screen.state.favorList.every((record) => record.Selected)).toBe(true)
    screen.actions.setSelectAll(false)
    expect(screen.state.favorList.some((record) => record.Selected)).toBe(false)
  })
})

describe('removal', () => {
  it.each([
    { name: 'one product by its delete icon', act: (s: Favorites) => s.actions.RemoveFavor(s.state.favorList[4]!.ProductId), sent: '5' },
    {
      name: 'the selected records, in list order',
      act: (s: Favorites) => {
        s.actions.setSelectItem(s.state.favorList[2]!)
        s.actions.setSelectItem(s.state.favorList[0]!)
        return s.actions.RemoveFavor()
      },
      sent: '1,3',
    },
    {
      name: 'everything, when "全选" is ticked with only one page loaded',
      act: (s: Favorites) => {
        s.actions.setSelectAll(true)
        return s.actions.RemoveFavor()
      },
      sent: '',
    },
    {
      name: 'one product by its icon even with "全选" ticked',
      act: (s: Favorites) => {
        s.actions.setSelectAll(true)
        return s.actions.RemoveFavor(s.state.favorList[0]!.ProductId)
      },
      sent: '1',
    },
  ])('removes $name', async ({ act, sent }) => {
    const screen = await openScreen(createFavoriteScreen, test)
    await act(screen)
    expect(test.http.bodies(REMOVE)).toEqual([{ ProductIds: sent }])
    expect(test.feedback.toastTexts()).toEqual(['取消收藏成功'])
    expect(test.http.bodies(LIST).at(-1)).toEqual({ pageIndex: 1, pageSize: 40 })
    expect(screen.state.favorList.every((record) => !record.Selected)).toBe(true)
  })

  it('asks for a selection before "删除", and does nothing on an empty list', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    await screen.actions.RemoveFavor()
    expect(test.feedback.toastTexts()).toEqual(['请选择需要删除的商品'])
    test.http.answer(LIST, ok([]))
    await screen.actions.reload()
    await screen.actions.RemoveFavor()
    expect(test.feedback.toastTexts()).toHaveLength(1)
    expect(test.http.count(REMOVE)).toBe(0)
  })

  it('sends once for a double tap on a delete icon, and marks the favourites changed', async () => {
    test.http.answer(REMOVE, ok(null), { delay: 200 })
    const watch = test.ctx.changes.watch('favourites')
    const screen = await openScreen(createFavoriteScreen, test)
    void screen.actions.RemoveFavor(3)
    void screen.actions.RemoveFavor(3)
    expect(screen.state.removing).toBe(true)
    await flush(200)
    expect(test.http.bodies(REMOVE)).toEqual([{ ProductIds: '3' }])
    expect(test.feedback.toastTexts()).toEqual(['取消收藏成功'])
    expect([screen.state.removing, watch.changed()]).toEqual([false, true])
  })

  it('clears "全选" with the records it selected when the list comes back empty', async () => {
    const screen = await openScreen(createFavoriteScreen, test)
    screen.actions.setSelectAll(true)
    test.http.answer(LIST, ok([]))
    await screen.actions.RemoveFavor()
    expect([screen.state.favorList.length, screen.state.selectAll]).toEqual([0, false])
  })

  it('keeps the list when the removal fails', async () => {
    test.http.answer(REMOVE, fail('3', '删除失败'))
    const screen = await openScreen(createFavoriteScreen, test)
    await screen.actions.RemoveFavor(1)
    expect(screen.state.favorList).toHaveLength(40)
    expect(test.http.count(LIST)).toBe(1)
  })
})

it('opens the detail of a record in both modes', async () => {
  const screen = await openScreen(createFavoriteScreen, test)
  screen.actions.triggerDelete()
  await screen.actions.openProduct(screen.state.favorList[0]!)
  expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/products/detail', query: { ProductCode: 'P1' } })
})

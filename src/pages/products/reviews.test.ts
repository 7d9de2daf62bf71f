import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { askedPage, fail, ok, type SentRequest } from '@/test/http'
import { createProductReviewsScreen } from './reviews'

const REVIEWS = 'Product/GetProductReviews'
const QUERY = { ProductId: '7', ProductCode: 'RM', Count: '3', IsFaved: 'false' }

function reviewsOf(total: number) {
  return (request: SentRequest) => {
    const { from, length } = askedPage(request, total)
    return ok(
      Array.from({ length }, (_, i) => ({ UserName: `u${from + i}`, CreatedDate: '2024-01-01T08:00:00', ReviewText: '好' })),
      { count: total },
    )
  }
}

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
})

describe('paging', () => {
  it('loads 45 reviews as 20, 20 and 5, then reports the end without a fourth request', async () => {
    test.http.answer(REVIEWS, reviewsOf(45))
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    const statuses = [screen.state.list.status]
    for (let i = 0; i < 3; i++) {
      screen.events.nearBottom()
      await flush()
      statuses.push(screen.state.list.status)
    }
    expect(statuses).toEqual(['idle', 'idle', 'done', 'done'])
    expect(screen.state.reviewsData).toHaveLength(45)
    expect(test.http.bodies(REVIEWS)).toEqual([
      { ProductId: '7', pageIndex: 1, pageSize: 20, pageCount: 0 },
      { ProductId: '7', pageIndex: 2, pageSize: 20, pageCount: 45 },
      { ProductId: '7', pageIndex: 3, pageSize: 20, pageCount: 45 },
    ])
  })

  it('ends after two full pages for a total of 40', async () => {
    test.http.answer(REVIEWS, reviewsOf(40))
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    screen.events.nearBottom()
    await flush()
    screen.events.nearBottom()
    await flush()
    expect(test.http.count(REVIEWS)).toBe(2)
    expect(screen.state.list.status).toBe('done')
  })

  it.each([
    { name: 'no reviews', answer: ok([], { count: 0 }), empty: true, failed: false },
    { name: 'an answer without data', answer: ok(null, { count: 3 }), empty: true, failed: false },
    { name: 'a failure', answer: fail('5', '失败'), empty: false, failed: true },
  ])('shows no footer for $name, but its empty or error state', async ({ answer, empty, failed }) => {
    test.http.answer(REVIEWS, answer)
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    expect(screen.state.list.status).not.toBe('loading')
    expect(screen.state.reviewsData).toEqual([])
    expect([screen.state.list.isEmpty, screen.state.list.firstLoadFailed]).toEqual([empty, failed])
  })

  it('offers the retry after a failed later page, which asks for that page again and skips nothing', async () => {
    test.http.answer(REVIEWS, [reviewsOf(45), fail('5', '失败'), reviewsOf(45)])
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    screen.events.nearBottom()
    await flush()
    expect(screen.state.list.status).toBe('error')
    expect(screen.state.reviewsData).toHaveLength(20)
    await screen.actions.loadMore()
    expect(test.http.bodies(REVIEWS).map((body) => body.pageIndex)).toEqual([1, 2, 2])
    expect(screen.state.reviewsData).toHaveLength(40)
  })
})

describe('bottom bar', () => {
  beforeEach(() => test.http.answer(REVIEWS, reviewsOf(0)))

  it('adds the variant and quantity of the detail screen to the cart', async () => {
    test.http.answer('Order/AddShoppingCart', ok(null, { msg: '已加入' }))
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    await screen.actions.AddShoppingCart()
    expect(test.http.bodies('Order/AddShoppingCart')).toEqual([{ ProductCode: 'RM', Count: '3' }])
    expect(test.feedback.toastTexts()).toEqual(['已加入'])
  })

  it('adds once for a double tap, and says once that it did', async () => {
    test.http.answer('Order/AddShoppingCart', ok(null, { msg: '已加入' }), { delay: 200 })
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    const first = screen.actions.AddShoppingCart()
    void screen.actions.AddShoppingCart()
    expect(screen.state.adding).toBe(true)
    await flush(200)
    await first
    expect(test.http.count('Order/AddShoppingCart')).toBe(1)
    expect(test.feedback.toastTexts()).toEqual(['已加入'])
    expect(screen.state.adding).toBe(false)
  })

  it('hands the favourite mark back to the detail screen on the back key', async () => {
    test.http.answer('Product/AddFavor', ok('收藏成功'))
    const handed: string[] = []
    test.navigator.state.below = { route: '/pages/products/detail', ops: { setFavorState: (text) => void handed.push(text) } }
    const favourites = test.ctx.changes.watch('favourites')
    const screen = await openScreen(createProductReviewsScreen, test, QUERY)
    await screen.actions.AddFavor()
    expect(test.http.bodies('Product/AddFavor')).toEqual([{ ProductIds: '7' }])
    expect(screen.state.pageData.IsFaved).toBe('true')
    expect(favourites.changed()).toBe(true)
    expect(screen.events.backPressed()).toBe(true)
    await flush()
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(handed).toEqual(['true'])
  })

  it('keeps the mark when a removal fails', async () => {
    test.http.answer('Product/RemoveFavor', fail('3', '失败'))
    const screen = await openScreen(createProductReviewsScreen, test, { ...QUERY, IsFaved: 'true' })
    await screen.actions.RemoveFavor()
    expect(screen.state.pageData.IsFaved).toBe('true')
  })
})

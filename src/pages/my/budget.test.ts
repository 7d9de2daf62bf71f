/*
 * Checks the budget screen through its public state: the six amounts, their formatting, and the
 * move from placeholders to data or to a retry. Each test sets the answer of Order/GetBudget
 * first, because opening the screen already sends the request. Fake timers let the delayed answers
 * arrive at an exact moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createBudgetScreen } from './budget'

describe('budget', () => {
  let test: TestContext
  beforeEach(() => {
    vi.useFakeTimers()
    test = createTestContext({ user: testUser() })
  })

  it('shows the six amounts with two decimals, 0 and one decimal included', async () => {
    // The values mix a zero, a numeric string and different numbers of decimals; a zero has to
    // come out as "0.00", not as the empty text of a missing amount.
    test.http.answer(
      'Order/GetBudget',
      ok({
        MonthLimitValue: 0,
        QuarterLimitValue: 1200.5,
        YearLimitValue: '3000',
        MonthTotal: 500,
        QuarterTotal: 1500.25,
        YearTotal: 6000,
      }),
    )
    const screen = await openScreen(createBudgetScreen, test)
    expect(screen.state.groups.map((group) => group.amounts)).toEqual([
      [
        { label: '月度剩余', amount: '0.00' },
        { label: '季度剩余', amount: '1200.50' },
        { label: '年度剩余', amount: '3000.00' },
      ],
      [
        { label: '月度预算', amount: '500.00' },
        { label: '季度预算', amount: '1500.25' },
        { label: '年度预算', amount: '6000.00' },
      ],
    ])
  })

  // A failure leaves the initial empty record in place, while a null success reads a new empty
  // one; both must give six empty texts.
  it.each([fail(1, '无预算'), ok(null)])('leaves the amounts empty after %j', async (answer) => {
    test.http.answer('Order/GetBudget', answer)
    const screen = await openScreen(createBudgetScreen, test)
    expect(screen.state.groups.flatMap((group) => group.amounts).map((entry) => entry.amount)).toEqual(['', '', '', '', '', ''])
  })

  it('shows placeholders until the answer, and offers a retry after a failed one', async () => {
    // The two answers are used up in order, one per request, each 10 ms after it.
    test.http.answer('Order/GetBudget', [fail(1, '网络异常'), ok({ MonthLimitValue: 12.345 })], { delay: 10 })
    const screen = await openScreen(createBudgetScreen, test)
    expect([screen.state.pageShow, screen.state.loadFailed]).toEqual([false, false])
    await flush(10)
    expect([screen.state.pageShow, screen.state.loadFailed]).toEqual([false, true])
    // Not awaited, since loadFailed has to clear at once, before the second answer arrives.
    void screen.actions.retryLoad()
    expect(screen.state.loadFailed).toBe(false)
    await flush(10)
    expect(screen.state.pageShow).toBe(true)
    expect(screen.state.groups[0]?.amounts[0]).toEqual({ label: '月度剩余', amount: '12.35' })
  })
})

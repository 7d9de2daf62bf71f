import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createBudgetScreen } from './budget'

describe('budget', () => {
  let test: TestContext
  beforeEach(() => {
    vi.useFakeTimers()
    test = createTestContext({ user: testUser() })
  })

  it('shows the six amounts as sent, 0 and one decimal included', async () => {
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
        { label: '月度剩余', amount: '0' },
        { label: '季度剩余', amount: '1200.5' },
        { label: '年度剩余', amount: '3000' },
      ],
      [
        { label: '月度预算', amount: '500' },
        { label: '季度预算', amount: '1500.25' },
        { label: '年度预算', amount: '6000' },
      ],
    ])
  })

  it.each([fail(1, '无预算'), ok(null)])('leaves the amounts empty after %j', async (answer) => {
    test.http.answer('Order/GetBudget', answer)
    const screen = await openScreen(createBudgetScreen, test)
    expect(screen.state.groups.flatMap((group) => group.amounts).map((entry) => entry.amount)).toEqual(['', '', '', '', '', ''])
  })
})

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { readBudgetRecord, type BudgetRecord } from '@/core/records/budget'

/** Fields of the budget record with their labels, in the order they show. */
type AmountRows = readonly (readonly [keyof BudgetRecord, string])[]

const REMAINING: AmountRows = [
  ['MonthLimitValue', '月度剩余'],
  ['QuarterLimitValue', '季度剩余'],
  ['YearLimitValue', '年度剩余'],
]
const TOTALS: AmountRows = [
  ['MonthTotal', '月度预算'],
  ['QuarterTotal', '季度预算'],
  ['YearTotal', '年度预算'],
]

export interface BudgetAmount {
  label: string
  /** The number as the server sent it: 0 shows as 0, 1200.5 keeps its one decimal. */
  amount: string
}

/** One group of the screen: what is left, or the budgets. */
export interface BudgetGroup {
  name: 'remaining' | 'totals'
  amounts: BudgetAmount[]
}

export function createBudgetScreen(ctx: ScreenContext) {
  const amounts = (rows: AmountRows) => rows.map(([field, label]): BudgetAmount => ({ label, amount: state.listData[field] }))

  const state = reactive({
    listData: readBudgetRecord(null),
    groups: computed((): BudgetGroup[] => [
      { name: 'remaining', amounts: amounts(REMAINING) },
      { name: 'totals', amounts: amounts(TOTALS) },
    ]),
  })

  return {
    state,
    events: {
      async opened() {
        const envelope = await ctx.api.GetBudget()
        if (ctx.isOpen() && isOk(envelope)) state.listData = readBudgetRecord(envelope.data)
      },
    },
    actions: {},
    ops: {},
  }
}

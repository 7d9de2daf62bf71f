import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asRecord, asText, type Row } from '@/core/read'

const REMAINING = [
  ['MonthLimitValue', '月度剩余'],
  ['QuarterLimitValue', '季度剩余'],
  ['YearLimitValue', '年度剩余'],
] as const
const TOTALS = [
  ['MonthTotal', '月度预算'],
  ['QuarterTotal', '季度预算'],
  ['YearTotal', '年度预算'],
] as const

export interface BudgetAmount {
  label: string
  /** The number as the server sent it: 0 shows as 0, 1200.5 keeps its one decimal. */
  amount: string
}

export function createBudgetScreen(ctx: ScreenContext) {
  const state = reactive({ listData: {} as Row })

  const groups = computed(() =>
    [REMAINING, TOTALS].map((group) => group.map(([field, label]): BudgetAmount => ({ label, amount: asText(state.listData[field]) }))),
  )

  return {
    state,
    groups,
    events: {
      async opened() {
        const envelope = await ctx.api.GetBudget()
        if (ctx.isOpen() && isOk(envelope)) state.listData = asRecord(envelope.data)
      },
    },
    actions: {},
    ops: {},
  }
}

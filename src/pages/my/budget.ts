import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { loadShown } from '@/kit/screenLoad'
import { formatAmount } from '@/core/format'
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

interface BudgetAmount {
  label: string
  /** Two decimals ("0.00", "1200.50"); empty when the server sent no amount. */
  amount: string
}

/** One group of the screen: what is left, or the budgets. */
interface BudgetGroup {
  name: 'remaining' | 'totals'
  amounts: BudgetAmount[]
}

export function createBudgetScreen(ctx: ScreenContext) {
  const amounts = (rows: AmountRows) =>
    rows.map(([field, label]): BudgetAmount => {
      const sent = state.listData[field]
      return { label, amount: sent === '' ? '' : formatAmount(sent) }
    })

  const state = reactive({
    listData: readBudgetRecord(null),
    /** The budget has arrived: until then the screen shows its placeholders. */
    pageShow: false,
    /** The budget could not be loaded: the screen offers to load it again. */
    loadFailed: false,
    groups: computed((): BudgetGroup[] => [
      { name: 'remaining', amounts: amounts(REMAINING) },
      { name: 'totals', amounts: amounts(TOTALS) },
    ]),
  })

  async function load() {
    await loadShown(
      ctx,
      state,
      () => ctx.api.GetBudget(),
      (data) => {
        state.listData = readBudgetRecord(data)
        state.pageShow = true
      },
    )
  }

  return {
    state,
    events: {
      opened() {
        void load()
      },
    },
    actions: {
      /** "重新加载" after the budget failed to load. */
      retryLoad: load,
    },
    ops: {},
  }
}

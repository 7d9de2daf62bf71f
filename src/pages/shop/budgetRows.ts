import { formatYuan } from '@/core/format'
import type { Id } from '@/core/read'
import type { BudgetAnswer, BudgetGrade, CustomBudget } from '@/core/records/budget'

export interface BudgetRow {
  label: string
  value: string
}

export interface BudgetChoice {
  value: Id
  label: string
  obj: CustomBudget
}

const GRADE_LABELS = new Map([
  ['2', '月度剩余预算：'],
  ['3', '季度剩余预算：'],
  ['7', '半年剩余预算：'],
  ['4', '年度剩余预算：'],
])

function gradeRows(grades: BudgetGrade[], prefix: string): BudgetRow[] {
  return grades.flatMap((grade) => {
    const label = GRADE_LABELS.get(grade.GradeType)
    return label === undefined ? [] : [{ label: prefix + label, value: grade.CurrentGradeValue }]
  })
}

/** The remaining budgets to show: the user's grades, then the department's, of the four known kinds. */
export function budgetRows(budget: BudgetAnswer): BudgetRow[] {
  return [...gradeRows(budget.listUser, ''), ...gradeRows(budget.listDepart, '部门')]
}

/** The custom budgets offered when the company uses them. */
export function customBudgetChoices(budget: BudgetAnswer): BudgetChoice[] {
  if (!budget.IsMarketBudget) return []
  return budget.MultiGradeModel.map((entry) => ({
    value: entry.MarketBudgetId,
    label: `${entry.MarketBudgetName} -- ${formatYuan(entry.CurrentAmount)}`,
    obj: entry,
  }))
}

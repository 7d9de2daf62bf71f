import { asFlag, asId, asNumber, asRecord, asRows, asText, type Id } from '@/core/read'

// Budget amounts are shown as the number text the server sent (1200.5 keeps its one decimal,
// 0 shows as 0), so they are kept as that text; an absent or non-numeric amount is the empty text.
function amountText(value: unknown): string {
  return Number.isNaN(asNumber(value, Number.NaN)) ? '' : asText(value)
}

/** A budget grade of the user or of the department. */
export interface BudgetGrade {
  /** 2 monthly, 3 quarterly, 7 half-yearly, 4 yearly, in its text form. */
  GradeType: string
  /** The remaining amount. */
  CurrentGradeValue: string
}

/** A custom budget of the company. */
export interface CustomBudget {
  MarketBudgetId: Id
  MarketBudgetName: string
  CurrentAmount: string
}

/** The answer of "Order/ShowBudget", whose fields stand beside `code` and `msg`. */
export interface BudgetAnswer {
  /** The company uses custom budgets. */
  IsMarketBudget: boolean
  MultiGradeModel: CustomBudget[]
  listUser: BudgetGrade[]
  listDepart: BudgetGrade[]
}

/** `data` of "Order/GetBudget": what is left of the user's budget, and the budget, per period. */
export interface BudgetRecord {
  MonthLimitValue: string
  QuarterLimitValue: string
  YearLimitValue: string
  MonthTotal: string
  QuarterTotal: string
  YearTotal: string
}

function readGrades(value: unknown): BudgetGrade[] {
  return asRows(value).map((row) => ({ GradeType: asText(row.GradeType), CurrentGradeValue: amountText(row.CurrentGradeValue) }))
}

/** Reads the whole envelope: the budget's fields are its top-level fields. */
export function readBudgetAnswer(answer: unknown): BudgetAnswer {
  const row = asRecord(answer)
  return {
    IsMarketBudget: asFlag(row.IsMarketBudget),
    MultiGradeModel: asRows(row.MultiGradeModel).map((entry) => ({
      MarketBudgetId: asId(entry.MarketBudgetId),
      MarketBudgetName: asText(entry.MarketBudgetName),
      CurrentAmount: amountText(entry.CurrentAmount),
    })),
    listUser: readGrades(row.listUser),
    listDepart: readGrades(row.listDepart),
  }
}

export function readBudgetRecord(value: unknown): BudgetRecord {
  const row = asRecord(value)
  return {
    MonthLimitValue: amountText(row.MonthLimitValue),
    QuarterLimitValue: amountText(row.QuarterLimitValue),
    YearLimitValue: amountText(row.YearLimitValue),
    MonthTotal: amountText(row.MonthTotal),
    QuarterTotal: amountText(row.QuarterTotal),
    YearTotal: amountText(row.YearTotal),
  }
}

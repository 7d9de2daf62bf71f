// Budgets as the service sends them, read by the contract's schemas.
import type { Static } from 'typebox'
import {
  BudgetRecord as BudgetRecordSchema,
  ShowBudget,
  type BudgetGrade as BudgetGradeSchema,
  type CustomBudget as CustomBudgetSchema,
} from '@contract/order'
import { asNumber } from '@/core/read'
import { reader } from '@/core/schemaReader'

// Budget amounts are shown as the number text the server sent (1200.5 keeps its one decimal,
// 0 shows as 0), so they are kept as that text; an absent or non-numeric amount is the empty text.
function amountText(value: string | number): string {
  return Number.isNaN(asNumber(value, Number.NaN)) ? '' : String(value)
}

type AsText<T, K extends keyof T> = Omit<T, K> & { [F in K]: string }

/** A budget grade of the user or of the department. */
export type BudgetGrade = AsText<Static<typeof BudgetGradeSchema>, 'CurrentGradeValue'>
/** A custom budget of the company. */
export type CustomBudget = AsText<Static<typeof CustomBudgetSchema>, 'CurrentAmount'>

/** The answer of "Order/ShowBudget", whose fields stand beside `code` and `msg`. */
export interface BudgetAnswer {
  /** The company uses custom budgets. */
  IsMarketBudget: boolean
  MultiGradeModel: CustomBudget[]
  listUser: BudgetGrade[]
  listDepart: BudgetGrade[]
}

/** `data` of "Order/GetBudget": what is left of the user's budget, and the budget, per period. */
export type BudgetRecord = { [F in keyof Static<typeof BudgetRecordSchema>]: string }

const readBudgetFields = reader(ShowBudget.beside)
const readBudget = reader(BudgetRecordSchema)

function gradesAsText(grades: Static<typeof BudgetGradeSchema>[]): BudgetGrade[] {
  return grades.map((grade) => ({ ...grade, CurrentGradeValue: amountText(grade.CurrentGradeValue) }))
}

/** Reads the whole envelope: the budget's fields are its top-level fields. */
export function readBudgetAnswer(answer: unknown): BudgetAnswer {
  const read = readBudgetFields(answer)
  return {
    IsMarketBudget: read.IsMarketBudget,
    MultiGradeModel: read.MultiGradeModel.map((entry) => ({ ...entry, CurrentAmount: amountText(entry.CurrentAmount) })),
    listUser: gradesAsText(read.listUser),
    listDepart: gradesAsText(read.listDepart),
  }
}

export function readBudgetRecord(value: unknown): BudgetRecord {
  const read = readBudget(value)
  return Object.fromEntries(Object.entries(read).map(([name, amount]) => [name, amountText(amount)])) as BudgetRecord
}

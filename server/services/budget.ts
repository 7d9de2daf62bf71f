// Budgets: per user and per department, per month, quarter, half-year and year. What is used is
// derived from the orders of the current period (cancelled and rejected ones excluded), so an
// amount can never be counted twice or lost; custom budgets are drawn down the same way.
import type { Db } from '../db/database'
import { drawnSince, marketBudgetDrawn, marketBudgetsOf, plansOf, type BudgetScope, type MarketBudget } from '../repositories/budgets'
import { ZERO_FEN, maxFen, minFen, minusFen, sumFen, yuanOf, type Fen } from './money'
import { GRADE_TYPES, periodStart } from './time'

export interface Grade {
  gradeType: number
  amount: Fen
  left: Fen
}

/** The owner's budget grades with what is left of each in its current period. */
export async function grades(db: Db, scope: BudgetScope, ownerId: number, now: number): Promise<Grade[]> {
  const plans = await plansOf(db, scope, ownerId)
  const found: Grade[] = []
  for (const gradeType of GRADE_TYPES) {
    const plan = plans.find((entry) => entry.grade_type === gradeType)
    if (!plan) continue
    const drawn = await drawnSince(db, scope, ownerId, periodStart(gradeType, now))
    found.push({ gradeType, amount: plan.amount_fen, left: maxFen(ZERO_FEN, minusFen(plan.amount_fen, drawn)) })
  }
  return found
}

/** A grade as the budget views show it. */
export function gradeRecord(grade: Grade) {
  return { GradeType: grade.gradeType, GradeValue: yuanOf(grade.amount), CurrentGradeValue: yuanOf(grade.left) }
}

/** What an order may still take from the budgets of its user and department: the tightest grade. */
export async function availableBudget(db: Db, userId: number, departmentId: number, now: number): Promise<Fen> {
  const [first, ...rest] = [...(await grades(db, 'user', userId, now)), ...(await grades(db, 'dept', departmentId, now))].map(
    (grade) => grade.left,
  )
  return first === undefined ? ZERO_FEN : minFen(first, ...rest)
}

export async function marketBudgetRemaining(db: Db, budget: MarketBudget): Promise<Fen> {
  return minusFen(budget.amount_fen, await marketBudgetDrawn(db, budget.id))
}

/** What is left of a company's custom budgets, and their amounts, all together. */
async function customBudgets(db: Db, companyId: number): Promise<{ amount: Fen; left: Fen }> {
  const budgets = await marketBudgetsOf(db, companyId)
  const left: Fen[] = []
  for (const budget of budgets) left.push(maxFen(ZERO_FEN, await marketBudgetRemaining(db, budget)))
  return { amount: sumFen(budgets.map((budget) => budget.amount_fen)), left: sumFen(left) }
}

/**
 * The budget of the budget screen: per month, quarter and year what is left and what was given.
 * A company's custom budgets belong to no period, so they count in each of the three beside the
 * user's own budget.
 */
export async function userBudget(db: Db, user: { id: number; company_id: number }, now: number) {
  const own = await grades(db, 'user', user.id, now)
  const custom = await customBudgets(db, user.company_id)
  const grade = (type: number) => own.find((entry) => entry.gradeType === type)
  const left = (type: number) => yuanOf(sumFen([grade(type)?.left ?? ZERO_FEN, custom.left]))
  const total = (type: number) => yuanOf(sumFen([grade(type)?.amount ?? ZERO_FEN, custom.amount]))
  return {
    MonthLimitValue: left(2),
    QuarterLimitValue: left(3),
    YearLimitValue: left(4),
    MonthTotal: total(2),
    QuarterTotal: total(3),
    YearTotal: total(4),
  }
}

// Budgets: per user and per department, per month, quarter, half-year and year. What is used is
// derived from the orders of the current period (cancelled and rejected ones excluded), so an
// amount can never be counted twice or lost; custom budgets are drawn down the same way.
import type Database from 'better-sqlite3'
import { round2 } from './money'
import { GRADE_TYPES, periodStart, type GradeType } from './time'

export interface Grade {
  GradeType: number
  GradeValue: number
  CurrentGradeValue: number
}

const RELEASED_STATES = '(3, 100)'

export function grades(db: Database.Database, scope: 'user' | 'dept', ownerId: number, now: number): Grade[] {
  const plans = db.prepare('SELECT grade_type, amount FROM budget_plans WHERE scope = ? AND owner_id = ?').all(scope, ownerId) as Array<{
    grade_type: GradeType
    amount: number
  }>
  const column = scope === 'user' ? 'user_id' : 'department_id'
  const used = db.prepare(
    `SELECT COALESCE(SUM(budget_amount), 0) AS used FROM orders WHERE ${column} = ? AND created_ms >= ? AND state NOT IN ${RELEASED_STATES}`,
  )
  return GRADE_TYPES.flatMap((gradeType) => {
    const plan = plans.find((entry) => entry.grade_type === gradeType)
    if (!plan) return []
    const { used: spent } = used.get(ownerId, periodStart(gradeType, now)) as { used: number }
    return [{ GradeType: gradeType, GradeValue: plan.amount, CurrentGradeValue: round2(Math.max(0, plan.amount - spent)) }]
  })
}

/** What an order may still take from the budgets of its user and department: the tightest grade. */
export function availableBudget(db: Database.Database, userId: number, departmentId: number, now: number): number {
  const all = [...grades(db, 'user', userId, now), ...grades(db, 'dept', departmentId, now)]
  return all.length ? Math.min(...all.map((grade) => grade.CurrentGradeValue)) : 0
}

export function marketBudgetRemaining(db: Database.Database, marketBudgetId: number, amount: number): number {
  const { used } = db
    .prepare(`SELECT COALESCE(SUM(market_amount), 0) AS used FROM orders WHERE market_budget_id = ? AND state NOT IN ${RELEASED_STATES}`)
    .get(marketBudgetId) as { used: number }
  return round2(amount - used)
}

/** What is left of a company's custom budgets, and their amounts, all together. */
function customBudgets(db: Database.Database, companyId: number): { amount: number; left: number } {
  const budgets = db
    .prepare(
      'SELECT b.id, b.amount FROM market_budgets b JOIN companies c ON c.id = b.company_id WHERE c.id = ? AND c.is_market_budget = 1',
    )
    .all(companyId) as Array<{ id: number; amount: number }>
  return {
    amount: round2(budgets.reduce((sum, budget) => sum + budget.amount, 0)),
    left: round2(budgets.reduce((sum, budget) => sum + Math.max(0, marketBudgetRemaining(db, budget.id, budget.amount)), 0)),
  }
}

/**
 * The budget of the budget screen: per month, quarter and year what is left and what was given.
 * A company's custom budgets belong to no period, so they count in each of the three beside the
 * user's own budget.
 */
export function userBudget(db: Database.Database, user: { id: number; company_id: number }, now: number) {
  const own = grades(db, 'user', user.id, now)
  const custom = customBudgets(db, user.company_id)
  const left = (type: number) => round2((own.find((entry) => entry.GradeType === type)?.CurrentGradeValue ?? 0) + custom.left)
  const total = (type: number) => round2((own.find((entry) => entry.GradeType === type)?.GradeValue ?? 0) + custom.amount)
  return {
    MonthLimitValue: left(2),
    QuarterLimitValue: left(3),
    YearLimitValue: left(4),
    MonthTotal: total(2),
    QuarterTotal: total(3),
    YearTotal: total(4),
  }
}

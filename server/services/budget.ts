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

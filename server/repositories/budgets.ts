// Budget plans per user and department, custom (market) budgets per company, and what the
// orders of a period have drawn from them.
import type { Db } from '../db/database'
import { lockedRows, sumOfFen } from '../db/engine'
import type { Fen } from '../services/money'

/** Orders in these states give back what they drew: cancelled and rejected ones. */
export const RELEASED_STATES = [3, 100]

export type BudgetScope = 'user' | 'dept'

export function plansOf(db: Db, scope: BudgetScope, ownerId: number): Promise<Array<{ grade_type: number; amount_fen: Fen }>> {
  return db
    .selectFrom('budget_plans')
    .select(['grade_type', 'amount_fen'])
    .where('scope', '=', scope)
    .where('owner_id', '=', ownerId)
    .execute()
}

/** What the owner's orders placed since `since` drew from the budget. */
export async function drawnSince(db: Db, scope: BudgetScope, ownerId: number, since: number): Promise<Fen> {
  const { drawn } = await db
    .selectFrom('orders')
    .select(sumOfFen('budget_amount_fen').as('drawn'))
    .where(scope === 'user' ? 'user_id' : 'department_id', '=', ownerId)
    .where('created_ms', '>=', since)
    .where('state', 'not in', RELEASED_STATES)
    .executeTakeFirstOrThrow()
  return drawn
}

/** Holds a department's row until the transaction ends: orders drawing on its budget take turns. */
export async function lockDepartmentBudget(db: Db, departmentId: number): Promise<void> {
  await db.selectFrom('departments').select('id').where('id', '=', departmentId).$call(lockedRows(db)).execute()
}

export interface MarketBudget {
  id: number
  name: string
  amount_fen: Fen
}

/** The company's custom budgets for a first-level category (those for every category too). */
export function marketBudgetsFor(db: Db, companyId: number, multiGradeCode: string): Promise<MarketBudget[]> {
  return db
    .selectFrom('market_budgets')
    .select(['id', 'name', 'amount_fen'])
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('multi_grade_code', '=', ''), eb('multi_grade_code', '=', multiGradeCode)]))
    .orderBy('id')
    .execute()
}

/** The custom budgets of a company that uses them. */
export function marketBudgetsOf(db: Db, companyId: number): Promise<MarketBudget[]> {
  return db
    .selectFrom('market_budgets as b')
    .innerJoin('companies as c', 'c.id', 'b.company_id')
    .select(['b.id', 'b.name', 'b.amount_fen'])
    .where('c.id', '=', companyId)
    .where('c.is_market_budget', '=', 1)
    .execute()
}

/** A custom budget of the company, locked for the order that draws on it. */
export function marketBudgetForOrder(db: Db, id: number, companyId: number): Promise<MarketBudget | undefined> {
  return db
    .selectFrom('market_budgets')
    .select(['id', 'name', 'amount_fen'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .$call(lockedRows(db))
    .executeTakeFirst()
}

export async function marketBudgetDrawn(db: Db, marketBudgetId: number): Promise<Fen> {
  const { drawn } = await db
    .selectFrom('orders')
    .select(sumOfFen('market_amount_fen').as('drawn'))
    .where('market_budget_id', '=', marketBudgetId)
    .where('state', 'not in', RELEASED_STATES)
    .executeTakeFirstOrThrow()
  return drawn
}

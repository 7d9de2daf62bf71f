/*
 * Checks the two budget readers against absent, mistyped and mixed answers. `readBudgetAnswer`
 * takes the whole envelope, because its fields stand beside `code` and `msg`, while
 * `readBudgetRecord` takes the record itself. Both keep amounts as text, so that a screen can show
 * them just as they were sent and tell 0 from no amount.
 */
import { describe, expect, it } from 'vitest'
import { readBudgetAnswer, readBudgetRecord } from './budget'

/**
 * Lists are empty and not absent, so callers can loop over them without a check.
 */
const NO_BUDGET = { IsMarketBudget: false, MultiGradeModel: [], listUser: [], listDepart: [] }

describe('the answer of "Order/ShowBudget"', () => {
  it.each([
    ['no answer', undefined, NO_BUDGET],
    ['an envelope without budget fields', { code: '0', msg: '' }, NO_BUDGET],
    ['null lists', { IsMarketBudget: null, MultiGradeModel: null, listUser: null, listDepart: null }, NO_BUDGET],
    ['records instead of lists', { MultiGradeModel: { MarketBudgetId: 1 }, listUser: { GradeType: 2 } }, NO_BUDGET],
    ['the flag as "1"', { IsMarketBudget: '1' }, { ...NO_BUDGET, IsMarketBudget: true }],
    ['the flag as true', { IsMarketBudget: true }, { ...NO_BUDGET, IsMarketBudget: true }],
    ['the flag as "false"', { IsMarketBudget: 'false' }, NO_BUDGET],
    [
      'grades with types and amounts as numbers or texts',
      {
        listUser: [
          { GradeType: 2, CurrentGradeValue: 10 },
          { GradeType: '4', CurrentGradeValue: '40.50' },
        ],
        listDepart: [null, { GradeType: 3 }, { GradeType: '7', CurrentGradeValue: true }],
      },
      {
        ...NO_BUDGET,
        listUser: [
          { GradeType: '2', CurrentGradeValue: '10' },
          { GradeType: '4', CurrentGradeValue: '40.50' },
        ],
        listDepart: [
          { GradeType: '3', CurrentGradeValue: '' },
          { GradeType: '7', CurrentGradeValue: '' },
        ],
      },
    ],
    [
      'custom budgets with keys as sent and amounts as numbers or texts',
      {
        IsMarketBudget: 1,
        MultiGradeModel: [
          { MarketBudgetId: 'M1', MarketBudgetName: '办公预算', CurrentAmount: 500 },
          'x',
          { MarketBudgetId: 2, MarketBudgetName: null, CurrentAmount: '0' },
        ],
      },
      {
        ...NO_BUDGET,
        IsMarketBudget: true,
        MultiGradeModel: [
          { MarketBudgetId: 'M1', MarketBudgetName: '办公预算', CurrentAmount: '500' },
          { MarketBudgetId: 2, MarketBudgetName: '', CurrentAmount: '0' },
        ],
      },
    ],
  ])('%s', (_case, input, expected) => {
    // Amounts must pass a numeric check before they are turned into text. Without it, the `true`
    // sent as `CurrentGradeValue` would show as "true"; with it, the amount is empty. "40.50"
    // passes and keeps its trailing zero, because the text sent is returned and not the parsed
    // number.
    expect(readBudgetAnswer(input)).toEqual(expected)
  })
})

describe('the budget of "Order/GetBudget"', () => {
  // The empty text means no amount was given, which differs from "0", a budget with nothing in it.
  const EMPTY = { MonthLimitValue: '', QuarterLimitValue: '', YearLimitValue: '', MonthTotal: '', QuarterTotal: '', YearTotal: '' }

  it.each([
    ['no record', null, EMPTY],
    ['a list instead of a record', [1], EMPTY],
    ['0 is an amount, not an empty one', { MonthLimitValue: 0, YearTotal: '0' }, { ...EMPTY, MonthLimitValue: '0', YearTotal: '0' }],
    ['one decimal stays one decimal', { QuarterLimitValue: 1200.5 }, { ...EMPTY, QuarterLimitValue: '1200.5' }],
    ['a numeric text stays as sent', { MonthTotal: '3000.00' }, { ...EMPTY, MonthTotal: '3000.00' }],
    ['amounts of a wrong type', { YearLimitValue: true, QuarterTotal: 'abc', MonthTotal: null, MonthLimitValue: {} }, EMPTY],
  ])('%s', (_case, input, expected) => {
    // "abc" is valid text but not numeric, so it reads as empty, as do `true`, null and an object.
    expect(readBudgetRecord(input)).toEqual(expected)
  })
})

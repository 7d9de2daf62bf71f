import { describe, expect, it } from 'vitest'
import { readBudgetAnswer } from '@/core/records/budget'
import { budgetRows, customBudgetChoices } from './budgetRows'

describe('budget rows', () => {
  it('lists the known grades of the user, then of the department', () => {
    const rows = budgetRows(
      readBudgetAnswer({
        listUser: [
          { GradeType: 2, CurrentGradeValue: 10 },
          { GradeType: '5', CurrentGradeValue: 1 },
          { GradeType: '4', CurrentGradeValue: '40.5' },
        ],
        listDepart: [
          { GradeType: '3', CurrentGradeValue: 30 },
          { GradeType: 7, CurrentGradeValue: 70 },
        ],
      }),
    )
    expect(rows.map((row) => row.label + row.value)).toEqual([
      '月度剩余预算：10',
      '年度剩余预算：40.5',
      '部门季度剩余预算：30',
      '部门半年剩余预算：70',
    ])
  })

  it.each([
    ['no answer', undefined, []],
    ['grades of unknown kinds only', { listUser: [{ GradeType: 'toString', CurrentGradeValue: 1 }, { GradeType: 1 }] }, []],
    ['a grade without an amount', { listDepart: [{ GradeType: 4 }] }, ['部门年度剩余预算：']],
    [
      'the user grades come first whatever the order of the fields',
      { listDepart: [{ GradeType: 2, CurrentGradeValue: 1 }], listUser: [{ GradeType: 3, CurrentGradeValue: 2 }] },
      ['季度剩余预算：2', '部门月度剩余预算：1'],
    ],
  ])('%s', (_case, answer, expected) => {
    expect(budgetRows(readBudgetAnswer(answer)).map((row) => row.label + row.value)).toEqual(expected)
  })
})

describe('custom budget choices', () => {
  const MODEL = [
    { MarketBudgetId: 'M1', MarketBudgetName: '办公预算', CurrentAmount: 500 },
    { MarketBudgetId: 7, MarketBudgetName: '活动预算', CurrentAmount: '80.50' },
  ]

  it.each([
    [
      'custom budgets in use',
      { IsMarketBudget: true, MultiGradeModel: MODEL },
      [
        ['M1', '办公预算 -- ¥500.00'],
        [7, '活动预算 -- ¥80.50'],
      ],
    ],
    ['the flag as "1"', { IsMarketBudget: '1', MultiGradeModel: MODEL.slice(0, 1) }, [['M1', '办公预算 -- ¥500.00']]],
    ['custom budgets not in use', { IsMarketBudget: false, MultiGradeModel: MODEL }, []],
    ['in use but none set', { IsMarketBudget: true, MultiGradeModel: null }, []],
  ])('%s', (_case, answer, expected) => {
    expect(customBudgetChoices(readBudgetAnswer(answer)).map((choice) => [choice.value, choice.label])).toEqual(expected)
  })
})

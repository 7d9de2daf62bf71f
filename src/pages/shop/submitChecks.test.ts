/*
 * Checks which refusal stops an order and which custom budget goes with it. Both tables run the
 * real record readers, so missing records and mixed key types pass through the same defaults as in
 * the app.
 */
import { describe, expect, it } from 'vitest'
import { readAddressRecord } from '@/core/records/address'
import { readBudgetAnswer } from '@/core/records/budget'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { customBudgetChoices } from './budgetRows'
import type { PayingUser } from './paymentModes'
import { marketBudgetOf, submitRefusal, type SubmitChoices } from './submitChecks'

const USER: PayingUser = { IsHJJ: false, IsCheckBudget: false, IsEnablePayPassWord: false, TrueName: '', Phone: '' }
/**
 * Passes each check, so a row of the table below states only what it changes.
 */
const READY: SubmitChoices = {
  address: readAddressRecord({ ShippingId: 'S1' }),
  needInvoice: true,
  invoice: readInvoiceTitle({ VATCompanyId: 'V1' }),
  mode: '9',
  user: USER,
}

describe('submitRefusal', () => {
  // Rows that break two rules at once fix the order: address, then invoice title, then payment
  // mode. Key 0 counts as a chosen address because the check compares with an empty text instead
  // of testing for a falsy value.
  it.each([
    ['everything chosen', {}, undefined],
    ['no address', { address: readAddressRecord(null) }, '请选择地址'],
    ['an address with key 0', { address: readAddressRecord({ ShippingId: 0 }) }, undefined],
    ['no address and no mode: the address comes first', { address: readAddressRecord(null), mode: '' }, '请选择地址'],
    ['no invoice title', { invoice: readInvoiceTitle(null) }, '请选择发票信息'],
    ['no invoice title needed', { invoice: readInvoiceTitle(null), needInvoice: false }, undefined],
    ['no invoice title and no mode: the invoice comes first', { invoice: readInvoiceTitle(null), mode: '' }, '请选择发票信息'],
    ['no mode', { mode: '' }, '请选择支付方式'],
    ['on account refused', { mode: '4', user: { ...USER, IsHJJ: true } }, '此账号不支持账期支付！'],
    [
      'on account with budget checks: no warning at submission',
      { mode: '4', user: { ...USER, IsHJJ: true, IsCheckBudget: true } },
      undefined,
    ],
  ] as [string, Partial<SubmitChoices>, string | undefined][])('%s', (_case, change, refusal) => {
    expect(submitRefusal({ ...READY, ...change })).toBe(refusal)
  })
})

describe('marketBudgetOf', () => {
  // One key is a text and the other a number, to show that the chosen key is handed over in its
  // own type: row 1 gives the number 2, not '2'.
  const custom = readBudgetAnswer({
    IsMarketBudget: true,
    MultiGradeModel: [
      { MarketBudgetId: 'M1', MarketBudgetName: '办公预算', CurrentAmount: 500 },
      { MarketBudgetId: 2, MarketBudgetName: '活动预算', CurrentAmount: 80 },
    ],
  })
  // Refused only with mode '4'; with mode '1' the same answer returns before its empty list is
  // looked at.
  const noneSet = readBudgetAnswer({ IsMarketBudget: true, MultiGradeModel: [] })
  // Has a budget in the list but the flag is off, so the flag alone decides that no budget is
  // sent.
  const notUsed = readBudgetAnswer({ IsMarketBudget: false, MultiGradeModel: [{ MarketBudgetId: 'M1' }] })

  it.each([
    ['on account, the chosen one', '4', custom, 1, { MarketBudgetId: 2 }],
    ['on account as a number', 4, custom, 0, { MarketBudgetId: 'M1' }],
    ['on account, none set', '4', noneSet, 0, { refusal: '自定义预算未设置' }],
    ['on account, custom budgets not used', '4', notUsed, 0, { MarketBudgetId: undefined }],
    ['from the budget', '1', noneSet, 0, { MarketBudgetId: undefined }],
    ['another mode', '9', custom, 1, { MarketBudgetId: undefined }],
  ])('%s', (_case, mode, budget, row, expected) => {
    // The choices come from the same answer as the budget, so `row` points into matching lists.
    // `toEqual` ignores undefined properties, so a result without the `MarketBudgetId` key would
    // match those rows too.
    expect(marketBudgetOf(mode, budget, customBudgetChoices(budget), row)).toEqual(expected)
  })
})

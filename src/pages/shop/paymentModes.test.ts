import { describe, expect, it } from 'vitest'
import { readPlacedOrder } from '@/core/records/checkout'
import { payModeRefusal, paymentChoices, screenAfterOrder, submissionPath, warnsOnAccount, type PayingUser } from './paymentModes'

const USER: PayingUser = { IsHJJ: false, IsCheckBudget: false, IsEnablePayPassWord: false, TrueName: '张三', Phone: '138' }

describe('paymentChoices', () => {
  it.each([
    ['absent', undefined, [{ value: '4', label: '账期支付' }]],
    ['entries that are no records only', [null, 'x'] as never, [{ value: '4', label: '账期支付' }]],
    [
      'values kept as sent',
      [
        { PaymentTypeId: 4, CustomerPaymentTypeName: '账期支付' },
        { PaymentTypeId: '9', CustomerPaymentTypeName: null },
      ],
      [
        { value: 4, label: '账期支付' },
        { value: '9', label: '' },
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(paymentChoices(list)).toEqual(expected)
  })
})

describe('mode checks', () => {
  const hjj = { ...USER, IsHJJ: true }
  it.each([
    ['no mode', '', USER, '请选择支付方式', false],
    ['on account', '4', USER, undefined, false],
    ['on account as a number', 4, hjj, '此账号不支持账期支付！', false],
    ['on account, HJJ without budget checks', '4', hjj, '此账号不支持账期支付！', false],
    ['on account, HJJ with budget checks', '4', { ...hjj, IsCheckBudget: true }, undefined, true],
    ['from the budget, HJJ', '1', hjj, undefined, false],
    ['another mode, HJJ with budget checks', '9', { ...hjj, IsCheckBudget: true }, undefined, false],
  ])('%s', (_case, mode, user, refusal, warns) => {
    expect(payModeRefusal(mode, user)).toBe(refusal)
    expect(warnsOnAccount(mode, user)).toBe(warns)
  })
})

describe('after the checks', () => {
  it.each([
    ['from the budget', '1', USER, 'checkBudget'],
    ['from the budget with a payment password', 1, { ...USER, IsEnablePayPassWord: true }, 'checkBudget'],
    ['on account with a payment password', 4, { ...USER, IsEnablePayPassWord: true }, 'payPassword'],
    ['on account', '4', USER, 'direct'],
    ['another mode with a payment password', '9', { ...USER, IsEnablePayPassWord: true }, 'direct'],
  ])('%s', (_case, mode, user, path) => {
    expect(submissionPath(mode, user)).toBe(path)
  })

  it.each([
    ['from the budget with an amount to pay', '1', { Ordercode: 'O 7&x', NeedPayAmount: 20 }, '/pages/shop/pay?OrderCode=O%207%26x'],
    ['from the budget, mode sent as a number', 1, { Ordercode: 'O7', NeedPayAmount: '0.01' }, '/pages/shop/pay?OrderCode=O7'],
    ['from the budget with nothing to pay', '1', { Ordercode: 'O8', NeedPayAmount: 0 }, '/pages/order/list'],
    ['from the budget with the amount absent', '1', { Ordercode: 'O9' }, '/pages/order/list'],
    ['on account with an amount', '4', { Ordercode: 'O1', NeedPayAmount: 20 }, '/pages/order/list'],
  ])('%s', (_case, mode, order, next) => {
    expect(screenAfterOrder(mode, readPlacedOrder(order))).toBe(next)
  })
})

import { sameValue, type Id } from '@/core/read'
import type { AddressRecord } from '@/core/records/address'
import type { BudgetAnswer } from '@/core/records/budget'
import type { InvoiceTitle } from '@/core/records/invoiceTitle'
import type { BudgetChoice } from './budgetRows'
import { ON_ACCOUNT, payModeRefusal, type PayingUser } from './paymentModes'

export interface SubmitChoices {
  address: AddressRecord
  needInvoice: boolean
  invoice: InvoiceTitle
  mode: Id
  user: PayingUser
}

/** The checks of "确认下单" before its confirmation, in order: the dialog of the first that fails. */
export function submitRefusal({ address, needInvoice, invoice, mode, user }: SubmitChoices): string | undefined {
  if (sameValue(address.ShippingId, '')) return '请选择地址'
  if (needInvoice && sameValue(invoice.VATCompanyId, '')) return '请选择发票信息'
  return payModeRefusal(mode, user)
}

/**
 * The custom budget sent with the order: on account, a company that uses custom budgets must have
 * one, and the chosen one goes as `MarketBudgetId`; in every other case the order carries none.
 */
export function marketBudgetOf(
  mode: Id,
  budget: BudgetAnswer,
  choices: BudgetChoice[],
  row: number,
): { refusal: string } | { MarketBudgetId: Id | undefined } {
  if (!sameValue(mode, ON_ACCOUNT) || !budget.IsMarketBudget) return { MarketBudgetId: undefined }
  if (!budget.MultiGradeModel.length) return { refusal: '自定义预算未设置' }
  return { MarketBudgetId: choices[row]?.value }
}

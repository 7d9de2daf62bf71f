import { asFlag, asId, asRecord, asRows, asText, sameValue, type Id } from '@/core/read'
import type { PlacedOrder } from '@/core/records/checkout'
import type { PaymentTypeEntry } from '@/core/session'
import { routeUrl } from '@/core/url'

/** Payment on account. */
export const ON_ACCOUNT = '4'
/** Payment from the budget; what exceeds it is paid online. */
const FROM_BUDGET = '1'

export interface Choice {
  value: Id
  label: string
}

/** What the mode checks read of the signed-in user, read once. */
export interface PayingUser {
  IsHJJ: boolean
  IsCheckBudget: boolean
  IsEnablePayPassWord: boolean
  TrueName: string
  Phone: string
}

/** The signed-in user's `Users` record as the mode checks read it. */
export function payingUser(users: unknown): PayingUser {
  const record = asRecord(users)
  return {
    IsHJJ: asFlag(record.IsHJJ),
    IsCheckBudget: asFlag(record.IsCheckBudget),
    IsEnablePayPassWord: asFlag(record.IsEnablePayPassWord),
    TrueName: asText(record.TrueName),
    Phone: asText(record.Phone),
  }
}

/** The payment modes offered: the user's list, or on account alone when it has none. */
export function paymentChoices(list: PaymentTypeEntry[] | undefined): Choice[] {
  const entries = asRows(list)
  if (!entries.length) return [{ value: ON_ACCOUNT, label: '账期支付' }]
  return entries.map((entry) => ({ value: asId(entry.PaymentTypeId), label: asText(entry.CustomerPaymentTypeName) }))
}

export function onAccountWarning(trueName: string, phone: string, servicePhone: string): string {
  return (
    '您正在使用账期支付，需在收到货后50日内及时还款，此账号责任人为：' +
    trueName +
    '，手机号码为：' +
    phone +
    '，请确认为本人操作！如有疑问，请咨询' +
    servicePhone +
    '。'
  )
}

/** Why a mode cannot be used, checked when it is picked and again at submission. */
export function payModeRefusal(mode: Id, user: PayingUser): string | undefined {
  if (sameValue(mode, '')) return '请选择支付方式'
  if (sameValue(mode, ON_ACCOUNT) && user.IsHJJ && !user.IsCheckBudget) return '此账号不支持账期支付！'
  return undefined
}

/** Picking on account warns users who answer for it; submitting does not warn again. */
export function warnsOnAccount(mode: Id, user: PayingUser): boolean {
  return sameValue(mode, ON_ACCOUNT) && user.IsHJJ && user.IsCheckBudget
}

/** What follows the checks: the budget check, the payment password, or the order at once. */
export function submissionPath(mode: Id, user: PayingUser): 'checkBudget' | 'payPassword' | 'direct' {
  if (sameValue(mode, FROM_BUDGET)) return 'checkBudget'
  if (sameValue(mode, ON_ACCOUNT) && user.IsEnablePayPassWord) return 'payPassword'
  return 'direct'
}

/** After the order: the payment screen when part of an order from the budget is left to pay online. */
export function screenAfterOrder(mode: Id, order: PlacedOrder): string {
  return sameValue(mode, FROM_BUDGET) && order.NeedPayAmount !== 0
    ? routeUrl('/pages/shop/pay', { OrderCode: order.Ordercode })
    : '/pages/order/list'
}

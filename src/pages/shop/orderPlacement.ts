import { computed } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { formatAmount } from '@/core/format'
import type { AddressRecord } from '@/core/records/address'
import type { BudgetAnswer } from '@/core/records/budget'
import { readBudgetCheck, readPlacedOrder } from '@/core/records/checkout'
import type { InvoiceTitle } from '@/core/records/invoiceTitle'
import type { BudgetChoice } from './budgetRows'
import type { OrderRequest } from './orderRequest'
import { screenAfterOrder, submissionPath, type PayingUser } from './paymentModes'
import { marketBudgetOf, submitRefusal } from './submitChecks'

const PAY_PASSWORD_LENGTH = 6

/** The fields of the submission screen that placing an order reads and sets. */
interface PlacementState {
  addressData: AddressRecord
  invoiceInfo: InvoiceTitle
  budgetData: BudgetAnswer
  budgetList: BudgetChoice[]
  budgetDefault: number[]
  productItemID: string
  formInfo: OrderRequest
  isPayPassword: boolean
  isPayKeyboard: boolean
  payPassword: string
  isFindPayPassword: boolean
  pageShow: boolean
}

interface PlacementSettings {
  user: PayingUser
  needInvoice: boolean
  /** Ask "是否确认下单？" before going on. */
  askConfirmation: boolean
}

/**
 * "确认下单" and what follows it: the checks, the confirmation, the budget check or the payment
 * password as the mode requires, the order, and the removal of the ordered lines from the cart.
 * One tap runs one chain, the pause after the order included; the password is checked once per entry.
 */
export function createOrderPlacement(ctx: ScreenContext, state: PlacementState, { user, needInvoice, askConfirmation }: PlacementSettings) {
  const mode = () => state.formInfo.PaymentModeId
  const alert = (content: string) => ctx.feedback.confirmDialog({ content, showCancel: false })

  /** The order stands once the server accepted it, also when the user has left the screen meanwhile. */
  async function SubmitOrder() {
    const answer = await ctx.api.SubmitOrder({ ...state.formInfo })
    if (!isOk(answer)) return
    // The order has taken its lines from the cart already: this answer is not the user's business.
    void ctx.api.RemoveSelectItem({ ItemId: state.productItemID }, { quiet: true })
    const next = screenAfterOrder(mode(), readPlacedOrder(answer.data))
    if (await acceptedChange(ctx, { changed: ['orders', 'cart'], toast: messageOf(answer) || '下单成功', pause: true })) {
      await ctx.nav.replace(next)
    }
  }

  async function checkBudget() {
    if (!state.formInfo.totalMoney) return SubmitOrder()
    const answer = await ctx.api.CheckBudget({ Amount: state.formInfo.totalMoney })
    if (!isOk(answer) || !ctx.isOpen()) return
    const check = readBudgetCheck(answer.data)
    if (!check.IsExceedanceBudget) return SubmitOrder()
    const accepted = await ctx.feedback.confirmDialog({
      content: `已超预算，请确认超额部分：${formatAmount(check.ExceedanceAmount)}元，是否自费在线支付？`,
      cancelText: '取消支付',
      confirmText: '确认支付',
    })
    if (accepted && ctx.isOpen()) return SubmitOrder()
  }

  async function askPayPassword() {
    const answer = await ctx.api.IsHavePayPassword({})
    if (!answer || !ctx.isOpen()) return
    if (isOk(answer)) {
      state.payPassword = ''
      state.isPayPassword = true
      state.isPayKeyboard = true
      return
    }
    ctx.feedback.hideToast()
    const setUp = await ctx.feedback.confirmDialog({
      title: '温馨提示',
      content: '为了您的账户安全，使用账期支付前需要设置支付密码',
      confirmText: '去设置',
    })
    if (setUp && ctx.isOpen()) await ctx.nav.push('/pages/password/pay?pageUrl=reset')
  }

  async function setSubmitData() {
    const form = state.formInfo
    const budget = marketBudgetOf(mode(), state.budgetData, state.budgetList, state.budgetDefault[0] ?? 0)
    if ('refusal' in budget) {
      await alert(budget.refusal)
      return
    }
    if (budget.MarketBudgetId === undefined) delete form.MarketBudgetId
    else form.MarketBudgetId = budget.MarketBudgetId
    form.ShippingAddressId = state.addressData.ShippingId
    form.departmentCode = state.addressData.DepartmentCode
    const path = submissionPath(mode(), user)
    if (path === 'checkBudget') await checkBudget()
    else if (path === 'payPassword') await askPayPassword()
    else await SubmitOrder()
  }

  const submitting = oneAtATime(async () => {
    // Under the password pop-up the order goes on from the six cells, not from here.
    if (!state.pageShow || state.isPayPassword || checking.running.value) return
    const refusal = submitRefusal({ address: state.addressData, needInvoice, invoice: state.invoiceInfo, mode: mode(), user })
    if (refusal) {
      await alert(refusal)
      return
    }
    if (needInvoice) state.formInfo.InvoiceId = state.invoiceInfo.VATCompanyId
    if (askConfirmation && !(await ctx.feedback.confirmDialog({ content: '是否确认下单？' }))) return
    if (ctx.isOpen()) await setSubmitData()
  })

  const checking = oneAtATime(async () => {
    const answer = await ctx.api.CheckPayPassword({ Pwd: state.payPassword })
    if (!answer || !ctx.isOpen()) return
    if (isOk(answer)) return SubmitOrder()
    state.payPassword = ''
    state.isFindPayPassword = true
  })

  return {
    /** From "确认下单" until the order's chain has ended: the button shows it is busy. */
    placing: computed((): boolean => submitting.running.value || checking.running.value),
    actions: {
      submitCheck: submitting.run,

      /** Every change of the six cells; the sixth digit checks the password. */
      changePayPassword(value: string) {
        state.payPassword = value.replace(/\D/g, '').slice(0, PAY_PASSWORD_LENGTH)
        if (state.payPassword.length === PAY_PASSWORD_LENGTH) return checking.run()
      },

      CheckPayPassword: checking.run,

      closePayPassword() {
        state.isPayKeyboard = false
        state.isPayPassword = false
      },

      openPayKeyboard() {
        if (state.isPayPassword) state.isPayKeyboard = true
      },

      closePayKeyboard() {
        state.isPayKeyboard = false
      },

      forgotPayPassword() {
        return ctx.nav.push('/pages/password/checkPhone?pageUrl=pay')
      },
    },
  }
}

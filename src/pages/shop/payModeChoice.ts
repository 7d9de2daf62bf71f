import type { ScreenContext } from '@/kit/screen'
import type { Id } from '@/core/read'
import { onAccountWarning, payModeRefusal, warnsOnAccount, type Choice, type PayingUser } from './paymentModes'

/** The fields of the submission screen that the payment mode picker shows and fills. */
interface PayModeChoiceState {
  formInfo: { PaymentModeId: Id }
  /** The picker is open. */
  isPay: boolean
  payList: Choice[]
  payText: string
  /** The picker row the choice stands on. */
  payDefault: number[]
}

/** The payment mode of an order. Picking a mode shows the dialogs of its check; the choice stays even when the mode is refused. */
export function createPayModeChoice(ctx: ScreenContext, state: PayModeChoiceState, user: PayingUser) {
  async function checkPayMode() {
    const mode = state.formInfo.PaymentModeId
    const refusal = payModeRefusal(mode, user)
    const warning = warnsOnAccount(mode, user) ? onAccountWarning(user.TrueName, user.Phone, ctx.config.customerServicePhone) : undefined
    const content = refusal ?? warning
    if (content) await ctx.feedback.confirmDialog({ content, showCancel: false })
  }

  return {
    confirmPay(row: number) {
      state.isPay = false
      const choice = state.payList[row]
      if (!choice) return
      state.payText = choice.label
      state.formInfo.PaymentModeId = choice.value
      state.payDefault = [row]
      void checkPayMode()
    },
    openPayModes() {
      state.isPay = true
    },
    closePayModes() {
      state.isPay = false
    },
  }
}

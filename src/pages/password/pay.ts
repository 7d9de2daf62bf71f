import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { LOGIN_ROUTE } from '@/core/session'
import { checkForm } from '@/common/formRules'
import { newPasswordRules, passwordFormEvents, passwordFormState } from './passwordForm'

const SIX_DIGITS = /^[0-9]{6}$/

const RULES = newPasswordRules({ pattern: SIX_DIGITS, message: '密码只能是6位数的数字' }, '密码不一致，请重新输入!')

/** Screens to close after a save: `pageDelta` as a whole number, 1 when absent, not a number or below 1. */
function backLevels(pageDelta: string | undefined): number {
  const levels = Number.parseInt(pageDelta ?? '', 10)
  return Number.isFinite(levels) && levels >= 1 ? levels : 1
}

export function createPayPasswordScreen(ctx: ScreenContext) {
  const save = oneAtATime(async () => {
    const reset = state.isReset
    if (!reset && !state.formInfo.OldPwd) {
      ctx.feedback.toast('请输入当前支付密码')
      return
    }
    if (!checkForm(state.formInfo, RULES, ctx.feedback)) return
    const { OldPwd, NewPwd, ConfirmPwd } = state.formInfo
    const answer = reset
      ? await ctx.api.SetPayPassword({ OldPwd: '', NewPwd, ConfirmPwd })
      : await ctx.api.UpdatePayPassword({ OldPwd, NewPwd, ConfirmPwd })
    if (!isOk(answer)) return
    if (await acceptedChange(ctx, { changed: [], toast: messageOf(answer) || undefined, pause: true })) {
      void ctx.nav.goBack(reset ? backLevels(state.pageData.pageDelta) : 1)
    }
  })
  const state = passwordFormState(save.running)

  const events = {
    ...passwordFormEvents(ctx, state),
    shown() {
      if (!ctx.session.islogin) void ctx.nav.resetTo(LOGIN_ROUTE)
    },
  }

  return { state, events, actions: { submit: save.run }, ops: {} }
}

import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { LOGIN_ROUTE } from '@/core/session'
import { checkForm, type FormRules } from '@/common/formRules'
import { isLoginPassword } from './loginPassword'
import { newPasswordRules, passwordFormEvents, passwordFormState, type PasswordForm } from './passwordForm'

function passwordRules(reset: boolean): FormRules<PasswordForm> {
  return {
    OldPwd: reset ? [] : [{ required: true, message: '请输入当前登录密码' }],
    ...newPasswordRules({ test: isLoginPassword, message: '密码必须是8～20个字符，且字母、数字和标点至少包含2种' }, '两次输入密码不一致!'),
  }
}

export function createPasswordChangeScreen(ctx: ScreenContext) {
  const save = oneAtATime(async () => {
    const reset = state.isReset
    if (!checkForm(state.formInfo, passwordRules(reset), ctx.feedback)) return
    const { OldPwd, NewPwd, ConfirmPwd } = state.formInfo
    const answer = reset
      ? await ctx.api.ResetPassword({ OldPwd: '', NewPwd, ConfirmPwd, Phone: state.pageData.Phone ?? '' })
      : await ctx.api.UpdatePassword({ OldPwd, NewPwd, ConfirmPwd })
    if (!isOk(answer)) return
    if (!(await acceptedChange(ctx, { changed: [], toast: messageOf(answer) || undefined, pause: true }))) return
    if (reset || state.pageData.pageUrl === 'login') void ctx.nav.resetTo(LOGIN_ROUTE)
    else void ctx.nav.goBack(1)
  })
  const state = passwordFormState(save.running)

  const events = {
    ...passwordFormEvents(ctx, state),
    shown() {
      if (!state.pageData.pageUrl && !ctx.session.islogin) void ctx.nav.resetTo(LOGIN_ROUTE)
    },
  }

  return { state, events, actions: { submit: save.run }, ops: {} }
}

import type { ScreenContext } from '@/kit/screen'
import { LOGIN_ROUTE } from '@/core/session'
import { checkForm, type FormRules } from '@/common/formRules'
import { isLoginPassword } from './loginPassword'
import { acceptedAfterPause, passwordFormEvents, passwordFormState, type PasswordForm } from './passwordForm'

function passwordRules(reset: boolean): FormRules<PasswordForm> {
  return {
    OldPwd: reset ? [] : [{ required: true, message: '请输入当前登录密码' }],
    NewPwd: [
      { required: true, message: '请输入新密码' },
      { test: isLoginPassword, message: '密码必须是8～20个字符，且字母、数字和标点至少包含2种' },
      { test: (value, form) => value !== form.OldPwd, message: '新密码不能与原密码一致!' },
    ],
    ConfirmPwd: [
      { required: true, message: '请再次输入密码' },
      { test: (value, form) => value === form.NewPwd, message: '两次输入密码不一致!' },
    ],
  }
}

export function createPasswordChangeScreen(ctx: ScreenContext) {
  const state = passwordFormState()

  const events = {
    ...passwordFormEvents(ctx, state),
    shown() {
      if (!state.pageData.pageUrl && !ctx.session.islogin) void ctx.nav.resetTo(LOGIN_ROUTE)
    },
  }

  const actions = {
    async submit() {
      const reset = state.isReset
      if (!checkForm(state.formInfo, passwordRules(reset), ctx.feedback)) return
      const { OldPwd, NewPwd, ConfirmPwd } = state.formInfo
      const answer = reset
        ? await ctx.api.ResetPassword({ OldPwd: '', NewPwd, ConfirmPwd, Phone: state.pageData.Phone ?? '' })
        : await ctx.api.UpdatePassword({ OldPwd, NewPwd, ConfirmPwd })
      if (!(await acceptedAfterPause(ctx, answer))) return
      if (reset || state.pageData.pageUrl === 'login') void ctx.nav.resetTo(LOGIN_ROUTE)
      else void ctx.nav.goBack(1)
    },
  }

  return { state, events, actions, ops: {} }
}

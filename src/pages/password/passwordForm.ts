import { computed, reactive, type ComputedRef } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { fittedFormHeight } from '@/common/formFit'
import type { FieldRule, FormRules } from '@/common/formRules'

export interface PasswordForm {
  OldPwd: string
  NewPwd: string
  ConfirmPwd: string
}

/**
 * The rules of the new password and its confirmation: given, of the screen's own `kind`, not the current
 * one, and typed twice the same (else the screen's `mismatch` text).
 */
export function newPasswordRules(kind: FieldRule<PasswordForm>, mismatch: string): FormRules<PasswordForm> {
  return {
    NewPwd: [
      { required: true, message: '请输入新密码' },
      kind,
      { test: (value, form) => value !== form.OldPwd, message: '新密码不能与原密码一致!' },
    ],
    ConfirmPwd: [
      { required: true, message: '请再次输入密码' },
      { test: (value, form) => value === form.NewPwd, message: mismatch },
    ],
  }
}

/**
 * What the login and payment password screens hold: their query, the three fields, the fitted form
 * height, and whether their save is on its way (`saving`, the running flag of its one-at-a-time action).
 */
export function passwordFormState(saving: ComputedRef<boolean>) {
  const state = reactive({
    pageData: { pageUrl: '' } as Query,
    formInfo: { OldPwd: '', NewPwd: '', ConfirmPwd: '' } as PasswordForm,
    formHeight: 'auto',
    /** Reset mode: set without the current password. */
    isReset: computed((): boolean => state.pageData.pageUrl === 'reset'),
    saving,
  })
  return state
}

export type PasswordFormState = ReturnType<typeof passwordFormState>

/** The query kept on opening and the form stretched down to the bottom bar once laid out. */
export function passwordFormEvents(ctx: ScreenContext, state: PasswordFormState) {
  return {
    opened(query: Query) {
      state.pageData = { pageUrl: '', ...query }
    },
    laidOut() {
      const height = fittedFormHeight(ctx.device)
      if (height) state.formHeight = height
    },
  }
}

import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf, type ResultEnvelope } from '@/core/envelope'
import { fittedFormHeight } from '@/common/formFit'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'

export interface PasswordForm {
  OldPwd: string
  NewPwd: string
  ConfirmPwd: string
}

/** What the login and payment password screens hold: their query, the three fields and the fitted form height. */
export function passwordFormState() {
  const state = reactive({
    pageData: { pageUrl: '' } as Query,
    formInfo: { OldPwd: '', NewPwd: '', ConfirmPwd: '' } as PasswordForm,
    formHeight: 'auto',
    /** Reset mode: set without the current password. */
    isReset: computed((): boolean => state.pageData.pageUrl === 'reset'),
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

/**
 * After a save: whether the server accepted it and the screen is still open once the server's
 * message has stayed up for 500 ms, so that the screen can move on.
 */
export async function acceptedAfterPause(ctx: ScreenContext, answer: ResultEnvelope | undefined): Promise<boolean> {
  if (!ctx.isOpen() || !isOk(answer)) return false
  const message = messageOf(answer)
  if (message) ctx.feedback.toast(message)
  await wait(ctx.clock, TOAST_PAUSE_MS)
  return ctx.isOpen()
}

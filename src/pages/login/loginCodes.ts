import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { checkForm } from '@/common/formRules'
import { mobileRules } from '@/common/mobile'
import { createSmsCountdown } from '@/common/smsCountdown'

const PHONE_RULES = { Phone: mobileRules<{ Phone: string }>('请输入手机号') }

/** The login screen's fields of its two SMS codes: the phone form's and the phone-check panel's. */
interface LoginCodesState {
  isCheckPhone: boolean
  formPhone: { Phone: string }
  formCheckPhone: { Phone: string }
  isCodeShow: boolean
  codeTimes: number
  timesTip: string
  isCodeCheckShow: boolean
  codeTimesCheckPhone: number
  timesTipCheckPhone: string
}

/**
 * "获取验证码" of the phone form, or of the phone-check panel while it is open: one request at a
 * time, and each form's own count-down after a code was sent.
 */
export function loginCodeRequest(ctx: ScreenContext, state: LoginCodesState) {
  const phoneCountdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTip = text),
    ended: () => (state.isCodeShow = true),
  })
  const checkPhoneCountdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTipCheckPhone = text),
    ended: () => (state.isCodeCheckShow = true),
  })

  return oneAtATime(async () => {
    const inPanel = state.isCheckPhone
    // The panel's phone is the account's own, from the login answer; a typed one must be a mobile number.
    if (!inPanel && !checkForm(state.formPhone, PHONE_RULES, ctx.feedback)) return
    const phone = inPanel ? state.formCheckPhone.Phone : state.formPhone.Phone
    const answer = await ctx.api.SendSMSCode({ Phone: phone })
    if (!isOk(answer)) return
    if (!(await acceptedChange(ctx, { changed: [], toast: messageOf(answer) || undefined }))) return
    if (inPanel) {
      state.isCodeCheckShow = false
      checkPhoneCountdown.start(state.codeTimesCheckPhone)
    } else {
      state.isCodeShow = false
      phoneCountdown.start(state.codeTimes)
    }
  })
}

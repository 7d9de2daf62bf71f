/*
 * Builds the registration screen: its reactive form, the action that requests an SMS code and the
 * one that registers. Both check the form, call the server and pass an accepted answer to
 * `acceptedChange` for the toast, and their running flags appear in `state` as busy flags. A sent
 * code hides the code button until the countdown ends; a registration leads to the login screen.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { LOGIN_ROUTE } from '@/core/session'
import { checkForm, type FormRules } from '@/common/formRules'
import { fittedFormHeight } from '@/common/formFit'
import { mobileRules } from '@/common/mobile'
import { createSmsCountdown, SMS_COUNTDOWN_SECONDS } from '@/common/smsCountdown'

/**
 * `register` sends the form as it is, so these names are also the request's field names.
 */
interface RegisterForm {
  name: string
  phone: string
  departmentname: string
  smscode: string
  checkcode: string
}

const RULES: FormRules<RegisterForm> = {
  name: [{ required: true, message: '请输入昵称' }],
  phone: mobileRules('请输入手机号'),
  departmentname: [{ required: true, message: '请输入部门' }],
  smscode: [{ required: true, message: '请输入手机验证码' }],
  checkcode: [{ required: true, message: '请输入注册码' }],
}

export const ENCRYPTION_FAILED_TEXT = '手机号加密失败，请稍后再试'

export function createRegisterScreen(ctx: ScreenContext) {
  // The busy flags name `sendCode` and `register` before they are declared; this works because a
  // computed runs only when read, after setup.
  const state = reactive({
    formInfo: { name: '', phone: '', departmentname: '', smscode: '', checkcode: '' } as RegisterForm,
    formHeight: 'auto',
    isCodeShow: true,
    codeTimes: SMS_COUNTDOWN_SECONDS,
    timesTip: '',
    sendingCode: computed((): boolean => sendCode.running.value),
    registering: computed((): boolean => register.running.value),
  })

  const countdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTip = text),
    ended: () => (state.isCodeShow = true),
  })

  function laidOut() {
    const height = fittedFormHeight(ctx.device)
    // Without a fitted height the current value stays, `auto` at first.
    if (height) state.formHeight = height
  }

  const sendCode = oneAtATime(async () => {
    // Only the phone is checked, since the code is requested before the rest need be filled.
    if (!checkForm(state.formInfo, { phone: RULES.phone }, ctx.feedback)) return
    // Read once before the wait, so the plain and the encrypted number agree even if the field is
    // edited meanwhile.
    const phone = state.formInfo.phone
    // The phone alone, as the supplier's server reads it: replays are that server's to limit.
    const decryptstr = await ctx.rsa.encrypt(ctx.config.registrationPublicKey, phone)
    if (!ctx.isOpen()) return
    if (!decryptstr) {
      ctx.feedback.toast(ENCRYPTION_FAILED_TEXT)
      return
    }
    const answer = await ctx.api.RsaSendSMSCode({ phone, decryptstr })
    if (!isOk(answer)) return
    if (!(await acceptedChange(ctx, { changed: [], toast: messageOf(answer) || undefined }))) return
    state.isCodeShow = false
    countdown.start(state.codeTimes)
  })

  const register = oneAtATime(async () => {
    if (!checkForm(state.formInfo, RULES, ctx.feedback)) return
    // A copy, so typing while the request runs does not reach its body.
    const answer = await ctx.api.CreatUser({ ...state.formInfo })
    if (!isOk(answer)) return
    // The pause is part of this run, so `registering` stays true until it has passed.
    if (await acceptedChange(ctx, { changed: [], toast: messageOf(answer) || undefined, pause: true })) {
      void ctx.nav.resetTo(LOGIN_ROUTE)
    }
  })

  const actions = {
    getCode: sendCode.run,
    CreatUser: register.run,
  }

  return { state, events: { laidOut }, actions, ops: {} }
}

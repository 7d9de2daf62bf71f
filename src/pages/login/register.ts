import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf } from '@/core/envelope'
import { LOGIN_ROUTE } from '@/core/session'
import { checkForm, type FormRules } from '@/common/formRules'
import { fittedFormHeight } from '@/common/formFit'
import { isMobileNumber } from '@/common/mobile'
import { createSmsCountdown, SMS_COUNTDOWN_SECONDS } from '@/common/smsCountdown'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'

export interface RegisterForm {
  name: string
  phone: string
  departmentname: string
  smscode: string
  checkcode: string
}

const RULES: FormRules<RegisterForm> = {
  name: [{ required: true, message: '请输入昵称' }],
  phone: [
    { required: true, message: '请输入手机号' },
    { test: isMobileNumber, message: '请输入正确的手机号' },
  ],
  departmentname: [{ required: true, message: '请输入部门' }],
  smscode: [{ required: true, message: '请输入手机验证码' }],
  checkcode: [{ required: true, message: '请输入注册码' }],
}

export const ENCRYPTION_FAILED_TEXT = '手机号加密失败，请稍后再试'

export function createRegisterScreen(ctx: ScreenContext) {
  const state = reactive({
    formInfo: { name: '', phone: '', departmentname: '', smscode: '', checkcode: '' } as RegisterForm,
    formHeight: 'auto',
    isCodeShow: true,
    codeTimes: SMS_COUNTDOWN_SECONDS,
    timesTip: '',
  })

  const countdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTip = text),
    ended: () => (state.isCodeShow = true),
  })

  function laidOut() {
    const height = fittedFormHeight(ctx.device)
    if (height) state.formHeight = height
  }

  const actions = {
    async getCode() {
      const phone = state.formInfo.phone
      if (!phone) {
        ctx.feedback.toast('请输入手机号')
        return
      }
      if (!isMobileNumber(phone)) {
        ctx.feedback.toast('请输入正确的手机号')
        return
      }
      const decryptstr = await ctx.rsa.encrypt(ctx.config.registrationPublicKey, phone)
      if (!ctx.isOpen()) return
      if (!decryptstr) {
        ctx.feedback.toast(ENCRYPTION_FAILED_TEXT)
        return
      }
      const answer = await ctx.api.RsaSendSMSCode({ phone, decryptstr })
      if (!ctx.isOpen() || !isOk(answer)) return
      const message = messageOf(answer)
      if (message) ctx.feedback.toast(message)
      state.isCodeShow = false
      countdown.start(state.codeTimes)
    },

    async CreatUser() {
      if (!checkForm(state.formInfo, RULES, ctx.feedback)) return
      const answer = await ctx.api.CreatUser({ ...state.formInfo })
      if (!ctx.isOpen() || !isOk(answer)) return
      const message = messageOf(answer)
      if (message) ctx.feedback.toast(message)
      await wait(ctx.clock, TOAST_PAUSE_MS)
      if (ctx.isOpen()) void ctx.nav.resetTo(LOGIN_ROUTE)
    },
  }

  return { state, events: { laidOut }, actions, ops: {} }
}

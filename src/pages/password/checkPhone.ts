import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import { asText } from '@/core/read'
import { routeUrl } from '@/core/url'
import { checkForm, type FormRules } from '@/common/formRules'
import { mobileRules, NO_BOUND_PHONE_TEXT } from '@/common/mobile'
import { createSmsCountdown, SMS_COUNTDOWN_SECONDS } from '@/common/smsCountdown'

const CHANGE_ROUTE = '/pages/password/change'
const PAY_RESET_URL = '/pages/password/pay?pageUrl=reset&pageDelta=2'

interface PhoneForm {
  Phone: string
  SMSCode: string
}

const PHONE_RULES: FormRules<PhoneForm> = {
  Phone: mobileRules('请输入注册的手机号'),
}

export function createCheckPhoneScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: { pageUrl: '' } as Query,
    formInfo: { Phone: '', SMSCode: '' } as PhoneForm,
    isCodeShow: true,
    codeTimes: SMS_COUNTDOWN_SECONDS,
    timesTip: '',
    isDisabledPhone: false,
    sendingCode: computed((): boolean => sendCode.running.value),
    checking: computed((): boolean => check.running.value),
  })

  const countdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTip = text),
    ended: () => (state.isCodeShow = true),
  })

  async function opened(query: Query) {
    state.pageData = { pageUrl: '', ...query }
    if (!ctx.session.islogin) return
    const phone = asText(ctx.session.userinfo.Users.Phone)
    if (phone) {
      state.formInfo.Phone = phone
      state.isDisabledPhone = true
      return
    }
    await ctx.feedback.confirmDialog({ title: '提示', content: NO_BOUND_PHONE_TEXT, showCancel: false })
    if (ctx.isOpen()) void ctx.nav.goBack(1)
  }

  const sendCode = oneAtATime(async () => {
    if (!checkForm(state.formInfo, PHONE_RULES, ctx.feedback)) return
    const answer = await ctx.api.SendSMSCode({ Phone: state.formInfo.Phone })
    if (!ctx.isOpen() || !isOk(answer)) return
    state.isCodeShow = false
    countdown.start(state.codeTimes)
  })

  // A check changes nothing on the server; one at a time all the same, so that a double tap opens one screen.
  const check = oneAtATime(async () => {
    const { Phone, SMSCode } = state.formInfo
    const answer = await ctx.api.PhoneSMSCodeCheck({ Phone, SMSCode })
    if (!ctx.isOpen() || !isOk(answer)) return
    if (state.pageData.pageUrl === 'pay') await ctx.nav.push(PAY_RESET_URL)
    else await ctx.nav.push(routeUrl(CHANGE_ROUTE, { pageUrl: 'reset', Phone }))
  })

  const actions = {
    getCode: sendCode.run,
    checkPhone: check.run,
  }

  return { state, events: { opened }, actions, ops: {} }
}

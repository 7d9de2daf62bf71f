import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf, type ResultEnvelope } from '@/core/envelope'
import { asFlag, asRecord, asText } from '@/core/read'
import { STORE_KEYS, type UserInfo } from '@/core/session'
import { NO_BOUND_PHONE_TEXT } from '@/common/mobile'
import { createSmsCountdown, SMS_COUNTDOWN_SECONDS } from '@/common/smsCountdown'

const HOME_ROUTE = '/pages/index/index'
const CHECK_PHONE_ROUTE = '/pages/password/checkPhone'
const PRIVACY_ROUTE = '/pages/setting/privacy'
const FIRST_LOGIN_CHANGE_URL = '/pages/password/change?pageUrl=login'

export const LOGIN_KEYS = { isPrivacySelect: 'isPrivacySelect', isNoticeFlag: 'isNoticeFlag' } as const

/** The name-change notice is shown before this local time only. */
const NOTICE_ENDS = new Date(2023, 6, 15, 0, 0, 0).getTime()

/** Values of `activeName`. */
const ACCOUNT_FORM = 0
const PHONE_FORM = 1

export function createLoginScreen(ctx: ScreenContext) {
  const mobiletype = ctx.device.clientKind
  const state = reactive({
    activeName: ACCOUNT_FORM as number,
    formName: { account: '', password: '', mobiletype },
    formPhone: { Phone: '', SMSCode: '', mobiletype },
    password: { type: true, icon: false },
    isCodeShow: true,
    codeTimes: SMS_COUNTDOWN_SECONDS,
    timesTip: '',
    isPrivacySelect: false,
    isCheckPhone: false,
    isCodeCheckShow: true,
    formCheckPhone: { Phone: '', SMSCode: '', mobiletype },
    codeTimesCheckPhone: SMS_COUNTDOWN_SECONDS,
    timesTipCheckPhone: '',
    baseUrlFlag: ctx.session.baseUrl,
    isTriggerBaseUrl: false,
    baseUrlInput: '',
    noticeDlgFlag: false,
  })

  const phoneCountdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTip = text),
    ended: () => (state.isCodeShow = true),
  })
  const checkPhoneCountdown = createSmsCountdown(ctx, {
    caption: (text) => (state.timesTipCheckPhone = text),
    ended: () => (state.isCodeCheckShow = true),
  })

  function opened() {
    if (ctx.session.islogin) void ctx.nav.resetTo(HOME_ROUTE)
    const remembered = ctx.store.get(LOGIN_KEYS.isPrivacySelect)
    if (remembered !== undefined && remembered !== null) state.isPrivacySelect = true
    if (ctx.store.get(LOGIN_KEYS.isNoticeFlag) == null && ctx.clock.now() < NOTICE_ENDS) {
      state.noticeDlgFlag = true
      ctx.store.set(LOGIN_KEYS.isNoticeFlag, 'true')
    }
  }

  function loginValid(): boolean {
    if (state.activeName === ACCOUNT_FORM) {
      if (!state.formName.account || !state.formName.password) return false
      if (state.isCheckPhone && !state.formCheckPhone.SMSCode) return false
    } else if (!state.formPhone.Phone || !state.formPhone.SMSCode) {
      return false
    }
    if (!state.isPrivacySelect) {
      ctx.feedback.toast('请阅读并勾选底部隐私协议')
      return false
    }
    return true
  }

  function sendLogin(): Promise<ResultEnvelope | undefined> {
    if (state.activeName === PHONE_FORM) return ctx.api.PhoneLogin({ ...state.formPhone })
    if (state.isCheckPhone) return ctx.api.PhoneLogin({ ...state.formCheckPhone })
    return ctx.api.Login({ ...state.formName })
  }

  async function forcePasswordChange(answer: UserInfo) {
    ctx.session.setUserinfo({ ...answer, token: '' })
    const confirmed = await ctx.feedback.confirmDialog({
      title: '提示',
      content: '首次登陆，请修改初始密码',
      confirmText: '去修改',
      showCancel: false,
    })
    if (!confirmed || !ctx.isOpen()) return
    void ctx.nav.push(FIRST_LOGIN_CHANGE_URL)
    state.formName.password = ''
  }

  const actions = {
    activeChange() {
      state.activeName = state.activeName === ACCOUNT_FORM ? PHONE_FORM : ACCOUNT_FORM
    },

    changeIcon() {
      const masked = state.password.type
      state.password.type = !masked
      state.password.icon = masked
    },

    async privacySelect(ticked: boolean) {
      state.isPrivacySelect = ticked
      if (!ticked) {
        ctx.store.remove(LOGIN_KEYS.isPrivacySelect)
        return
      }
      const remember = await ctx.feedback.confirmDialog({ content: '是否记住选中状态？', showCancel: true })
      if (remember) ctx.store.set(LOGIN_KEYS.isPrivacySelect, 'true')
      else ctx.store.remove(LOGIN_KEYS.isPrivacySelect)
    },

    async getCode() {
      const inPanel = state.isCheckPhone
      const phone = inPanel ? state.formCheckPhone.Phone : state.formPhone.Phone
      if (!phone) {
        ctx.feedback.toast('请输入手机号')
        return
      }
      const answer = await ctx.api.SendSMSCode({ Phone: phone })
      if (!ctx.isOpen() || !isOk(answer)) return
      const message = messageOf(answer)
      if (message) ctx.feedback.toast(message)
      if (inPanel) {
        state.isCodeCheckShow = false
        checkPhoneCountdown.start(state.codeTimesCheckPhone)
      } else {
        state.isCodeShow = false
        phoneCountdown.start(state.codeTimes)
      }
    },

    async submit() {
      if (!loginValid()) return
      const answer = await sendLogin()
      if (!ctx.isOpen() || !isOk(answer)) return
      const record = answer as UserInfo
      const users = asRecord(record.Users)

      if (asFlag(record.IsCheckPhone)) {
        const phone = asText(users.Phone)
        if (phone) {
          state.formCheckPhone.Phone = phone
          state.isCheckPhone = true
        } else {
          void ctx.feedback.confirmDialog({ title: '提示', content: NO_BOUND_PHONE_TEXT, showCancel: false })
        }
        return
      }

      if (asFlag(users.IsFirstLogin) && asFlag(users.IsHJJ)) {
        await forcePasswordChange(record)
        return
      }

      ctx.session.setUserinfo(record)
      void ctx.nav.resetTo(HOME_ROUTE)
    },

    openBaseUrlDialog() {
      state.baseUrlInput = ''
      state.isTriggerBaseUrl = true
    },

    closeBaseUrlDialog() {
      state.isTriggerBaseUrl = false
      state.baseUrlInput = ''
    },

    changeBaseurl() {
      const accessCode = ctx.config.endpointAccessCode
      const granted = accessCode !== '' && state.baseUrlInput === accessCode
      state.isTriggerBaseUrl = false
      state.baseUrlInput = ''
      if (!granted) {
        ctx.feedback.toast('密码错误')
        return
      }
      ctx.session.baseUrl = !ctx.session.baseUrl
      state.baseUrlFlag = ctx.session.baseUrl
      ctx.store.set(STORE_KEYS.baseUrlFlag, ctx.session.baseUrl)
      ctx.session.setBaseurl()
    },

    closeNotice() {
      state.noticeDlgFlag = false
    },

    forgotPassword() {
      void ctx.nav.push(CHECK_PHONE_ROUTE)
    },

    openPrivacy() {
      void ctx.nav.push(PRIVACY_ROUTE)
    },
  }

  return { state, events: { opened }, actions, ops: {} }
}

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf } from '@/core/envelope'
import type { UserInfo } from '@/core/session'
import { NO_BOUND_PHONE_TEXT } from '@/common/mobile'
import { createSmsCountdown, SMS_COUNTDOWN_SECONDS } from '@/common/smsCountdown'
import { endpointSwitchActions } from './endpointSwitch'
import { ACCOUNT_FORM, PHONE_FORM, loginFilled, loginRequest, loginStep, noticeDue } from './loginRules'

const HOME_ROUTE = '/pages/index/index'
const CHECK_PHONE_ROUTE = '/pages/password/checkPhone'
const PRIVACY_ROUTE = '/pages/setting/privacy'
const FIRST_LOGIN_CHANGE_URL = '/pages/password/change?pageUrl=login'

export const LOGIN_KEYS = { isPrivacySelect: 'isPrivacySelect', isNoticeFlag: 'isNoticeFlag' } as const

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
    isAccountForm: computed((): boolean => state.activeName === ACCOUNT_FORM),
    // A dimmed "登录" still reacts; the login check then stops it without a message.
    accountDimmed: computed((): boolean => !state.formName.account || !state.formName.password),
    phoneDimmed: computed((): boolean => !state.formPhone.Phone || !state.formPhone.SMSCode),
    checkPhoneDimmed: computed((): boolean => !state.formCheckPhone.SMSCode),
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
    if (noticeDue(ctx.store.get(LOGIN_KEYS.isNoticeFlag), ctx.clock.now())) {
      state.noticeDlgFlag = true
      ctx.store.set(LOGIN_KEYS.isNoticeFlag, 'true')
    }
  }

  function loginValid(): boolean {
    if (!loginFilled(state)) return false
    if (!state.isPrivacySelect) {
      ctx.feedback.toast('请阅读并勾选底部隐私协议')
      return false
    }
    return true
  }

  function sendLogin() {
    const request = loginRequest(state)
    return request.operation === 'Login' ? ctx.api.Login(request.fields) : ctx.api.PhoneLogin(request.fields)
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
      const next = loginStep(record)
      if (next.step === 'checkPhone') {
        state.formCheckPhone.Phone = next.phone
        state.isCheckPhone = true
      } else if (next.step === 'noBoundPhone') {
        void ctx.feedback.confirmDialog({ title: '提示', content: NO_BOUND_PHONE_TEXT, showCancel: false })
      } else if (next.step === 'changePassword') {
        await forcePasswordChange(record)
      } else {
        ctx.session.setUserinfo(record)
        void ctx.nav.resetTo(HOME_ROUTE)
      }
    },

    ...endpointSwitchActions(ctx, state),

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

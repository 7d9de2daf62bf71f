import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import type { UserInfo } from '@/core/session'
import { isMobileNumber, NO_BOUND_PHONE_TEXT, WRONG_MOBILE_TEXT } from '@/common/mobile'
import { SMS_COUNTDOWN_SECONDS } from '@/common/smsCountdown'
import { endpointSwitchActions } from './endpointSwitch'
import { loginCodeRequest } from './loginCodes'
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
    sendingCode: computed((): boolean => sendCode.running.value),
    submitting: computed((): boolean => login.running.value),
    isAccountForm: computed((): boolean => state.activeName === ACCOUNT_FORM),
    // A dimmed "登录" still reacts; the login check then stops it without a message.
    accountDimmed: computed((): boolean => !state.formName.account || !state.formName.password),
    phoneDimmed: computed((): boolean => !state.formPhone.Phone || !state.formPhone.SMSCode),
    checkPhoneDimmed: computed((): boolean => !state.formCheckPhone.SMSCode),
  })

  const sendCode = loginCodeRequest(ctx, state)

  const login = oneAtATime(async () => {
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
    if (state.activeName === PHONE_FORM && !isMobileNumber(state.formPhone.Phone)) {
      ctx.feedback.toast(WRONG_MOBILE_TEXT)
      return false
    }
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

    getCode: sendCode.run,
    submit: login.run,

    /** The back key closes the phone-check panel; a new login opens it again. */
    closeCheckPhone() {
      state.isCheckPhone = false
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

import type { ScreenContext } from '@/kit/screen'
import { STORE_KEYS } from '@/core/session'
import { accessGranted } from './loginRules'

/** The login screen's fields of the hidden switch between the production and the test endpoint. */
interface EndpointSwitchState {
  baseUrlFlag: boolean
  isTriggerBaseUrl: boolean
  baseUrlInput: string
}

/** The actions of the endpoint dialog that a long press on the logo opens. */
export function endpointSwitchActions(ctx: ScreenContext, state: EndpointSwitchState) {
  return {
    openBaseUrlDialog() {
      state.baseUrlInput = ''
      state.isTriggerBaseUrl = true
    },

    closeBaseUrlDialog() {
      state.isTriggerBaseUrl = false
      state.baseUrlInput = ''
    },

    /** The dialog closes in every case; only the exact access code switches, and the switch reopens the login screen. */
    changeBaseurl() {
      const granted = accessGranted(state.baseUrlInput, ctx.config.endpointAccessCode)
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
  }
}

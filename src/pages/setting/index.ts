import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { asFlag } from '@/core/read'
import { createAlertSwitches } from './alertSwitches'

export function createSettingScreen(ctx: ScreenContext) {
  const alerts = createAlertSwitches(ctx)
  const state = reactive({
    IsEnablePayPassWord: asFlag(ctx.session.userinfo.Users?.IsEnablePayPassWord),
    alerts: alerts.state,
    switchingAlerts: alerts.switching,
    choosingAlerts: alerts.choosing,
  })
  const actions = {
    openAbout: () => void ctx.nav.push('/pages/setting/about'),
    openPaySetting: () => void ctx.nav.push('/pages/setting/pay'),
    setAlerts: alerts.setEnabled,
    setApprovalAlerts: alerts.setApprovalAlerts,
    setOrderAlerts: alerts.setOrderAlerts,
  }
  return { state, events: { shown: () => void alerts.load() }, actions, ops: {} }
}

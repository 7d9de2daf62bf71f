import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { asFlag } from '@/core/read'

export function createSettingScreen(ctx: ScreenContext) {
  const state = reactive({
    IsEnablePayPassWord: asFlag(ctx.session.userinfo.Users?.IsEnablePayPassWord),
  })
  const actions = {
    openAbout: () => void ctx.nav.push('/pages/setting/about'),
    openPaySetting: () => void ctx.nav.push('/pages/setting/pay'),
  }
  return { state, events: {}, actions, ops: {} }
}

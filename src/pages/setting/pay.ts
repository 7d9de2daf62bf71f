import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { routeUrl } from '@/core/url'

export function createPaySettingScreen(ctx: ScreenContext) {
  const actions = {
    openUpdate: () => void ctx.nav.push('/pages/password/pay'),
    openRecover: () => void ctx.nav.push(routeUrl('/pages/password/checkPhone', { pageUrl: 'pay' })),
  }
  return { state: reactive({}), events: {}, actions, ops: {} }
}

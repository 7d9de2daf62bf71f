import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'

export function createAboutScreen(ctx: ScreenContext) {
  const actions = {
    openPrivacy: () => void ctx.nav.push('/pages/setting/privacy'),
  }
  return { state: reactive({}), events: {}, actions, ops: {} }
}

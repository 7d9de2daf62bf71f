import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'

export function createAboutScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The running app's version as its runtime reports it; empty until then. */
    version: '',
  })
  const events = {
    async opened() {
      const { version } = await ctx.runtime.info()
      if (ctx.isOpen()) state.version = version
    },
  }
  const actions = {
    openPrivacy: () => void ctx.nav.push('/pages/setting/privacy'),
  }
  return { state, events, actions, ops: {} }
}

import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'

/** The hosted privacy page, inside the screen where the platform can embed it, else in the platform's web view. */
export function createPrivacyScreen(ctx: ScreenContext) {
  const state = reactive({
    url: ctx.config.privacyPolicyUrl,
    embedded: ctx.webview.embeds,
    loaded: false,
  })
  const events = {
    opened() {
      if (!state.embedded) ctx.webview.open(state.url)
    },
  }
  const actions = {
    pageLoaded() {
      state.loaded = true
    },
  }
  return { state, events, actions, ops: {} }
}

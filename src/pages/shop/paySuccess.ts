import { reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { routeUrl } from '@/core/url'

/** The empty region above the content; its top fixes the content's height. */
export const PAY_MARKER_REGION = 'payMarker'

export function createPaySuccessScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    payFlag: false,
    payHeight: '0px',
  })

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = query
      },
      laidOut() {
        const top = ctx.device.measure(PAY_MARKER_REGION)?.top ?? 0
        state.payHeight = `${ctx.device.screenHeight() - top - 15}px`
        state.payFlag = true
      },
      backPressed() {
        void ctx.nav.selectTab('/pages/shop/shopcart')
        return true
      },
    },
    actions: {
      viewOrder() {
        return ctx.nav.replace(routeUrl('/pages/order/detail', { orderCode: state.pageData.orderCode }))
      },
      goHome() {
        return ctx.nav.selectTab('/pages/index/index')
      },
    },
    ops: {},
  }
}

import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { routeUrl } from '@/core/url'
import { formatYuan } from '@/core/format'
import { asNumber } from '@/core/read'

/** The empty region above the content; its top fixes the content's height. */
export const PAY_MARKER_REGION = 'payMarker'

export function createPaySuccessScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    payFlag: false,
    payHeight: '0px',
    /** What the payment screen paid, "¥" and two decimals; empty when it names no amount. */
    paidAmount: computed((): string => {
      const amount = asNumber(state.pageData.amount, Number.NaN)
      return Number.isNaN(amount) ? '' : formatYuan(amount)
    }),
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

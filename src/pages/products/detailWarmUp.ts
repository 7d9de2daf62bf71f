// The product detail's view as its route loads it: the view, and the warm-up that draws it ahead.
import { defineComponent, h, provide, render } from 'vue'
import { SCREEN_CONTEXT, type ScreenContext } from '@/kit/screen'
import { readProductDetail } from '@/core/records/product'
import { createProductDetailScreen } from './detail'
import DetailView from './detail.vue'

export default DetailView

/** A product as an answer brings it, with the texts of the detail's first screen in each of its styles. */
const SAMPLE = readProductDetail({ ProductName: '商品名称', MarketPrice: 128.5, BriskoPrice: 168, Stock: 1, IsFaved: false })

/**
 * Draws the product detail's first screen once, while the page is idle, in a hidden box that is
 * laid out and taken away in the same task, so nobody sees or reaches it. The first opening of a
 * detail then runs code that has run before and shapes its texts with fonts already loaded: at 4x
 * CPU that was a third of its time from answer to drawn.
 */
export function warmUp(ctx: ScreenContext): void {
  const draw = () => {
    const host = document.createElement('div')
    host.setAttribute('aria-hidden', 'true')
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1'
    document.body.append(host)
    // Both states a first opening draws: the placeholders of the tap, then the product of the answer.
    const screens = [createProductDetailScreen(ctx), createProductDetailScreen(ctx, SAMPLE)]
    try {
      for (const screen of screens) {
        const Ahead = defineComponent(() => {
          provide(SCREEN_CONTEXT, ctx)
          return () => h(DetailView, { screen })
        })
        render(h(Ahead), host)
        // Style and layout run now: that is where the fonts are loaded and the texts shaped.
        void host.offsetHeight
        render(null, host)
      }
    } finally {
      host.remove()
    }
  }
  ctx.clock.whenIdle(draw)
}

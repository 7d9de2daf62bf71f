import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { withoutScopes } from '@/test/render'
import EmptyState from './EmptyState.vue'
import ErrorState from './ErrorState.vue'
import { SCREEN_CONTEXT } from './screen'

/** The description a state shows in a screen whose readings had (or had not) nothing kept. */
async function description(component: Component, props: Record<string, unknown>, unavailable: boolean | null) {
  const app = createSSRApp({ render: () => h(component, props) })
  if (unavailable !== null) {
    const { ctx } = createTestContext()
    if (unavailable) ctx.answers.note('GET /api/Order/GetOrderList {}', { from: 'none' })
    app.provide(SCREEN_CONTEXT, ctx)
  }
  // Vant's empty state as its description alone; its button draws nothing.
  const stub = { inheritAttrs: false, props: { description: String }, render: (self: { description?: string }) => h('p', self.description) }
  for (const name of ['VanEmpty', 'VanButton']) app.component(name, stub)
  return withoutScopes(await renderToString(app))
}

describe('empty and error states without a network', () => {
  it.each([
    ['an empty list', EmptyState, { text: '暂无订单' }, '暂无订单'],
    ['a failed load', ErrorState, {}, '加载失败'],
  ])('say "网络不可用" for %s when a reading had nothing kept, and their own text otherwise', async (_case, component, props, own) => {
    expect(await description(component, props, true)).toContain('<p>网络不可用</p>')
    expect(await description(component, props, false)).toContain(`<p>${own}</p>`)
    expect(await description(component, props, null)).toContain(`<p>${own}</p>`)
  })
})

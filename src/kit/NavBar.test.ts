import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { withoutScopes } from '@/test/render'
import { createTestContext } from '@/test/context'
import NavBar from './NavBar.vue'
import { SCREEN_CONTEXT } from './screen'

const screens = (...routes: string[]) => routes.map((route) => ({ route, query: {} }))

async function render(props: Record<string, unknown>, open: string[]) {
  const { ctx } = createTestContext({ screens: screens(...open) })
  const app = createSSRApp({ render: () => h(NavBar, props) })
  app.provide(SCREEN_CONTEXT, ctx)
  app.component('VanIcon', {
    props: { name: String },
    render: (self: { name: string }) => h('i', { class: `van-icon van-icon-${self.name}` }),
  })
  return withoutScopes(await renderToString(app))
}

describe('NavBar', () => {
  it.each([
    ['a screen with one below it', {}, ['/pages/index/index', '/pages/products/list'], true],
    ['a screen alone, as a tab root is', {}, ['/pages/products/category'], false],
    ['a screen that asks for none', { isBack: false }, ['/pages/index/index', '/pages/products/list'], false],
  ])('draws the back arrow on %s: %s', async (_case, props, open, arrow) => {
    const html = await render(props, open)
    expect(html.includes('<button class="nav-bar__back" type="button" aria-label="返回">')).toBe(arrow)
  })

  it('shows a magnifier and a named, read-only search field with the keyword', async () => {
    const html = await render({ keywordText: '安全帽' }, ['/pages/index/index', '/pages/products/list'])
    expect(html).toContain('<svg class="line-icon nav-bar__lens"')
    expect(html).toMatch(/<input class="nav-bar__input" value="安全帽" placeholder="请输入关键字搜索" aria-label="搜索" readonly>/)
  })

  it.each([
    ['the catalogue search', {}, true],
    ['the order search', { pageUrl: 'order' }, false],
    ['the invoice search', { pageUrl: 'invoice' }, false],
    ['a bar without a search field', { isSearch: false }, false],
  ])('offers the scanner in %s: %s', async (_case, props, offered) => {
    const html = await render(props, ['/pages/index/index'])
    expect(html.includes('<button class="nav-bar__scan" type="button" aria-label="扫码">')).toBe(offered)
  })
})

import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { withoutScopes } from '@/test/render'
import MarkedName from './MarkedName.vue'

const render = async (name: string) => withoutScopes(await renderToString(createSSRApp({ render: () => h(MarkedName, { name }) })))
const inner = (html: string) =>
  html
    .replace(/^<span class="marked-name">/, '')
    .replace(/<\/span>$/, '')
    .replace(/<!--\[-->|<!--]-->/g, '')

describe('MarkedName', () => {
  it.each([
    ['<em>得力</em>订书机<em>得力</em>', '<mark class="marked-name__hit">得力</mark>订书机<mark class="marked-name__hit">得力</mark>'],
    ['晨光中性笔', '晨光中性笔'],
    ['', ''],
    // markup in a name stays text
    [
      '<img src=x onerror=alert(1)><em><b>笔</b></em>',
      '&lt;img src=x onerror=alert(1)&gt;<mark class="marked-name__hit">&lt;b&gt;笔&lt;/b&gt;</mark>',
    ],
  ])('renders %j as %s', async (name, html) => {
    expect(inner(await render(name))).toBe(html)
  })
})

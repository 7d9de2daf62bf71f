import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { withoutScopes } from '@/test/render'
import ProductImage from './ProductImage.vue'

const render = async (src: string | undefined) =>
  withoutScopes(await renderToString(createSSRApp({ render: () => h(ProductImage, { src, class: 'line__pic' }) })))

describe('ProductImage', () => {
  it('waits on the placeholder and asks the browser to load lazily, the hint before the address', async () => {
    const html = await render('https://cdn.example.test/p/1.jpg')
    expect(html).toMatch(/^<div class="van-image product-image line__pic">/)
    expect(html).toContain(
      '<img class="van-image__img product-image__img" loading="lazy" decoding="async" src="https://cdn.example.test/p/1.jpg" alt="">',
    )
  })

  it.each([[''], [undefined]])('shows the fallback picture at once for the address %j', async (src) => {
    const html = await render(src)
    expect(html).toMatch(/^<div class="van-image product-image product-image--failed line__pic">/)
    expect(html).not.toContain('<img')
  })
})

import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { withoutScopes } from '@/test/render'
import ProductImage from './ProductImage.vue'
import { SCREEN_CONTEXT, type ScreenContext } from './screen'

const render = async (src: string | undefined) =>
  withoutScopes(await renderToString(createSSRApp({ render: () => h(ProductImage, { src, class: 'line__pic' }) })))

describe('ProductImage', () => {
  it('waits on the placeholder and asks the browser to load lazily, the hint before the address', async () => {
    const html = await render('https://cdn.example.test/p/1.jpg')
    expect(html).toMatch(/^<div class="van-image product-image line__pic">/)
    // The mark of a picture on its way: a frame with the sun in it.
    expect(html).toMatch(/<svg [^>]*class="product-image__mark"><path d="[^"]*a1.5 1.5 /)
    expect(html).toContain(
      '<img class="van-image__img product-image__img" loading="lazy" decoding="async" src="https://cdn.example.test/p/1.jpg" alt>',
    )
  })

  it.each([[''], [undefined]])('shows the fallback picture at once for the address %j', async (src) => {
    const html = await render(src)
    expect(html).toMatch(/^<div class="van-image product-image product-image--failed line__pic">/)
    expect(html).not.toContain('<img')
    // The mark of a missing picture: a frame crossed out, no sun.
    expect(html).toMatch(/<svg [^>]*class="product-image__mark"><path d="[^"]*M29 20l7 7/)
    expect(html).not.toContain('a1.5 1.5 ')
  })

  it('asks the service for its own pictures at the shown width, 2x and 3x, before the address', async () => {
    const app = createSSRApp({ render: () => h(ProductImage, { src: 'https://shop.example.test/files/products/P1-1.webp', width: 180 }) })
    app.provide(SCREEN_CONTEXT, {
      config: { apiBaseProduction: 'https://shop.example.test', apiBaseTest: 'https://shop.example.test:8081' },
    } as ScreenContext)
    const html = withoutScopes(await renderToString(app))
    const picture = 'https://shop.example.test/files/products/P1-1.webp'
    expect(html).toContain(`loading="lazy" decoding="async" srcset="${picture}?w=360 2x, ${picture}?w=540 3x" src="${picture}?w=180" alt>`)
  })
})

import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { withoutScopes } from '@/test/render'
import ListPrice from './ListPrice.vue'

const render = async (value: number | undefined) =>
  withoutScopes(await renderToString(createSSRApp({ render: () => h(ListPrice, { value }) })))

describe('ListPrice', () => {
  it.each([
    [348.9, '¥348.90'],
    [12.5, '¥12.50'],
    [2.675, '¥2.68'],
    [0, ''],
    [undefined, ''],
  ])('shows the list price %j as %j', async (value, text) => {
    expect(await render(value)).toBe(`<s class="list-price">${text}</s>`)
  })
})

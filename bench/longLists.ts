// Long lists served from the server's own records: the product search repeats its real products up
// to a count, the order list its first page of orders, each renumbered so that every record is new.
import type { Page } from 'playwright-core'

type Row = Record<string, unknown>

/** Answers every product search with `count` products, cloned from the server's answer to the same search. */
export async function serveManyProducts(page: Page, count: number) {
  await page.route('**/api/Product/Search', async (route) => {
    const request = route.request().postDataJSON() as { pageIndex: number; pageSize: number }
    const response = await route.fetch({ postData: { ...request, pageIndex: 1, pageSize: 50 } })
    const body = await response.json()
    const real = body.data.Products as Row[]
    const from = (request.pageIndex - 1) * request.pageSize
    const length = Math.max(0, Math.min(request.pageSize, count - from))
    body.data = {
      Count: count,
      Products: Array.from({ length }, (_, i) => {
        const model = real[(from + i) % real.length]
        if (!model) throw new Error('the search found no product to repeat')
        return { ...model, ProductCode: `BENCH${from + i}`, ProductName: `${model.ProductName} #${from + i}` }
      }),
    }
    await route.fulfill({ response, json: body })
  })
}

/** Serves pages of `GetOrderList` from the server's own first page, renumbered, until `count` orders. */
export async function serveManyOrders(page: Page, count: number) {
  let template: Row[] | undefined
  await page.route('**/api/Order/GetOrderList', async (route) => {
    const asked = (route.request().postDataJSON() ?? {}) as { pageIndex?: number; pageSize?: number }
    const pageIndex = Number(asked.pageIndex) || 1
    const pageSize = Number(asked.pageSize) || 20
    if (!template) {
      const real = (await (await route.fetch({ postData: JSON.stringify({ ...asked, pageIndex: 1, pageSize: 20 }) })).json()) as {
        data: Row[]
      }
      template = real.data
    }
    const first = (pageIndex - 1) * pageSize
    const length = Math.max(0, Math.min(pageSize, count - first))
    const data = Array.from({ length }, (_, offset) => {
      const number = first + offset + 1
      const source = template![number % template!.length]
      return { ...source, OrderId: 900000 + number, OrderCode: `SO2099${String(number).padStart(8, '0')}` }
    })
    await route.fulfill({ json: { code: '0', msg: '', data } })
  })
}

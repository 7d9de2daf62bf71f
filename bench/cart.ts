// Time from the cart answer to the rendered cart, for a cart of 200 lines, in Chromium with the
// CPU slowed down four times. Prints figures; a slow figure is reported, never failed.
// Run with `npx tsx bench/cart.ts` after `npx vite build`.
import { tabButton } from '../e2e/drive'
import { newPhonePage, signInAs, startAppUnderTest, waitForRoute } from '../e2e/harness'
import { BUILT_APP } from './builtApp'
import { CPU_SLOWDOWN } from './paint'

const LINES = 200
const RUNS = 5

async function call(base: string, token: string, userId: string, path: string, body: unknown) {
  const response = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, UserId: userId, DataSource: 'h5' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: string; msg?: string }
}

async function main() {
  const app = await startAppUnderTest({ staticDir: BUILT_APP })
  try {
    const { context, page } = await newPhonePage(app)
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, '/pages/index/index')
    const login = JSON.parse((await page.evaluate(() => localStorage.getItem('userinfo'))) ?? '{}') as {
      token: string
      Users: { UserID: string }
    }

    // Top the cart up to LINES lines with products it does not hold yet, straight through the service.
    const lineCount = async () => {
      const response = await fetch(`${app.url}/api/Order/GetShoppingCartList`, {
        headers: { token: login.token, UserId: login.Users.UserID, DataSource: 'h5' },
      })
      const answer = (await response.json()) as { data?: { ListGroups?: { ListCartItem?: unknown[] }[] } }
      return (answer.data?.ListGroups ?? []).reduce((sum, group) => sum + (group.ListCartItem?.length ?? 0), 0)
    }
    let held = await lineCount()
    for (let code = 100001; held < LINES && code < 101000; code++) {
      await call(app.url, login.token, login.Users.UserID, 'Order/AddShoppingCart', { ProductCode: `P${code}`, Count: 1 })
      held = await lineCount()
    }
    console.log(`cart holds ${held} lines`)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const figures: { lines: number; answerToRender: number }[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.goto(app.url + '/')
      await waitForRoute(page, '/pages/index/index')
      // Watches for the cart's lines; settles at the first frame after they are all in the page.
      // Written as text: the bundler's helper names do not exist in the page.
      const rendered = page.evaluate<{ renderedAt: number; lines: number }>(`new Promise((resolve) => {
        const check = () => {
          const lines = document.querySelectorAll('section.screen[data-route="/pages/shop/shopcart"] [data-test=cart-line]').length
          if (lines >= ${held}) requestAnimationFrame(() => resolve({ renderedAt: performance.now(), lines }))
          else requestAnimationFrame(check)
        }
        check()
      })`)
      await tabButton(page, '购物车').click()
      const { renderedAt, lines } = await rendered
      const answeredAt = await page.evaluate<number>(`(performance.getEntriesByType('resource')
        .find((entry) => entry.name.includes('Order/GetShoppingCartList')) || { responseEnd: NaN }).responseEnd`)
      figures.push({ lines, answerToRender: renderedAt - answeredAt })
    }

    const times = figures.map((figure) => figure.answerToRender).sort((a, b) => a - b)
    const at = (index: number) => (times[index] ?? NaN).toFixed(1)
    console.log(`cart of ${figures[0]?.lines ?? 0} lines, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} cold openings of the cart tab`)
    console.log(`answer -> rendered (ms): ${figures.map((figure) => figure.answerToRender.toFixed(1)).join(', ')}`)
    console.log(`median ${at(Math.floor(times.length / 2))} ms, best ${at(0)} ms, worst ${at(times.length - 1)} ms`)
  } finally {
    await app.close()
  }
}

await main()

// Load on the service: clients that loop over their requests for a while, and the figures of their
// latencies. Shared by bench/server.ts and its worker threads (bench/loadWorker.ts).

export const LOAD_SECONDS = 5
export const KEYWORDS = ['笔', '中性笔', '打印机', '安全帽', '得力', '手套 M', '显示器', '复印纸', 'LED', '电钻']

export interface Load {
  requests: number
  perSecond: number
  p50: number
  p99: number
}

export type Timed = <T>(request: Promise<T>) => Promise<T>
export type Call = (pathName: string, body: unknown, token?: string) => Promise<Record<string, any>>

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

export function load(latencies: number[], seconds: number): Load {
  const sorted = [...latencies].sort((a, b) => a - b)
  return { requests: latencies.length, perSecond: latencies.length / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/** The service's operations at `url`, called as the app calls them. */
export function caller(url: string): Call {
  return async (pathName, body, token = '') => {
    const response = await fetch(`${url}/api/${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as Record<string, any>
  }
}

/** Runs `clients` loops of `step` for LOAD_SECONDS and answers the latency of every request a step made. */
export async function runClients(clients: number, step: (client: number, round: number, timed: Timed) => Promise<void>): Promise<number[]> {
  const latencies: number[] = []
  const until = performance.now() + LOAD_SECONDS * 1000
  const timed: Timed = async (request) => {
    const started = performance.now()
    const result = await request
    latencies.push(performance.now() - started)
    return result
  }
  await Promise.all(
    Array.from({ length: clients }, async (_, index) => {
      for (let round = 0; performance.now() < until; round += 1) await step(index, round, timed)
    }),
  )
  return latencies
}

/** One round of a staff member on the screens: search, a product's detail, add it to the cart, the cart, the orders, the counts. */
export async function mixedRound(call: Call, token: string, index: number, round: number, timed: Timed): Promise<void> {
  const keyword = KEYWORDS[(index + round) % KEYWORDS.length]
  const found = await timed(call('Product/Search', { Keyword: keyword, pageIndex: 1, pageSize: 20 }, token))
  if (found.code !== '0') throw new Error(`search failed: ${found.msg}`)
  const product = found.data.Products[round % Math.max(1, found.data.Products.length)]
  if (product) {
    await timed(call('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode }, token))
    if (product.Stock > 0) await timed(call('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 }, token))
  }
  await timed(call('Order/GetShoppingCartList', undefined, token))
  await timed(call('Order/GetOrderList', { pageIndex: 1, pageSize: 10 }, token))
  await timed(call('Order/GetOrderCount', undefined, token))
}

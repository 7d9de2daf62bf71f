// Load on loopback: Product/Search and the cart-to-order path with concurrent clients, over a
// fresh data folder with a large catalogue. Prints requests per second and p50/p99 latency, and
// checks that 50 concurrent order submissions lose and double-count no order, stock or budget.
// Last, what a commit costs when every commit is synced to disk (the server's synchronous = FULL)
// against syncing only at checkpoints (NORMAL).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../server/app'
import { staffNames } from '../server/db/seedPeople'
import { loadSettings } from '../server/settings'
import { APP_VERSION } from '../server/test/appVersion'

/**
 * Each client sends its next search only after the last answer arrives, so at most 20 searches are
 * in flight at once.
 */
const SEARCH_CLIENTS = 20
const SEARCH_SECONDS = 5
const ORDER_CLIENTS = 50
/**
 * Kept below ORDER_CLIENTS so that the clients compete: with 50 submissions for 30 pieces, 30
 * should succeed and 20 be refused.
 */
const LIMITED_STOCK = 30
const COMMITS = 400
const KEYWORDS = ['笔', '中性笔', '打印机', '安全帽', '得力', '手套 M', '显示器', '复印纸', 'LED', '电钻']

/**
 * Expects ascending input and takes the value at floor(p% of the length), capped at the last
 * index. With 50 samples p50 reads index 25, and p99 reads floor(49.5) = 49, the slowest sample.
 * An empty list yields 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

/**
 * Latencies arrive in completion order, so a copy is sorted numerically and the caller's array
 * stays as it was. The caller supplies the seconds, because overlapping requests make the sum of
 * latencies longer than the time that passed.
 */
function report(name: string, latencies: number[], seconds: number): void {
  const sorted = [...latencies].sort((a, b) => a - b)
  console.log(
    `${name}: ${latencies.length} requests, ${(latencies.length / seconds).toFixed(0)} req/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
  )
}

/** Milliseconds per commit of one small stock write, the kind an order makes, with a sync setting. */
function commitCost(file: string, synchronous: 'NORMAL' | 'FULL', productId: number): number {
  const db = new Database(file)
  db.pragma(`synchronous = ${synchronous}`)
  const take = db.prepare('UPDATE products SET stock = stock - 1 WHERE id = ?')
  const give = db.prepare('UPDATE products SET stock = stock + 1 WHERE id = ?')
  const started = performance.now()
  // No transaction is open, so each run commits on its own. Even rounds give and odd rounds take:
  // starting from a stock of 0 it goes 1, 0, 1, 0, never below zero, and an even COMMITS leaves it
  // where it began.
  for (let i = 0; i < COMMITS; i += 1) (i % 2 ? take : give).run(productId)
  const perCommit = (performance.now() - started) / COMMITS
  db.close()
  return perCommit
}

async function main() {
  // A large catalogue unless the environment asks for another size.
  const settings = loadSettings({ VARONEL_DEMO: '1', VARONEL_SEED_SCALE: '20000', ...process.env })
  const scale = settings.seedScale
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-bench-'))
  const seedStart = performance.now()
  // Port 0 lets the system pick a free port; the requests find it through server.url.
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', settings })
  console.log(`seed of ${scale} products and start: ${((performance.now() - seedStart) / 1000).toFixed(2)} s`)
  const password = server.settings.demoPassword
  // Leaving the body undefined makes the request a GET, which the cart summary below relies on.
  // The HTTP status is not looked at: callers judge an answer by its code field.
  const call = async (pathName: string, body: unknown, token = '') => {
    const response = await fetch(`${server.url}/api/${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as Record<string, any>
  }
  const login = async (account: string) =>
    (await call('Account/Login', { account, password, mobiletype: 'app', version: APP_VERSION })).token as string

  try {
    const token = await login('buyer')
    const latencies: number[] = []
    const until = performance.now() + SEARCH_SECONDS * 1000
    await Promise.all(
      Array.from({ length: SEARCH_CLIENTS }, async (_, client) => {
        // Clients start at different offsets to spread the queries: client 0 asks for the first
        // keyword, page 1, unsorted, while client 13 asks for the fourth, page 2, by ascending
        // price. The deadline is tested between requests, so one already sent still completes.
        for (let i = client; performance.now() < until; i += 1) {
          const started = performance.now()
          const answer = await call(
            'Product/Search',
            { Keyword: KEYWORDS[i % KEYWORDS.length], pageIndex: 1 + (i % 3), pageSize: 50, SortPrice: i % 2 ? 'ASC' : '' },
            token,
          )
          // One refused search rejects the whole Promise.all, so a run with failures prints no
          // search figures.
          if (answer.code !== '0') throw new Error(`search failed: ${answer.msg}`)
          latencies.push(performance.now() - started)
        }
      }),
    )
    report(`Product/Search (${SEARCH_CLIENTS} clients)`, latencies, SEARCH_SECONDS)

    const staff = staffNames(scale).slice(0, ORDER_CLIENTS)
    const tokens = await Promise.all(staff.map(login))
    const product = (await call('Product/Search', { Keyword: '签字笔', pageSize: 50 }, token)).data.Products.find((p: any) => p.Stock > 0)
    // A second connection to the database the server is using, so that stock and orders can be set
    // and counted without going through the API under test.
    const db = new Database(path.join(dataDir, 'production', 'varonel.db'))
    db.prepare('UPDATE products SET stock = ? WHERE code = ?').run(LIMITED_STOCK, product.ProductCode)
    const budgetOf = async () =>
      (await call('Order/ShowBudget', { DepartCode: 'D004', MultiGradeCode: '' }, tokens[0])).listDepart.find((g: any) => g.GradeType === 2)
        .CurrentGradeValue as number
    // Budget and order count are taken before the first submission, since the checks compare
    // differences and the seeded data may already hold orders.
    const budgetBefore = await budgetOf()
    const ordersBefore = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

    const orderLatencies: number[] = []
    const started = performance.now()
    // A refusal comes back as an ordinary answer with another code, so running out of stock does
    // not reject the batch. One latency sample spans all three calls of a client.
    const outcomes = await Promise.all(
      tokens.map(async (own) => {
        const begin = performance.now()
        await call('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 }, own)
        const cart = (await call('Order/SubmitShoppingCart', undefined, own)).data
        const placed = await call(
          'Order/SubmitOrder',
          {
            ShippingAddressId: cart.defaultAddress.ShippingId,
            PaymentModeId: '1',
            BuyCount: 1,
            totalMoney: cart.Amount,
            departmentCode: cart.defaultAddress.DepartmentCode,
            multiGradeCode: cart.ListGroups[0].MultiGradeCode,
          },
          own,
        )
        orderLatencies.push(performance.now() - begin)
        return placed
      }),
    )
    report(`cart-to-order (${ORDER_CLIENTS} clients, 3 requests each)`, orderLatencies, (performance.now() - started) / 1000)

    const placed = outcomes.filter((outcome) => outcome.code === '0')
    const ordersAfter = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const stockAfter = (db.prepare('SELECT stock FROM products WHERE code = ?').get(product.ProductCode) as { stock: number }).stock
    // Builds one placeholder for each placed order, so three orders give IN (?,?,?). COALESCE
    // turns the NULL that SUM returns for no rows into 0.
    const budgetUsed = (
      db
        .prepare(`SELECT COALESCE(SUM(budget_amount), 0) AS s FROM orders WHERE code IN (${placed.map(() => '?').join(',') || "''"})`)
        .get(...placed.map((o) => o.data.Ordercode)) as { s: number }
    ).s
    const budgetAfter = await budgetOf()
    db.close()
    // If 30 of 50 are placed, 30 new rows, 30 pieces gone and the matching budget must all agree.
    // Money is compared with a tolerance because sums of fractions are not exact in floating
    // point.
    const checks = {
      'orders placed = successes': ordersAfter - ordersBefore === placed.length,
      'orders placed = limited stock': placed.length === Math.min(LIMITED_STOCK, ORDER_CLIENTS),
      'stock taken = orders placed': LIMITED_STOCK - stockAfter === placed.length,
      'budget drawn = budget of the orders': Math.abs(budgetBefore - budgetAfter - budgetUsed) < 0.01,
    }
    console.log(
      `orders: ${placed.length} placed, ${outcomes.length - placed.length} refused (${[...new Set(outcomes.filter((o) => o.code !== '0').map((o) => o.msg))].join('; ')})`,
    )
    for (const [name, passed] of Object.entries(checks)) console.log(`  ${passed ? 'OK  ' : 'FAIL'} ${name}`)
    // Sets the exit code without stopping, so the commit measurement and the cleanup still run
    // after a failed check.
    if (Object.values(checks).some((passed) => !passed)) process.exitCode = 1

    const file = path.join(dataDir, 'production', 'varonel.db')
    const [normal, full] = (['NORMAL', 'FULL'] as const).map((mode) => commitCost(file, mode, product.ProductId))
    console.log(
      `commit of one order-table write (${COMMITS} commits): NORMAL ${normal!.toFixed(3)} ms, FULL ${full!.toFixed(3)} ms; FULL adds ${(full! - normal!).toFixed(3)} ms per commit`,
    )
  } finally {
    // The server is closed before its folder is deleted, because it works on the database in
    // there.
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

// Load on loopback, the same for both engines side by side: one server on SQLite (a fresh data
// folder) and one on PostgreSQL (a throw-away cluster this bench starts, syncing every commit as
// a deployment does), each over a large catalogue. Prints requests per second and p50/p99 latency
// of Product/Search, of the cart-to-order path and of a mixed load of the screens' reads and
// writes; checks that 50 concurrent order submissions lose and double-count no order, stock or
// budget; and what a commit of one stock write costs when it waits for the disk and when it does not.
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { exitWith, runInThrowawayCluster } from '../scripts/postgresCluster'
import { startServer, type RunningServer } from '../server/app'
import { SQLITE_FILE, connectDatabase } from '../server/db/connect'
import type { Db } from '../server/db/database'
import type { Engine } from '../server/db/engine'
import { openSqliteFile } from '../server/db/sqlite'
import { staffNames } from '../server/db/seedPeople'
import { fenOf, sumFen } from '../server/services/money'
import { loadSettings } from '../server/settings'
import { APP_VERSION } from '../server/test/appVersion'

const SEARCH_CLIENTS = 20
const MIXED_CLIENTS = 50
const LOAD_SECONDS = 5
const ORDER_CLIENTS = 50
const LIMITED_STOCK = 30
const COMMITS = 400
const KEYWORDS = ['笔', '中性笔', '打印机', '安全帽', '得力', '手套 M', '显示器', '复印纸', 'LED', '电钻']
const IN_CLUSTER = 'VARONEL_BENCH_IN_CLUSTER'

interface Load {
  requests: number
  perSecond: number
  p50: number
  p99: number
}

interface Figures {
  seedSeconds: number
  search: Load
  order: Load
  mixed: Load
  orderChecks: Record<string, boolean>
  orderOutcome: string
  /** Milliseconds per commit that waits for the disk, and per commit that does not. */
  commit: { synced: number; unsynced: number }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

function load(latencies: number[], seconds: number): Load {
  const sorted = [...latencies].sort((a, b) => a - b)
  return { requests: latencies.length, perSecond: latencies.length / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

function client(server: RunningServer) {
  const call = async (pathName: string, body: unknown, token = '') => {
    const response = await fetch(`${server.url}/api/${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = (await response.json()) as Record<string, any>
    return answer
  }
  const login = async (account: string) =>
    (await call('Account/Login', { account, password: server.settings.demoPassword, mobiletype: 'app', version: APP_VERSION }))
      .token as string
  return { call, login }
}

/** Runs `clients` loops of `step` for LOAD_SECONDS, timing every request a step makes. */
async function underLoad(
  clients: number,
  step: (client: number, round: number, timed: <T>(request: Promise<T>) => Promise<T>) => Promise<void>,
) {
  const latencies: number[] = []
  const until = performance.now() + LOAD_SECONDS * 1000
  const timed = async <T>(request: Promise<T>): Promise<T> => {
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
  return load(latencies, LOAD_SECONDS)
}

/** Milliseconds per commit of one small stock write, the kind an order makes. */
async function commitCost(engine: Engine, target: { file: string; url: string }, productId: number, synced: boolean): Promise<number> {
  if (engine === 'sqlite') {
    const db = openSqliteFile(target.file)
    db.pragma(`synchronous = ${synced ? 'FULL' : 'NORMAL'}`)
    const take = db.prepare('UPDATE products SET stock = stock - 1 WHERE id = ?')
    const give = db.prepare('UPDATE products SET stock = stock + 1 WHERE id = ?')
    const started = performance.now()
    for (let i = 0; i < COMMITS; i += 1) (i % 2 ? take : give).run(productId)
    db.close()
    return (performance.now() - started) / COMMITS
  }
  const connection = new pg.Client({ connectionString: target.url })
  await connection.connect()
  await connection.query(`SET search_path = production; SET synchronous_commit = ${synced ? 'on' : 'off'}`)
  const started = performance.now()
  for (let i = 0; i < COMMITS; i += 1)
    await connection.query(`UPDATE products SET stock = stock ${i % 2 ? '-' : '+'} 1 WHERE id = $1`, [productId])
  const perCommit = (performance.now() - started) / COMMITS
  await connection.end()
  return perCommit
}

async function ordersPlacedWithCheck(server: RunningServer, db: Db, token: string, tokens: string[]) {
  const { call } = client(server)
  const product = (await call('Product/Search', { Keyword: '签字笔', pageSize: 50 }, token)).data.Products.find((p: any) => p.Stock > 0)
  await db.updateTable('products').set({ stock: LIMITED_STOCK }).where('code', '=', product.ProductCode).execute()
  const budgetOf = async () =>
    (await call('Order/ShowBudget', { DepartCode: 'D004', MultiGradeCode: '' }, tokens[0])).listDepart.find((g: any) => g.GradeType === 2)
      .CurrentGradeValue as number
  const count = async () =>
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
  const budgetBefore = await budgetOf()
  const ordersBefore = await count()
  const latencies: number[] = []
  const started = performance.now()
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
      latencies.push(performance.now() - begin)
      return placed
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const placed = outcomes.filter((outcome) => outcome.code === '0')
  const codes = placed.map((outcome) => outcome.data.Ordercode as string)
  const drawn = codes.length
    ? sumFen(
        (await db.selectFrom('orders').select('budget_amount_fen').where('code', 'in', codes).execute()).map(
          (row) => row.budget_amount_fen,
        ),
      )
    : sumFen([])
  const { stock } = await db.selectFrom('products').select('stock').where('code', '=', product.ProductCode).executeTakeFirstOrThrow()
  const budgetAfter = await budgetOf()
  const refusals = [...new Set(outcomes.filter((outcome) => outcome.code !== '0').map((outcome) => outcome.msg))].join('; ')
  return {
    order: load(latencies, seconds),
    orderOutcome: `${placed.length} placed, ${outcomes.length - placed.length} refused (${refusals})`,
    orderChecks: {
      'orders placed = successes': (await count()) - ordersBefore === placed.length,
      'orders placed = limited stock': placed.length === Math.min(LIMITED_STOCK, ORDER_CLIENTS),
      'stock taken = orders placed': LIMITED_STOCK - stock === placed.length,
      'budget drawn = budget of the orders': fenOf(budgetBefore - budgetAfter) === drawn,
    },
    productId: product.ProductId as number,
  }
}

async function measure(engine: Engine, databaseUrl: string): Promise<Figures> {
  const settings = { ...loadSettings({ VARONEL_DEMO: '1', VARONEL_SEED_SCALE: '20000', ...process.env }), databaseUrl }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `varonel-bench-${engine}-`))
  const seedStart = performance.now()
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', settings })
  const seedSeconds = (performance.now() - seedStart) / 1000
  const envDir = path.join(dataDir, 'production')
  const db = connectDatabase({ databaseUrl, environment: 'production', envDir, poolSize: 2 })
  const { call, login } = client(server)
  try {
    const token = await login('buyer')
    const search = await underLoad(SEARCH_CLIENTS, async (index, round, timed) => {
      const i = index + round
      const answer = await timed(
        call(
          'Product/Search',
          { Keyword: KEYWORDS[i % KEYWORDS.length], pageIndex: 1 + (i % 3), pageSize: 50, SortPrice: i % 2 ? 'ASC' : '' },
          token,
        ),
      )
      if (answer.code !== '0') throw new Error(`search failed: ${answer.msg}`)
    })
    // Sign-ins are limited per address: the staff sign in once for both loads.
    const staff = await Promise.all(staffNames(settings.seedScale).slice(0, Math.max(ORDER_CLIENTS, MIXED_CLIENTS)).map(login))
    const orders = await ordersPlacedWithCheck(server, db, token, staff.slice(0, ORDER_CLIENTS))
    const mixed = await underLoad(MIXED_CLIENTS, async (index, round, timed) => {
      const own = staff[index]!
      const keyword = KEYWORDS[(index + round) % KEYWORDS.length]
      const found = await timed(call('Product/Search', { Keyword: keyword, pageIndex: 1, pageSize: 20 }, own))
      if (found.code !== '0') throw new Error(`search failed: ${found.msg}`)
      const product = found.data.Products[round % Math.max(1, found.data.Products.length)]
      if (product) {
        await timed(call('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode }, own))
        if (product.Stock > 0) await timed(call('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 }, own))
      }
      await timed(call('Order/GetShoppingCartList', undefined, own))
      await timed(call('Order/GetOrderList', { pageIndex: 1, pageSize: 10 }, own))
      await timed(call('Order/GetOrderCount', undefined, own))
    })
    await db.destroy()
    await server.close()
    const target = { file: path.join(envDir, SQLITE_FILE), url: databaseUrl }
    const commit = {
      synced: await commitCost(engine, target, orders.productId, true),
      unsynced: await commitCost(engine, target, orders.productId, false),
    }
    return { seedSeconds, search, mixed, commit, order: orders.order, orderChecks: orders.orderChecks, orderOutcome: orders.orderOutcome }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function postgresDatabase(): Promise<string> {
  const admin = new pg.Client({ database: 'postgres' })
  await admin.connect()
  await admin.query('CREATE DATABASE varonel_bench')
  await admin.end()
  const { PGUSER = 'postgres', PGPASSWORD = '', PGHOST = 'localhost', PGPORT = '5432' } = process.env
  return `postgres://${encodeURIComponent(PGUSER)}:${encodeURIComponent(PGPASSWORD)}@${PGHOST}:${PGPORT}/varonel_bench`
}

const loadText = (figures: Load) =>
  `${figures.perSecond.toFixed(0)} req/s, p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms (${figures.requests})`

async function main(): Promise<number> {
  const cpu = os.cpus()[0]?.model ?? 'unknown processor'
  console.log(
    `machine: ${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; load average ${os.loadavg()[0]!.toFixed(1)}`,
  )
  const sqlite = await measure('sqlite', '')
  const postgres = await measure('postgres', await postgresDatabase())
  const engines = [sqlite, postgres]
  const rows: Array<[string, (figures: Figures) => string]> = [
    [
      `seed of ${loadSettings({ VARONEL_SEED_SCALE: '20000', ...process.env }).seedScale} products and start`,
      (f) => `${f.seedSeconds.toFixed(1)} s`,
    ],
    [`Product/Search (${SEARCH_CLIENTS} clients)`, (f) => loadText(f.search)],
    [`cart-to-order (${ORDER_CLIENTS} clients, 3 requests each)`, (f) => loadText(f.order)],
    [`mixed load (${MIXED_CLIENTS} clients: search, detail, add to cart, cart, orders, counts)`, (f) => loadText(f.mixed)],
    [`commit of one stock write, waiting for the disk (${COMMITS} commits)`, (f) => `${f.commit.synced.toFixed(3)} ms`],
    ['the same, not waiting (SQLite NORMAL, PostgreSQL synchronous_commit off)', (f) => `${f.commit.unsynced.toFixed(3)} ms`],
  ]
  const width = Math.max(...rows.map(([name]) => name.length))
  console.log(`${''.padEnd(width)}  ${'SQLite'.padEnd(48)}  PostgreSQL`)
  for (const [name, figure] of rows) console.log(`${name.padEnd(width)}  ${figure(sqlite).padEnd(48)}  ${figure(postgres)}`)
  for (const [engine, figures] of [
    ['SQLite', sqlite],
    ['PostgreSQL', postgres],
  ] as const) {
    console.log(`${engine} orders: ${figures.orderOutcome}`)
    for (const [check, passed] of Object.entries(figures.orderChecks)) console.log(`  ${passed ? 'OK  ' : 'FAIL'} ${check}`)
  }
  return engines.every((figures) => Object.values(figures.orderChecks).every(Boolean)) ? 0 : 1
}

if (process.env[IN_CLUSTER] === '1') exitWith(main())
else
  exitWith(
    runInThrowawayCluster(['npx', 'tsx', ...process.argv.slice(1)], {
      // As a deployment runs it: every commit reaches the disk before it is answered.
      settings: ['fsync=on', 'synchronous_commit=on', 'max_connections=200'],
      env: { [IN_CLUSTER]: '1' },
    }),
  )

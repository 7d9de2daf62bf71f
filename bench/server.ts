// Load on loopback, the same for both engines side by side: one server on SQLite (a fresh data
// folder) and one on PostgreSQL (a throw-away cluster this bench starts, syncing every commit as
// a deployment does), each over a large catalogue. Prints requests per second and p50/p99 latency
// of Product/Search, of the cart-to-order path and of a mixed load of the screens' reads and
// writes; checks that 50 concurrent order submissions lose and double-count no order, stock or
// budget; and what a commit of one stock write costs when it waits for the disk and when it does not.
// Then the mixed load again against one and against two server processes on the same PostgreSQL
// database (instances as a deployment runs them behind its proxy), the clients spread over them.
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { exitWith, runInThrowawayCluster } from '../scripts/postgresCluster'
import { startServer } from '../server/app'
import { SQLITE_FILE, connectDatabase } from '../server/db/connect'
import type { Db } from '../server/db/database'
import type { Engine } from '../server/db/engine'
import { openSqliteFile } from '../server/db/sqlite'
import { staffNames } from '../server/db/seedPeople'
import { fenOf, sumFen } from '../server/services/money'
import { loadSettings } from '../server/settings'
import { APP_VERSION } from '../server/test/appVersion'
import { startServerProcess, type ServerProcess } from '../server/test/processes'
import { KEYWORDS, LOAD_SECONDS, caller, load, mixedRound, runClients, type Load, type Timed } from './load'

const SEARCH_CLIENTS = 20
const MIXED_CLIENTS = 50
/** Threads the clients of the load on server processes run in. */
const LOAD_WORKERS = 4
const ORDER_CLIENTS = 50
const LIMITED_STOCK = 30
const COMMITS = 400
const IN_CLUSTER = 'VARONEL_BENCH_IN_CLUSTER'

interface Figures {
  seedSeconds: number
  search: Load
  order: Load
  mixed: Load
  orderChecks: Record<string, boolean>
  orderOutcome: string
  /** Milliseconds per commit that waits for the disk, and per commit that does not. */
  commit: { synced: number; unsynced: number }
  /** The staff's logins: sessions live in the database, so other instances on it take them too. */
  staff: string[]
}

function client(server: { url: string; settings?: { demoPassword: string } }) {
  const call = caller(server.url)
  const login = async (account: string) =>
    (await call('Account/Login', { account, password: server.settings?.demoPassword, mobiletype: 'app', version: APP_VERSION }))
      .token as string
  return { call, login }
}

/** Runs `clients` loops of `step` for LOAD_SECONDS, timing every request a step makes. */
async function underLoad(clients: number, step: (client: number, round: number, timed: Timed) => Promise<void>): Promise<Load> {
  return load(await runClients(clients, step), LOAD_SECONDS)
}

/** The screens' reads and writes of MIXED_CLIENTS staff members, in this thread, beside the server it starts. */
function mixedLoad(server: { url: string }, staff: string[]): Promise<Load> {
  const call = caller(server.url)
  return underLoad(MIXED_CLIENTS, (index, round, timed) => mixedRound(call, staff[index]!, index, round, timed))
}

/** The same load from worker threads, the clients spread over the servers: the processes' figure is the servers', not this thread's. */
async function mixedLoadFromWorkers(urls: string[], staff: string[]): Promise<Load> {
  const tokens = staff.slice(0, MIXED_CLIENTS)
  const share = Math.ceil(tokens.length / LOAD_WORKERS)
  const shares = Array.from({ length: LOAD_WORKERS }, (_, i) => ({
    urls,
    tokens: tokens.slice(i * share, (i + 1) * share),
    first: i * share,
  }))
  const latencies = await Promise.all(
    shares.map(
      (workerData) =>
        new Promise<number[]>((resolve, reject) => {
          // The worker reads TypeScript through tsx, as this process does.
          const entry = JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)
          const worker = new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${entry}, ${entry}))`, { eval: true, workerData })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  return load(latencies.flat(), LOAD_SECONDS)
}

/** The mixed load against `count` server processes of the demo on the seeded PostgreSQL database. */
async function mixedLoadOnInstances(databaseUrl: string, staff: string[], count: number): Promise<Load> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-bench-instances-'))
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    VARONEL_DEMO: '1',
    VARONEL_DATABASE_URL: databaseUrl,
    VARONEL_DATA_DIR: dataDir,
    VARONEL_STATIC_DIR: path.join(dataDir, 'no-app'),
    VARONEL_LOG_LEVEL: 'warn',
  }
  const servers: ServerProcess[] = []
  try {
    for (let i = 0; i < count; i += 1) servers.push(await startServerProcess(env))
    return await mixedLoadFromWorkers(
      servers.map((server) => server.url),
      staff,
    )
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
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

async function ordersPlacedWithCheck(server: { url: string }, db: Db, token: string, tokens: string[]) {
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
    const mixed = await mixedLoad(server, staff)
    await db.destroy()
    await server.close()
    const target = { file: path.join(envDir, SQLITE_FILE), url: databaseUrl }
    const commit = {
      synced: await commitCost(engine, target, orders.productId, true),
      unsynced: await commitCost(engine, target, orders.productId, false),
    }
    return {
      seedSeconds,
      search,
      mixed,
      commit,
      order: orders.order,
      orderChecks: orders.orderChecks,
      orderOutcome: orders.orderOutcome,
      staff,
    }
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
  const databaseUrl = await postgresDatabase()
  const postgres = await measure('postgres', databaseUrl)
  const instances = [await mixedLoadOnInstances(databaseUrl, postgres.staff, 1), await mixedLoadOnInstances(databaseUrl, postgres.staff, 2)]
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
  const [alone, paired] = instances as [Load, Load]
  console.log(`\nmixed load on PostgreSQL, server processes behind no proxy (${MIXED_CLIENTS} clients spread over them):`)
  console.log(`  one instance   ${loadText(alone)}`)
  console.log(`  two instances  ${loadText(paired)}  (${(paired.perSecond / alone.perSecond).toFixed(2)}x one)`)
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

// What an operator's tools see: /health and /ready, a stop on SIGTERM that lets the requests in
// flight finish (within a bound) while orders keep coming, and a JSON log with request ids that
// holds no password, token or code.
import net from 'node:net'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectDatabase } from './db/connect'
import { createLogger } from './http/logging'
import { createSmsSink } from './services/sms'
import { APP_VERSION } from './test/appVersion'
import { startTestServer } from './test/harness'
import { prepareDeployment, seedDeployment, startServerProcess, type Deployment, type ServerProcess } from './test/processes'

describe('/health and /ready', () => {
  it('answer while the process lives, and ready only while every migration is applied', async () => {
    const server = await startTestServer()
    try {
      const health = await fetch(`${server.url}/health`)
      expect([health.status, await health.json(), health.headers.get('cache-control')]).toEqual([200, { status: 'ok' }, 'no-store'])
      // Kysely keeps the names of applied migrations in this table. With the row gone the
      // migration counts as still to apply, though the schema is untouched.
      await sql`DELETE FROM kysely_migration WHERE name = '0002_search'`.execute(server.db)
      const ready = await fetch(`${server.url}/ready`)
      expect([ready.status, await ready.json()]).toEqual([503, { status: 'unavailable', reason: 'migrations to apply: 0002_search' }])
      // Asked again while /ready answers 503: a missing migration takes the server out of service
      // but does not make it look dead.
      expect((await fetch(`${server.url}/health`)).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('the log', () => {
  it('is one JSON line per event with the request id the answer carries, and no password or token', async () => {
    const lines: string[] = []
    // Stands in for the log's output. One chunk may hold several lines, hence the split, and
    // `done` must be called or the stream would take no further chunk.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').trim().split('\n'))
        done()
      },
    })
    const server = await startTestServer({ logger: sink })
    try {
      const password = server.settings.demoPassword
      const login = await fetch(`${server.url}/api/Account/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-request-id': 'proxy-7f3a' },
        body: JSON.stringify({ account: 'buyer', password, mobiletype: 'app', version: APP_VERSION }),
      })
      // An id the client sends in an acceptable form is kept, so a proxy's log and this one can be
      // joined on it.
      expect(login.headers.get('x-request-id')).toBe('proxy-7f3a')
      const { token } = (await login.json()) as { token: string }
      // The id `a b` has a space in it and is not taken over: the answer carries a generated one
      // of 36 characters instead.
      const cart = await fetch(`${server.url}/api/Order/GetShoppingCartList`, { headers: { token, 'x-request-id': 'a b' } })
      const cartId = cart.headers.get('x-request-id') ?? ''
      expect(cartId).toMatch(/^[0-9a-f-]{36}$/)
      // The answer does not matter here. The request is made for its address, whose file name must
      // not reach the log.
      await fetch(`${server.url}/files/invoices/INV-abcdefgh12345.pdf`)
    } finally {
      // Closed before the lines are read: a request's completion is logged once its answer has
      // gone out, which the client may see first.
      await server.close()
    }
    const entries = lines.filter(Boolean).map((line) => JSON.parse(line) as Record<string, any>)
    // The exact list in its order: a further line under this id, or one without it, fails the
    // test.
    expect(entries.filter((entry) => entry.reqId === 'proxy-7f3a').map((entry) => entry.msg)).toEqual([
      'incoming request',
      'request completed',
    ])
    expect(entries.find((entry) => entry.req?.url?.startsWith('/files/invoices/'))?.req.url).toBe('/files/invoices/[redacted]')
    const text = lines.join('\n')
    // The raw text is searched and not the parsed entries, so a secret at any depth or inside a
    // message is found.
    expect(text).not.toContain(server.settings.demoPassword)
    // Matches a token whose value begins with anything but a bracket: `"token":"ab"` fails the
    // test and `"token":"[redacted]"` passes.
    expect(text).not.toMatch(/"token"\s*:\s*"[^[]/)
    expect(text).not.toContain('INV-abcdefgh12345')
  })

  it('censors fields that hold secrets wherever they stand, and tells of an SMS code outside the demo without the code', () => {
    const lines: string[] = []
    // A bare object with a `write` method serves as the output, and each call to it brings one
    // finished line.
    const logger = createLogger('info', {}, { write: (line: string) => lines.push(line) })
    // One secret stands at the top and two inside `body`, so the censoring is tried at both
    // depths. The phone beside them must come through unchanged.
    logger.info({ token: 't0k3n', body: { password: 'Secret-1', SMSCode: '482913', Phone: '13800000001' } }, 'kept')
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({
      token: '[redacted]',
      body: { password: '[redacted]', SMSCode: '[redacted]', Phone: '13800000001' },
    })
    const told: string[] = []
    const folder = `${process.env.TMPDIR ?? '/tmp'}`
    // Only the last argument differs in kind between the two calls. With false the line names the
    // phone, the purpose and the log file; with true it shows the code itself.
    createSmsSink(folder, (line) => told.push(line), false).send('13800000009', '771204', 'verify')
    createSmsSink(folder, (line) => told.push(line), true).send('13800000009', '771205', 'verify')
    expect(told).toEqual(['SMS code for 13800000009 (verify) written to sms.log', 'SMS to 13800000009: 771205'])
  })
})

describe('a stop on SIGTERM', () => {
  let deployment: Deployment
  // Given to the server as its setting and used again to judge the measured times, so the two
  // cannot drift apart.
  const SHUTDOWN_BOUND_MS = 3000

  // Both tests use this one deployment, but each starts and stops a process of its own.
  beforeAll(async () => {
    deployment = await prepareDeployment({ VARONEL_SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_BOUND_MS) })
    await seedDeployment(deployment)
  })
  afterAll(() => deployment.close())

  // Binds the calls to one process. `fetch` rejects once that process no longer accepts
  // connections, and the order stream below relies on this to end.
  function client(server: ServerProcess) {
    return async (pathName: string, body: unknown, token = '') => {
      const response = await fetch(`${server.url}/api/${pathName}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return (await response.json()) as Record<string, any>
    }
  }

  it('during a stream of orders: every acknowledged order is stored whole, and the process ends in time', async () => {
    const server = await startServerProcess(deployment.env)
    const call = client(server)
    const password = deployment.env.VARONEL_DEMO_PASSWORD
    // Eight accounts, staff01 to staff08, so that each client fills a cart of its own and no order
    // takes up another client's lines.
    const tokens = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const answer = await call('Account/Login', {
          account: `staff${String(i + 1).padStart(2, '0')}`,
          password,
          mobiletype: 'app',
          version: APP_VERSION,
        })
        return answer.token as string
      }),
    )
    const found = await call('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 50 }, tokens[0])
    const product = found.data.Products.find((entry: any) => entry.Stock > 0 && entry.MarketPrice < 50)
    expect(product).toBeDefined()
    const db = connectDatabase({
      databaseUrl: deployment.database.url,
      environment: 'production',
      envDir: `${deployment.dataDir}/production`,
    })
    // Far more than the stream can order in its short run: a product running out would end the
    // clients before the signal comes.
    await db.updateTable('products').set({ stock: 100_000 }).where('code', '=', product.ProductCode).execute()
    const stockOf = async () =>
      (await db.selectFrom('products').select('stock').where('code', '=', product.ProductCode).executeTakeFirstOrThrow()).stock
    const stockBefore = await stockOf()
    // Taken before the stream begins, so that the orders of this test can later be told from those
    // already in the database.
    const ordersBefore = (await db.selectFrom('orders').select('id').execute()).map((row) => row.id)

    const acknowledged: string[] = []
    // Zero means that the signal has not been sent. Afterwards it holds the moment on the same
    // clock as `sentAt`.
    let signalled = 0
    let answeredAfterSignal = 0
    // One client: it adds a piece to the cart, opens the cart, submits the order and starts again.
    // It ends at the first answer whose code is not '0' or the first request that fails, so it
    // needs no stop flag.
    const placeOrders = async (token: string) => {
      for (;;) {
        try {
          const added = await call('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: 1 }, token)
          if (added.code !== '0') return
          const cart = (await call('Order/SubmitShoppingCart', undefined, token)).data
          // Taken right before the order goes out, after the two cart calls, so it dates the order
          // request alone.
          const sentAt = performance.now()
          const placed = await call(
            'Order/SubmitOrder',
            {
              ShippingAddressId: cart.defaultAddress.ShippingId,
              PaymentModeId: '4',
              BuyCount: 1,
              totalMoney: cart.Amount,
              departmentCode: cart.defaultAddress.DepartmentCode,
              multiGradeCode: cart.ListGroups[0].MultiGradeCode,
            },
            token,
          )
          if (placed.code !== '0') return
          acknowledged.push(placed.data.Ordercode as string)
          // Counts orders that were under way at the signal. With the signal at 1500, one sent at
          // 1490 and answered at 1510 counts, and one sent at 1505 does not.
          if (signalled && sentAt < signalled) answeredAfterSignal += 1
        } catch {
          // The server has stopped taking requests: this client is done.
          return
        }
      }
    }
    // Not awaited yet: the clients keep ordering during the pause and while the server stops.
    const stream = Promise.all(tokens.map(placeOrders))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Set before the signal goes out, so that an answer arriving during the stop is already
    // compared with it.
    signalled = performance.now()
    const code = await server.stop('SIGTERM')
    const stoppedInMs = performance.now() - signalled
    // The clients may still be handling their last answers when the process has ended.
    // `acknowledged` is complete only after this.
    await stream

    expect(code).toBe(0)
    // Ending below the bound shows that the server finished its requests by itself and was not cut
    // off by the timer.
    expect(stoppedInMs).toBeLessThan(SHUTDOWN_BOUND_MS)
    expect(acknowledged.length).toBeGreaterThan(8)
    // Without at least one order in flight at the signal, the run would say nothing about letting
    // requests finish.
    expect(answeredAfterSignal).toBeGreaterThan(0)
    try {
      // The left join keeps an order that has no lines, with a count of 0, where an inner join
      // would hide it. The [0] stands in for an empty list of earlier orders, as PostgreSQL takes
      // no empty NOT IN list.
      const stored = await db
        .selectFrom('orders as o')
        .leftJoin('order_items as i', 'i.order_id', 'o.id')
        .select([
          'o.code',
          'o.amount_fen',
          (eb) => eb.fn.count<number>('i.id').as('lines'),
          (eb) => eb.fn.sum<number>('i.quantity').as('quantity'),
        ])
        .where('o.id', 'not in', ordersBefore.length ? ordersBefore : [0])
        .groupBy(['o.code', 'o.amount_fen'])
        .execute()
      // Equal in both directions: no acknowledged order is lost, and none is stored without its
      // client having been told.
      expect(stored.map((order) => order.code).sort()).toEqual([...acknowledged].sort())
      // One line of one piece, as each client ordered. `Number` is needed because the PostgreSQL
      // driver returns counts and sums as strings.
      for (const order of stored) expect([Number(order.lines), Number(order.quantity), order.amount_fen > 0]).toEqual([1, 1, true])
      // Each order takes one piece: 40 stored orders would bring the stock from 100,000 to 99,960.
      expect(stockBefore - (await stockOf())).toBe(stored.length)
    } finally {
      await db.destroy()
    }
  })

  it('cuts what is still in flight once the bound has passed, and ends', async () => {
    const server = await startServerProcess(deployment.env)
    // A request whose body never comes: only the bound ends it.
    const socket = net.connect(server.port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    // The header promises 200 bytes and a single one follows, so the server goes on waiting for
    // the other 199.
    socket.write('POST /api/Account/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{')
    // Listened for before the stop, since the event comes while the stop is awaited and would
    // otherwise be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    // Gives the server time to read the header, so that the request is in flight when the signal
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const started = performance.now()
    expect(await server.stop('SIGTERM')).toBe(0)
    const took = performance.now() - started
    await closed
    // With a bound of 3000 ms the stop has to take between 2500 and 7000 ms: a quicker end would
    // mean the open request was not waited for. The upper margin leaves room for a slow machine.
    expect(took).toBeGreaterThan(SHUTDOWN_BOUND_MS - 500)
    expect(took).toBeLessThan(SHUTDOWN_BOUND_MS + 4000)
  })
})

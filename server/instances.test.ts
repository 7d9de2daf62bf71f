// Two server processes on one PostgreSQL database and one data folder, as a deployment behind a
// proxy runs them: every limit is one limit whichever instance a request reaches, a code sent
// through one is taken by the other, a refund is asked for once, a document is one file.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectDatabase } from './db/connect'
import type { Db } from './db/database'
import { fenOf } from './services/money'
import { loadSettings } from './settings'
import { APP_VERSION } from './test/appVersion'
import { TEST_ENGINE } from './test/database'
import { startFakeProviders, type FakeProviders } from './test/fakeProviders'
import { prepareDeployment, seedDeployment, startServerProcess, type Deployment, type ServerProcess } from './test/processes'
import { alipayNotification, notifyAlipay } from './test/providerNotifications'
import { waitingOrder } from './test/waitingOrders'

/**
 * Made anew for each run: 16 random bytes in hex give 32 characters, the length of a WeChat Pay
 * API v3 key. Both processes get it through the one deployment environment.
 */
const API_V3_KEY = randomBytes(16).toString('hex')
/**
 * Settings as an empty environment gives them. The fake providers start from them, and the payment
 * notifications below take their app_id from them.
 */
const defaults = loadSettings({})
let deployment: Deployment
let providers: FakeProviders
let db: Db
let one: ServerProcess
let other: ServerProcess

// On any other engine the whole block is skipped, its hooks included, so no process or provider is
// started.
describe.runIf(TEST_ENGINE === 'postgres')('two instances on one PostgreSQL', () => {
  beforeAll(async () => {
    // The providers start first because their `env` goes into the deployment's. The keys written
    // after that spread win over any of the same name in it.
    providers = await startFakeProviders(defaults)
    // Behind the proxy of the deployment, which each test plays as a client of its own.
    deployment = await prepareDeployment({
      ...providers.env,
      VARONEL_PAYMENT_SANDBOX: '0',
      VARONEL_WECHAT_API_V3_KEY: API_V3_KEY,
      VARONEL_TRUST_PROXY: '127.0.0.1',
    })
    // Seeded once and before either process starts: both then open the same filled database and
    // the same data folder.
    await seedDeployment(deployment)
    ;[one, other] = await Promise.all([startServerProcess(deployment.env), startServerProcess(deployment.env)])
    // The test's own connection to the database of the two servers, used to insert orders and to
    // read refunds and documents without going through either of them.
    db = connectDatabase({
      databaseUrl: deployment.database.url,
      environment: 'production',
      envDir: path.join(deployment.dataDir, 'production'),
    })
  })
  // Each `?.` is for a setup that failed half way, which leaves the later variables undefined. The
  // connection and both processes end before the deployment they use is closed, and the providers
  // go last.
  afterAll(async () => {
    await db?.destroy()
    await Promise.all([one?.stop(), other?.stop()])
    await deployment?.close()
    await providers?.close()
  })

  async function call(server: ServerProcess, pathName: string, body: unknown, token = '', client = '203.0.113.1') {
    // No body means GET, anything else is a JSON POST. `client` stands as the forwarded address,
    // so a test that passes one of its own keeps its requests out of the count of the others.
    const response = await fetch(`${server.url}/api/${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token, 'x-forwarded-for': client },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as Record<string, any>
  }

  const login = (server: ServerProcess, account: string, password: string) =>
    call(server, 'Account/Login', { account, password, mobiletype: 'app', version: APP_VERSION })

  it('count wrong passwords of one account together: five split over both, and the sixth is refused on either', async () => {
    const password = deployment.env.VARONEL_DEMO_PASSWORD ?? ''
    // Three wrong passwords reach one instance and two the other, so neither has seen five by
    // itself. Counters kept per process would let the right password through below.
    for (const server of [one, other, one, other, one]) expect((await login(server, 'approver', 'Wrong-pass9')).msg).toBe('账号或密码错误')
    // The password is right here: the refusal comes from the shared count and is met at both
    // instances.
    for (const server of [one, other])
      expect(await login(server, 'approver', password)).toMatchObject({ code: '1', msg: '登录失败次数过多，请15分钟后再试' })
    // Another account signs in from the same forwarded address, so the block belongs to the
    // account and not to the address.
    expect((await login(one, 'buyer', password)).code).toBe('0')
  })

  it('count the requests of one address together', async () => {
    const asked = []
    // An address no other test here uses, so the count starts at nothing.
    const client = '203.0.113.50'
    const ask = (server: ServerProcess, phone: string) => call(server, 'Account/SendSMSCode', { Phone: phone }, '', client)
    // Even turns go to `other` and odd ones to `one`, 15 each. The phones run from 13920000000 to
    // 13920000029, each asked for once, so that only the address is common to the 30 requests.
    for (let i = 0; i < 30; i += 1) asked.push((await ask(i % 2 ? one : other, `1392${String(i).padStart(7, '0')}`)).msg)
    expect(new Set(asked)).toEqual(new Set(['验证码已发送']))
    // A phone not used before is still refused at both, though each instance has itself let
    // through only 15 requests.
    for (const server of [one, other]) expect((await ask(server, '13929999999')).msg).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('take an SMS code sent through one instance at the other, once', async () => {
    const phone = '13800000005'
    expect((await call(one, 'Account/SendSMSCode', { Phone: phone })).msg).toBe('验证码已发送')
    // The send has been answered by now, so the last line of the log, one JSON object per line, is
    // the message for this phone. The file lies in the data folder both processes share.
    const log = fs
      .readFileSync(path.join(deployment.dataDir, 'production', 'sms.log'), 'utf8')
      .trim()
      .split('\n')
    const code = (JSON.parse(log.at(-1) ?? '{}') as { phone: string; code: string }).code
    const signedIn = await call(other, 'Account/PhoneLogin', { Phone: phone, SMSCode: code, mobiletype: 'app', version: APP_VERSION })
    expect(signedIn).toMatchObject({ code: '0', Users: { UserName: 'phonecheck' } })
    // The same code goes back to the instance that sent it, which must know that the other has
    // used it up.
    expect((await call(one, 'Account/PhoneLogin', { Phone: phone, SMSCode: code, mobiletype: 'app', version: APP_VERSION })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('ask the provider once for each refund, whichever instance queued it and while both run the refund job', async () => {
    // Signed in at one instance only. The token is then used at both, so the session has to be
    // shared too.
    const buyerToken = (await login(one, 'buyer', deployment.env.VARONEL_DEMO_PASSWORD ?? '')).token as string
    const tradeNumbers: string[] = []
    // Four orders go through each instance. The steps of one order stay on one server and in this
    // sequence: pay, cancel, then the late notification.
    for (let i = 0; i < 8; i += 1) {
      const server = i % 2 ? other : one
      const code = await waitingOrder(db, `SO8${String(i).padStart(6, '0')}`, { needPay: fenOf(11.12), approval: false })
      const pay = await call(server, 'Order/AppSendPay', { OrderCode: code, GateWay: 'alipaydirect' }, buyerToken)
      // The payment's own number, read out of the signed address the app would open. It ties
      // together the notification, the refund row and the request the provider receives.
      const tradeNo = new URLSearchParams(JSON.parse(pay.data).payUrl).get('out_trade_no') ?? ''
      const { OrderId } = (await call(server, 'Order/GetOrderDetail', { orderCode: code }, buyerToken)).data
      expect((await call(server, 'Order/CancelOrder', { OrderId }, buyerToken)).msg).toBe('订单已取消')
      // The provider reports the payment of the cancelled order: it is acknowledged, and refunded.
      const fields = { app_id: defaults.alipayAppId, out_trade_no: tradeNo, total_amount: '11.12', trade_status: 'TRADE_SUCCESS' }
      expect(await notifyAlipay(server, alipayNotification(fields, providers.providerKey))).toBe('success')
      tradeNumbers.push(tradeNo)
    }
    const settled = async () =>
      db
        .selectFrom('refunds as r')
        .innerJoin('payments as p', 'p.id', 'r.payment_id')
        .select(['p.out_trade_no', 'r.state'])
        .where('p.out_trade_no', 'in', tradeNumbers)
        .execute()
    // Polls every 100 ms, up to 100 times, so about ten seconds at the most. A refund still open
    // after that fails the next check.
    for (let tries = 0; tries < 100 && (await settled()).some((refund) => refund.state !== 'done'); tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 100))
    // Compared as a list of eight: a missing refund fails as well as one that is not done.
    expect((await settled()).map((refund) => refund.state)).toEqual(tradeNumbers.map(() => 'done'))
    // Past the next rounds of both jobs (every 5 s): nothing is asked again.
    await new Promise((resolve) => setTimeout(resolve, 5500))
    const asked = providers.requests
      .filter((request) => request.channel === 'alipay')
      .map((request) => JSON.parse(String(request.fields.biz_content)).out_trade_no)
    // Lists and not sets are compared, since a refund asked for twice would put its number in
    // twice. Both are sorted because the two jobs may ask in any order.
    expect(asked.sort()).toEqual([...tradeNumbers].sort())
  }, 30_000)

  it('serve a document drawn by one instance from the other as the same file', async () => {
    const document = await db.selectFrom('invoice_documents').select('file_name').orderBy('id').executeTakeFirstOrThrow()
    const fetchFrom = async (server: ServerProcess) =>
      Buffer.from(await (await fetch(`${server.url}/files/invoices/${document.file_name}`)).arrayBuffer())
    const first = await fetchFrom(one)
    expect(first.subarray(0, 5).toString()).toBe('%PDF-')
    // A PDF carries the moment it was drawn: the same bytes mean the other instance read the kept file.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    // The wait is longer than a second, the finest step of a PDF date, so a second drawing would
    // differ in its bytes.
    expect((await fetchFrom(other)).equals(first)).toBe(true)
  })
})

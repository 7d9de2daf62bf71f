// A flood of requests from thousands of addresses must not push out what locks an account: sign-in
// and payment-password locks and SMS caps live apart from the per-address counters. On SQLite those
// fill a bounded table in memory, which then refuses new addresses; on PostgreSQL they are rows of
// the database, where each address keeps its own counter and none leaves before its time.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_VERSION } from './test/appVersion'
import { TEST_ENGINE } from './test/database'
import { otherThan, startTestServer, testSettings, type TestServer } from './test/harness'

const ADDRESSES = 40
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ settings: testSettings({ seedScale: 20 }), addressCapacity: ADDRESSES })
})
afterAll(() => server.close())

/** A call to the API from one loopback address (any of 127.0.0.0/8 reaches the server). */
function callFrom(address: string, pathName: string, body: unknown, token = ''): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(`/api/${pathName}`, server.url),
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json', token } },
      (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => resolve(JSON.parse(text)))
      },
    )
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

const login = (address: string, account: string, password: string) =>
  callFrom(address, 'Account/Login', { account, password, mobiletype: 'app', version: APP_VERSION })

/** Locks staff05's sign-in and buyer's payment password, and spends the SMS minute of phonecheck's phone. */
async function lockAccounts() {
  const { demoPassword, demoPayPassword } = server.settings
  const wrong = otherThan(demoPassword, 'Wrong-pass1', 'Wrong-pass2')
  for (let i = 0; i < 5; i += 1) expect((await login('127.0.0.1', 'staff05', wrong)).msg).toBe('账号或密码错误')
  const buyer = await server.login('buyer')
  const wrongPay = otherThan(demoPayPassword, '000000', '111111')
  for (let i = 0; i < 5; i += 1) await callFrom('127.0.0.1', 'Order/CheckPayPassword', { Pwd: wrongPay }, buyer)
  expect((await callFrom('127.0.0.1', 'Account/SendSMSCode', { Phone: '13800000005' })).code).toBe('0')
  return { wrong, buyer }
}

/** Sign-ins from three times as many new addresses as the memory table holds, all at once. */
async function flood(wrong: string): Promise<string[]> {
  const answers = await Promise.all(
    Array.from({ length: ADDRESSES * 3 }, (_, i) => login(`127.9.${Math.floor(i / 250)}.${(i % 250) + 1}`, `guess${i}`, wrong)),
  )
  return answers.map((answer) => answer.msg)
}

async function expectStillLocked(buyer: string) {
  const { demoPassword, demoPayPassword } = server.settings
  expect((await login('127.0.0.1', 'staff05', demoPassword)).msg).toBe('登录失败次数过多，请15分钟后再试')
  expect((await callFrom('127.0.0.1', 'Order/CheckPayPassword', { Pwd: demoPayPassword }, buyer)).msg).toBe(
    '支付密码错误次数过多，请15分钟后再试',
  )
  expect((await callFrom('127.0.0.1', 'Account/SendSMSCode', { Phone: '13800000005' })).msg).toBe('验证码发送过于频繁，请稍后再试')
}

describe('a flood of new addresses', () => {
  it.runIf(TEST_ENGINE === 'sqlite')(
    'leaves locked accounts locked, payment passwords locked and SMS caps in place, and is refused once the table is full',
    async () => {
      const { wrong, buyer } = await lockAccounts()
      const messages = await flood(wrong)
      expect(messages.filter((message) => message === '请求过于频繁，请稍后再试').length).toBeGreaterThan(ADDRESSES)
      expect(messages.filter((message) => message === '账号或密码错误').length).toBeLessThanOrEqual(ADDRESSES)
      await expectStillLocked(buyer)
      // A new address finds the table full and is refused too: nothing was dropped to make room for it.
      expect((await login('127.10.0.1', 'staff05', server.settings.demoPassword)).msg).toBe('请求过于频繁，请稍后再试')
    },
  )

  it.runIf(TEST_ENGINE === 'postgres')(
    'leaves locked accounts locked, payment passwords locked and SMS caps in place, each address counted in the database',
    async () => {
      const { wrong, buyer } = await lockAccounts()
      const messages = await flood(wrong)
      expect(new Set(messages)).toEqual(new Set(['账号或密码错误']))
      const counted = await server.db.selectFrom('account_counters').select('key').where('key', 'like', 'login-ip:127.9.%').execute()
      expect(counted).toHaveLength(ADDRESSES * 3)
      await expectStillLocked(buyer)
      expect((await login('127.10.0.1', 'staff05', server.settings.demoPassword)).msg).toBe('登录失败次数过多，请15分钟后再试')
    },
  )
})

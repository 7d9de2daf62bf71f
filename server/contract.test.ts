import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS } from '../src/core/api'
import { APP_VERSION } from './test/appVersion'
import { startTestServer, testSettings, type TestServer } from './test/harness'

const PUBLIC = new Set([
  'Login',
  'PhoneLogin',
  'SendSMSCode',
  'RsaSendSMSCode',
  'CreatUser',
  'PhoneSMSCodeCheck',
  'ResetPassword',
  'UpdatePassword',
])
const operations = Object.entries(OPERATIONS) as Array<[string, readonly [string, 'get' | 'post']]>

let server: TestServer
let token: string

beforeAll(async () => {
  // No newer version on offer.
  server = await startTestServer({ settings: testSettings({ latestVersion: '' }) })
  token = await server.login('buyer')
})
afterAll(() => server.close())

describe('every operation of the app', () => {
  it.each(operations)('%s answers an envelope for buyer', async (name, [path, method]) => {
    // Logging out ends the login, so it runs with a login of its own.
    const own = name === 'LogOut' ? await server.login('buyer') : token
    const answer = await server.call(path, method === 'post' ? (name === 'SaveProductReviews' ? [] : {}) : undefined, {
      token: own,
      method,
    })
    expect(answer.status).toBe(200)
    expect(typeof answer.body.code).toBe('string')
    expect(typeof answer.body.msg).toBe('string')
    expect(answer.body).toHaveProperty('data')
  })

  it.each(operations.filter(([name]) => !PUBLIC.has(name)))('%s answers 401 without a token', async (_name, [path, method]) => {
    const answer = await server.call(path, method === 'post' ? {} : undefined, { method })
    expect(answer.status).toBe(401)
    const unknown = await server.call(path, method === 'post' ? {} : undefined, { method, token: 'not-a-token' })
    expect(unknown.status).toBe(401)
  })

  it('the update check answers without a login', async () => {
    const answer = await server.call('Account/CheckUpdate', { Version: APP_VERSION, name: 'Varonel', DataSource: 'Android' })
    expect(answer.body).toMatchObject({ code: '0', data: { NeedUpdate: 'N' } })
  })

  it('a revoked token answers 401', async () => {
    const own = await server.login('approver')
    expect((await server.call('Account/LogOut', undefined, { token: own })).body.code).toBe('0')
    expect((await server.call('Order/GetOrderCount', undefined, { token: own })).status).toBe(401)
  })
})

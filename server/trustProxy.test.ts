// Behind the deployment's proxies every request comes from the proxy's address: with
// VARONEL_TRUST_PROXY the per-address limits count the client the proxy names instead, and only
// when the request really comes from a trusted proxy.
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from './settings'
import { startTestServer, testSettings, type TestServer } from './test/harness'

let server: TestServer | undefined
afterEach(() => server?.close())

let phones = 0
/** One code request from the client the proxy names; a new phone each time, so that only the address limit can refuse it. */
async function askCode(client: string) {
  phones += 1
  const phone = `1391${String(phones).padStart(7, '0')}`
  return (await server!.call('Account/SendSMSCode', { Phone: phone }, { headers: { 'x-forwarded-for': client } })).body.msg as string
}

const SENT = '验证码已发送'
const TOO_MANY = '验证码发送过于频繁，请稍后再试'

describe('clients behind one proxy', () => {
  it.each<{ case: string; trustProxy: Settings['trustProxy']; apart: boolean }>([
    { case: 'one proxy in front (a hop count)', trustProxy: 1, apart: true },
    { case: 'the proxy named by its range', trustProxy: ['127.0.0.0/8'], apart: true },
    { case: 'no proxy trusted (the default)', trustProxy: false, apart: false },
    { case: 'a forwarded-for header from a host that is not the trusted proxy', trustProxy: ['10.0.0.7'], apart: false },
  ])('are limited apart only when the proxy is trusted: $case', async ({ trustProxy, apart }) => {
    server = await startTestServer({ settings: testSettings({ seedScale: 20, trustProxy }) })
    const first = []
    for (let i = 0; i < 30; i += 1) first.push(await askCode('203.0.113.10'))
    expect(first.every((msg) => msg === SENT)).toBe(true)
    expect(await askCode('203.0.113.10')).toBe(TOO_MANY)
    expect(await askCode('198.51.100.20')).toBe(apart ? SENT : TOO_MANY)
  })
})

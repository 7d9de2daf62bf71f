import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startTestServer, testSettings, type TestServer } from '../test/harness'

const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-static-'))
fs.mkdirSync(path.join(staticDir, 'assets'))
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><script type="module" src="/assets/index.js"></script>')
fs.writeFileSync(path.join(staticDir, 'assets', 'index.js'), 'console.log(1)')

let server: TestServer
let configured: TestServer

beforeAll(async () => {
  ;[server, configured] = await Promise.all([
    startTestServer({ staticDir }),
    startTestServer({
      settings: testSettings({
        publicUrl: 'https://shop.example.com',
        appConnectOrigins: ['https://shop.example.com', 'https://api-test.example.com'],
        appFrameOrigins: ['https://legal.example.com'],
      }),
    }),
  ])
})
afterAll(async () => {
  await Promise.all([server.close(), configured.close()])
  fs.rmSync(staticDir, { recursive: true, force: true })
})

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['a screen chunk', '/assets/index.js'],
    ['an API answer', '/api/Product/GetFirstCategoryList'],
    ['a picture', '/files/states/8.svg'],
  ])('come with %s', async (_what, pathName) => {
    const answer = await rawRequest(server, pathName)
    expect(answer.status).toBe(pathName.startsWith('/api/') ? 401 : 200)
    const policy = String(answer.headers['content-security-policy'])
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? ''
    expect(scripts.split(' ')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
    expect(policy).toMatch(/img-src 'self' data: blob: http:\/\/127\.0\.0\.1:\d+/)
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    })
  })

  it('let the app reach the test environment, one port up, for its requests and pictures', async () => {
    const port = Number(new URL(server.url).port)
    const policy = String((await rawRequest(server, '/')).headers['content-security-policy'])
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${port + 1}`)
    expect(policy).toContain(`img-src 'self' data: blob: http://127.0.0.1:${port + 1}`)
  })

  it('let the app reach the addresses its build names on other origins', async () => {
    const policy = String((await rawRequest(configured, '/files/states/8.svg')).headers['content-security-policy'])
    expect(policy).toContain("connect-src 'self' https://shop.example.com https://api-test.example.com;")
    expect(policy).toContain("img-src 'self' data: blob: https://shop.example.com https://api-test.example.com;")
    expect(policy).toContain("frame-src 'self' https://legal.example.com;")
  })

  it('never take a name from the Host header', async () => {
    const port = Number(new URL(server.url).port)
    for (const host of ['evil.example', `evil.example:${port}`, '192.0.2.7']) {
      const policy = String((await rawRequest(server, '/', { host })).headers['content-security-policy'])
      expect(policy).not.toMatch(/evil|192\.0\.2\.7|\[/)
      expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${port + 1} http://localhost:${port + 1}`)
    }
    const configuredPolicy = String(
      (await rawRequest(configured, '/files/states/8.svg', { host: 'evil.example' })).headers['content-security-policy'],
    )
    expect(configuredPolicy).not.toContain('evil')
  })

  it('keep API answers out of every cache, and not pictures', async () => {
    const token = await server.login('buyer')
    const answer = await rawRequest(server, '/api/Account/GetUserInfo', { token })
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    expect((await rawRequest(server, '/files/states/8.svg')).headers['cache-control']).toBe('public, max-age=86400')
  })
})

describe('picture addresses', () => {
  const pictureOf = async (target: TestServer, host: string) => {
    const token = await target.login('buyer')
    const answer = await rawRequest(target, '/api/Product/Search', { host, token }, { Keyword: '笔', pageIndex: 1, pageSize: 1 })
    return JSON.parse(answer.body.toString()).data.Products[0].ImageUrl as string
  }

  it.each([
    ['a forged host', 'evil.example'],
    ['a forged host with a port', 'evil.example:443'],
    ['a malformed host', 'a b'],
  ])('ignore %s and use the address the request reached', async (_case, host) => {
    expect(await pictureOf(server, host)).toMatch(new RegExp(`^${server.url}/files/products/`))
  })

  it.each(['localhost:3000', '127.0.0.1:8080'])('take the loopback host %s, as port forwarding gives it', async (host) => {
    expect(await pictureOf(server, host)).toMatch(new RegExp(`^http://${host}/files/products/`))
  })

  it('use the configured public address whatever the host', async () => {
    expect(await pictureOf(configured, 'evil.example')).toMatch(/^https:\/\/shop\.example\.com\/files\/products\//)
  })
})

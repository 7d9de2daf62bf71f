/*
 * Checks which origins the server admits for cross-origin calls, by sending real preflight
 * requests and reading the allowed origin from the answer. A production and a test server run side
 * by side on free ports, sharing one data folder and one database. Since the rules relate an app's
 * port to the server's own, the origins are worked out from the ports the servers were given.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app'
import { freshDatabase, type TestDatabase } from './test/database'
import { testSettings } from './test/harness'

type Running = Awaited<ReturnType<typeof startServer>>
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-cors-'))
let production: Running
let test: Running
let database: TestDatabase

/** The origin the server allows for a preflight from `origin`, or null; `host` forges the Host header. */
function allowed(server: Running, origin: string, host?: string): Promise<string | null> {
  // http.request is used because it sends the Host and Origin it is given, which the forged cases
  // depend on.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/api/Account/Login`,
      {
        method: 'OPTIONS',
        headers: {
          ...(host ? { Host: host } : {}),
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,token,userid,datasource',
        },
      },
      (response) => {
        // The body is not needed, but it must be drained for the response to end and free its
        // socket.
        response.resume()
        const header = response.headers['access-control-allow-origin']
        resolve(typeof header === 'string' ? header : null)
      },
    )
    request.on('error', reject)
    request.end()
  })
}

beforeAll(async () => {
  database = await freshDatabase()
  const settings = testSettings({ seedScale: 20, databaseUrl: database.url })
  production = await startServer({ dataDir, environment: 'production', port: 0, settings })
  test = await startServer({ dataDir, environment: 'test', port: 0, settings })
})
afterAll(async () => {
  // The servers close before their database is dropped. The ?. covers a start that failed in
  // beforeAll, so that the cleanup below still runs.
  await Promise.all([production?.close(), test?.close()])
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('cross-origin requests of the app', () => {
  it('lets the test environment answer the app served by production one port below, on any port', async () => {
    // With the test server on 4001, say, this is the app on 4000.
    const origin = `http://127.0.0.1:${test.port - 1}`
    expect(await allowed(test, origin)).toBe(origin)
  })

  it('lets production answer its own app and the test origin above it', async () => {
    // With production on 4000, say, the origins on 4000 and 4001 are both admitted.
    for (const port of [production.port, production.port + 1]) {
      const origin = `http://127.0.0.1:${port}`
      expect(await allowed(production, origin)).toBe(origin)
    }
  })

  // In turn: the right host on a wrong port, a foreign site, and a foreign host on the port that
  // would be right. They are functions because the port is known only once beforeAll has run.
  it.each([
    (port: number) => `http://127.0.0.1:${port + 7}`,
    () => 'https://evil.example',
    (port: number) => `http://attacker.test:${port - 1}`,
  ])('refuses an origin that is not the app (%#)', async (originFor) => {
    expect(await allowed(test, originFor(test.port))).toBeNull()
  })

  it('refuses an origin that only a forged Host names', async () => {
    // In each pair Origin and Host agree with each other, so a server that took its own name from
    // the Host header would admit them.
    for (const [origin, host] of [
      [`http://attacker.test:${test.port - 1}`, `attacker.test:${test.port}`],
      [`http://192.0.2.7:${test.port}`, `192.0.2.7:${test.port}`],
    ] as const)
      expect(await allowed(test, origin, host)).toBeNull()
  })

  it('takes the public address as the app’s origin, whatever the Host', async () => {
    const configured = await startServer({
      dataDir,
      environment: 'production',
      port: 0,
      settings: testSettings({ seedScale: 20, publicUrl: 'https://shop.example.com' }),
    })
    try {
      // The two calls differ only in the origin: the public address passes under a foreign Host,
      // and an origin equal to that Host does not.
      expect(await allowed(configured, 'https://shop.example.com', 'evil.example')).toBe('https://shop.example.com')
      expect(await allowed(configured, 'https://evil.example', 'evil.example')).toBeNull()
    } finally {
      // This server belongs to the one test, so it is closed here even when an expectation fails.
      await configured.close()
    }
  })
})

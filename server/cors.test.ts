import fs from 'node:fs'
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

/** The origin the server allows for a preflight from `origin`, or null. */
async function allowed(server: Running, origin: string): Promise<string | null> {
  const response = await fetch(`${server.url}/api/Account/Login`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,token,userid,datasource',
    },
  })
  return response.headers.get('access-control-allow-origin')
}

beforeAll(async () => {
  database = await freshDatabase()
  const settings = testSettings({ seedScale: 20, databaseUrl: database.url })
  production = await startServer({ dataDir, environment: 'production', port: 0, settings })
  test = await startServer({ dataDir, environment: 'test', port: 0, settings })
})
afterAll(async () => {
  await Promise.all([production?.close(), test?.close()])
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('cross-origin requests of the app', () => {
  it('lets the test environment answer the app served by production one port below, on any port', async () => {
    const origin = `http://127.0.0.1:${test.port - 1}`
    expect(await allowed(test, origin)).toBe(origin)
  })

  it('lets production answer its own app and the test origin above it', async () => {
    for (const port of [production.port, production.port + 1]) {
      const origin = `http://127.0.0.1:${port}`
      expect(await allowed(production, origin)).toBe(origin)
    }
  })

  it.each([
    (port: number) => `http://127.0.0.1:${port + 7}`,
    () => 'https://evil.example',
    (port: number) => `http://attacker.test:${port - 1}`,
  ])('refuses an origin that is not the app (%#)', async (originFor) => {
    expect(await allowed(test, originFor(test.port))).toBeNull()
  })
})

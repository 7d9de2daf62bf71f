// Starts the real server on an ephemeral port over a fresh temporary data folder, with helpers
// to sign in and to call operations the way the app does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer } from '../app'

export interface Answer {
  status: number
  body: Record<string, any>
}

export interface TestServer {
  url: string
  dataDir: string
  call(
    pathName: string,
    body?: unknown,
    options?: { token?: string; method?: 'get' | 'post'; headers?: Record<string, string> },
  ): Promise<Answer>
  /** Signs in with the demo password and returns the token. */
  login(username: string): Promise<string>
  /** The last SMS code the development sink recorded for a phone. */
  lastSms(phone: string): string | undefined
  /** Moves the server's clock forward. */
  advanceClock(ms: number): void
  close(): Promise<void>
}

export const DEMO_PASSWORD = 'Varonel2026'

export async function startTestServer(options: { seedScale?: number; environment?: 'production' | 'test' } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-test-'))
  let clockOffset = 0
  const now = () => Date.now() + clockOffset
  const server = await startServer({ dataDir, port: 0, seedScale: options.seedScale ?? 120, environment: options.environment, now })
  const call: TestServer['call'] = async (pathName, body, { token = '', method, headers = {} } = {}) => {
    const verb = method ?? (body === undefined ? 'get' : 'post')
    const response = await fetch(`${server.url}/api/${pathName}`, {
      method: verb.toUpperCase(),
      headers: { 'content-type': 'application/json', token, UserId: '', DataSource: 'app', ...headers },
      body: verb === 'post' ? (typeof body === 'string' ? body : JSON.stringify(body ?? {})) : undefined,
    })
    const textBody = await response.text()
    let parsed: Record<string, any> = {}
    try {
      parsed = JSON.parse(textBody)
    } catch {
      parsed = { raw: textBody }
    }
    return { status: response.status, body: parsed }
  }
  return {
    url: server.url,
    dataDir,
    call,
    async login(username) {
      const answer = await call('Account/Login', { account: username, password: DEMO_PASSWORD, mobiletype: 'app', version: '1.3.7' })
      if (answer.body.code !== '0' || !answer.body.token) throw new Error(`login of ${username} failed: ${answer.body.msg}`)
      return answer.body.token as string
    },
    lastSms(phone) {
      const file = path.join(dataDir, options.environment ?? 'production', 'sms.log')
      if (!fs.existsSync(file)) return undefined
      const entries = fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; code: string })
      return entries.filter((entry) => entry.phone === phone).at(-1)?.code
    },
    advanceClock(ms) {
      clockOffset += ms
    },
    async close() {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// Starts the real server on an ephemeral port over a fresh temporary data folder, with helpers
// to sign in and to call operations the way the app does.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { startServer, type RunningServer, type ServerOptions } from '../app'
import type { Environment } from '../environments'
import { SQLITE_FILE, connectDatabase } from '../db/connect'
import { SCHEMA, type Db } from '../db/database'
import { engineOf } from '../db/engine'
import { loadSettings, type Settings } from '../settings'
import { APP_VERSION } from './appVersion'
import { freshDatabase } from './database'

export interface Answer {
  status: number
  body: Record<string, any>
}

export interface TestServer {
  url: string
  dataDir: string
  /** The settings the server runs with: the demo passwords, codes and keys a test uses come from here. */
  settings: Settings
  call(
    pathName: string,
    body?: unknown,
    options?: { token?: string; method?: 'get' | 'post'; headers?: Record<string, string> },
  ): Promise<Answer>
  /** Signs in with the demo password of the settings and returns the token. */
  login(username: string): Promise<string>
  /** The last SMS code the development sink recorded for a phone. */
  lastSms(phone: string): string | undefined
  /** The server's database, for what a test sets up or looks at beside the API. */
  db: Db
  /** Everything the database keeps, as stored: the SQLite files, or every row of every table. */
  storedData(): Promise<Buffer[]>
  /** Moves the server's clock forward. */
  advanceClock(ms: number): void
  /** The server's clock now. */
  now(): number
  close(): Promise<void>
}

export interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  /** As it came over the wire: not decoded, not decompressed. */
  body: Buffer
}

/** A request whose headers are all the caller's (fetch sets Host and Accept-Encoding itself, and decodes the body). */
export function rawRequest(target: TestServer, pathName: string, headers: Record<string, string> = {}, body?: unknown): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(pathName, target.url),
      { method: body === undefined ? 'GET' : 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
      },
    )
    request.on('error', reject)
    request.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

/** The first candidate that differs from `value`: a wrong guess, or a new password that is really new. */
export function otherThan(value: string, ...candidates: string[]): string {
  const other = candidates.find((candidate) => candidate !== value)
  if (other === undefined) throw new Error(`every candidate equals ${value}`)
  return other
}

/**
 * The settings of a test server: those of the environment, as the server reads them, in the demo
 * with its payment sandbox, with a small seed and `changes`. A public address would point away
 * from the server's own ephemeral port, so addresses come from the request's host.
 */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return { ...loadSettings(), demo: true, paymentSandbox: true, seedScale: 120, publicUrl: '', databaseUrl: '', ...changes }
}

export interface TestServerOptions {
  environment?: 'production' | 'test'
  /** testSettings() when left out. */
  settings?: Settings
  /** A built app to serve beside the API. */
  staticDir?: string
  /** Per-address counters the server holds at most. */
  addressCapacity?: number
  /** Where its JSON log goes; none when left out. */
  logger?: ServerOptions['logger']
}

/** What a database of either engine keeps: the files of SQLite, every row of PostgreSQL's tables. */
async function storedData(db: Db, envDir: string): Promise<Buffer[]> {
  if (engineOf(db) === 'sqlite') {
    return fs
      .readdirSync(envDir)
      .filter((name) => name.startsWith(SQLITE_FILE))
      .map((name) => fs.readFileSync(path.join(envDir, name)))
  }
  const tables = await Promise.all(
    Object.keys(SCHEMA).map((table) => sql<{ row: unknown }>`SELECT to_jsonb(t) AS row FROM ${sql.table(table)} t`.execute(db)),
  )
  return tables.map((result) => Buffer.from(JSON.stringify(result.rows)))
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-test-'))
  let clockOffset = 0
  const now = () => Date.now() + clockOffset
  const database = await freshDatabase()
  const environment: Environment = options.environment ?? 'production'
  const settings = { ...(options.settings ?? testSettings()), databaseUrl: database.url }
  let server: RunningServer
  try {
    server = await startServer({
      dataDir,
      port: 0,
      settings,
      environment,
      staticDir: options.staticDir,
      addressCapacity: options.addressCapacity,
      logger: options.logger,
      now,
    })
  } catch (error) {
    await database.drop()
    throw error
  }
  const envDir = path.join(dataDir, environment)
  const db = connectDatabase({ databaseUrl: database.url, environment, envDir, poolSize: 2 })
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
    settings: server.settings,
    db,
    storedData: () => storedData(db, envDir),
    call,
    async login(username) {
      const answer = await call('Account/Login', {
        account: username,
        password: server.settings.demoPassword,
        mobiletype: 'app',
        version: APP_VERSION,
      })
      if (answer.body.code !== '0' || !answer.body.token) throw new Error(`login of ${username} failed: ${answer.body.msg}`)
      return answer.body.token as string
    },
    lastSms(phone) {
      const file = path.join(envDir, 'sms.log')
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
    now,
    async close() {
      await db.destroy()
      await server.close()
      await database.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

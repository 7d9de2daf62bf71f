// A deployment from its empty database on, as its operator runs it: npm run migrate, a start
// outside the demo (one environment, one port, no demo data), the refusals of a bundle it cannot
// serve, and npm run import of the example file, after which an imported account signs in.
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stampOf, writeStamp, type BuildTarget } from './bundleStamp'
import { connectDatabase } from './db/connect'
import { DEMO_SECRETS } from './settings'
import { APP_VERSION } from './test/appVersion'
import { freePort } from './test/freePort'
import { prepareDeployment, runScript, startServerProcess, type Deployment, type Env } from './test/processes'

/**
 * Runs the migration, server and import scripts as separate processes against one deployment that
 * the whole file shares, and checks them through exit codes, output, HTTP answers and row counts.
 * The database is migrated once and never emptied between tests, so the order matters: the first
 * test expects empty tables, and the last one imports rows. Bundles are small stand-alone folders
 * carrying a stamp of their build settings, which the server compares with its own settings at
 * start.
 */
let deployment: Deployment

beforeAll(async () => {
  deployment = await prepareDeployment()
  const migrated = await runScript('server/db/migrateAll.ts', [], deployment.env)
  expect(migrated.stderr).toBe('')
  expect(migrated.stdout).toContain('production: applied 0001_schema, 0002_search')
})
afterAll(() => deployment.close())

/** A built app in a folder of its own, stamped as a build with these VITE_ settings over the deployment's makes it. */
function builtApp(name: string, changes: Env = {}, target: BuildTarget = 'web'): string {
  const folder = path.join(deployment.folder, name)
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Varonel</title>')
  // `changes` is spread last, so it overrides the deployment's value for a key. Only VITE_ keys
  // reach the stamp; a server setting passed in `changes` would be dropped here.
  const settings = Object.fromEntries(Object.entries({ ...deployment.env, ...changes }).filter(([key]) => key.startsWith('VITE_')))
  writeStamp(folder, stampOf(settings, target))
  return folder
}

async function rowCounts(): Promise<Record<string, number>> {
  // Opens a connection of its own beside that of any running server, so the counts show what is
  // really stored and not what the server answers.
  const db = connectDatabase({
    databaseUrl: deployment.database.url,
    environment: 'production',
    envDir: path.join(deployment.dataDir, 'production'),
  })
  try {
    const counts: Record<string, number> = {}
    for (const table of ['companies', 'departments', 'users', 'categories', 'products', 'budget_plans', 'orders'] as const) {
      counts[table] = (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    }
    return counts
  } finally {
    // Runs when a count fails too, so a failed query leaves no connection open behind it.
    await db.destroy()
  }
}

describe('a start outside the demo', () => {
  it('serves one environment on one port, seeds nothing, names no demo account and logs JSON lines', async () => {
    const server = await startServerProcess(deployment.env)
    try {
      expect((await fetch(`${server.url}/health`)).status).toBe(200)
      expect(await (await fetch(`${server.url}/ready`)).json()).toEqual({ status: 'ready' })
      // Nothing may listen on the next port up, which shows that a start outside the demo opens no
      // second environment there.
      await expect(fetch(`http://127.0.0.1:${server.port + 1}/health`)).rejects.toThrow()
      expect(await rowCounts()).toEqual({ companies: 0, departments: 0, users: 0, categories: 0, products: 0, budget_plans: 0, orders: 0 })
    } finally {
      // Stopping in the `finally` ends the process even when an expectation above fails. It also
      // has to come before the output is read, because the log is expected to contain the
      // 'stopped' line.
      expect(await server.stop()).toBe(0)
    }
    // JSON.parse throws on a line that is not JSON, so one stray plain-text line on stdout fails
    // the test.
    const lines = server
      .stdout()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg: string; environment: string })
    expect(lines.map((line) => line.msg)).toEqual(expect.arrayContaining(['listening', 'stopped']))
    expect(lines.every((line) => line.environment === 'production')).toBe(true)
    expect(server.stdout()).not.toMatch(/buyer|approver|phonecheck/)
  })

  // A well-formed 2048-bit RSA public key from an unrelated pair, so the refusal comes from the
  // failed pairing and not from an unreadable key.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  // `app` and `named` are functions because this table is built while the tests are being
  // collected, before beforeAll has assigned `deployment`. Calling builtApp or reading the public
  // key directly here would fail on an undefined value.
  it.each([
    {
      bundle: 'built with the demo access code',
      app: () => builtApp('demo-code', { VITE_ENDPOINT_ACCESS_CODE: DEMO_SECRETS.endpointAccessCode }),
      named: () => [/VITE_ENDPOINT_ACCESS_CODE keeps its demo value in the app's build: set it where the app is built and build again/],
    },
    {
      bundle: 'whose registration key does not pair with the server’s',
      app: () => builtApp('other-key', { VITE_REGISTRATION_PUBLIC_KEY: otherKey }),
      // The message must quote the key to build with. Base64 may contain + and /, so they are
      // escaped: a key part `a+b` becomes `a\+b`, without which the plus would act as a repeat
      // sign and the pattern would miss the key.
      named: () => [
        /VITE_REGISTRATION_PUBLIC_KEY \(the app's build\) does not pair with VARONEL_RSA_PRIVATE_KEY_FILE \(the server's\)/,
        new RegExp(`Build the app with VITE_REGISTRATION_PUBLIC_KEY=${deployment.registrationPublicKey.replace(/[+/]/g, '\\$&')}`),
      ],
    },
    {
      bundle: 'built for the phones without a production API address',
      app: () => builtApp('phone', { VITE_API_BASE_PRODUCTION: '' }, 'phone'),
      named: () => [/is a phone build without VITE_API_BASE_PRODUCTION/],
    },
    {
      bundle: 'without a stamp',
      // Starts from a bundle that is otherwise built like the paired one, so the missing stamp is
      // the sole reason for the refusal.
      app: () => {
        const folder = builtApp('unstamped')
        fs.rmSync(path.join(folder, 'varonel-build.json'))
        return folder
      },
      named: () => [/varonel-build\.json is missing or unreadable.*build the app again/],
    },
  ])('refuses to serve a bundle $bundle, naming the setting and its side', async ({ app, named }) => {
    // The start script is expected to end by itself with code 1. The port is a free one, so a port
    // already in use cannot be the cause of that exit.
    const refused = await runScript('server/start.ts', [], { ...deployment.env, VARONEL_STATIC_DIR: app(), PORT: String(await freePort()) })
    expect(refused.code).toBe(1)
    for (const pattern of named()) expect(refused.stderr).toMatch(pattern)
  })

  it('serves a bundle that pairs, and after the import of the example file an imported account signs in as the app does', async () => {
    // No changes are passed to builtApp, so the stamp carries the deployment's own VITE_ settings
    // and the start is accepted.
    const server = await startServerProcess({ ...deployment.env, VARONEL_STATIC_DIR: builtApp('paired') })
    try {
      expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>Varonel</title>')
      // The stamp lies in the folder being served, yet it must not be handed out to clients.
      expect((await fetch(`${server.url}/varonel-build.json`)).status).toBe(404)
      // One request used three times: refused before the import, accepted after it, and accepted
      // again after the second import.
      const login = () =>
        fetch(`${server.url}/api/Account/Login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: '', UserId: '', DataSource: 'h5' },
          body: JSON.stringify({ account: 'liuyang', password: 'Welcome-2026', mobiletype: 'h5', version: APP_VERSION }),
        }).then((response) => response.json() as Promise<Record<string, any>>)
      expect(await login()).toMatchObject({ code: '1' })

      // The server keeps running during the import, so the login that follows also shows that it
      // picks up the new rows without a restart.
      const first = await runScript('server/import/run.ts', ['server/import/example.json'], deployment.env)
      expect(first.stderr).toBe('')
      expect(first.stdout).toMatch(/users\s+3 \(3 new, 0 updated\)/)
      const counts = await rowCounts()
      expect(counts).toMatchObject({ companies: 2, departments: 3, users: 3, categories: 9, products: 7, budget_plans: 12, orders: 0 })

      const answer = await login()
      expect(answer).toMatchObject({ code: '0', Users: { UserName: 'liuyang', TrueName: '刘洋', DepartmentID: 'XZ' }, ShowApprove: false })
      expect(answer.token).toEqual(expect.any(String))
      // toEqual compares order as well, so the payment types must come back in this sequence.
      expect(answer.PaymentsList).toEqual([
        { PaymentTypeId: '4', CustomerPaymentTypeName: '账期支付' },
        { PaymentTypeId: '1', CustomerPaymentTypeName: '预算支付' },
        { PaymentTypeId: '3', CustomerPaymentTypeName: '对公转账' },
      ])
      // Uses the token from the login, so the search also proves that the session works. The exact
      // list means that one product matches, with its price.
      const search = await fetch(`${server.url}/api/Product/Search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: answer.token },
        body: JSON.stringify({ Keyword: '中性笔', pageIndex: 1, pageSize: 20 }),
      }).then((response) => response.json() as Promise<Record<string, any>>)
      expect(search.data.Products.map((product: any) => [product.ProductCode, product.MarketPrice])).toEqual([['NB-PEN-BK', 2.5]])

      // Importing the same file again must update the existing rows and add none; the unchanged
      // counts back up what the script prints.
      const again = await runScript('server/import/run.ts', ['server/import/example.json'], deployment.env)
      expect(again.stdout).toMatch(/users\s+3 \(0 new, 3 updated\)/)
      expect(again.stdout).toMatch(/variants\s+7 \(0 new, 7 updated\)/)
      expect(await rowCounts()).toEqual(counts)
      // The repeated import must leave the account able to sign in with the same password.
      expect(await login()).toMatchObject({ code: '0' })
    } finally {
      await server.stop()
    }
  })
})

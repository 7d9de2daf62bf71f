// npm start: builds the app when its build is missing or older than its sources, then serves the
// production environment on PORT and the test environment on PORT+1, each with its own database.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { loadEnv } from 'vite'
import { startServer } from './app'
import { databaseLabel } from './db/connect'
import { DEMO_ACCOUNTS } from './db/seedPeople'
import { assertStartable, loadSettings } from './settings'

function newestSource(folder: string): number {
  let newest = 0
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs)
  }
  return newest
}

function ensureBuilt(root: string): string | undefined {
  const dist = path.join(root, 'dist')
  const index = path.join(dist, 'index.html')
  const stale = !fs.existsSync(index) || fs.statSync(index).mtimeMs < newestSource(path.join(root, 'src'))
  if (stale) {
    console.log('Building the app (npx vite build)...')
    const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) {
      console.warn('WARNING: the app did not build; serving the API alone.')
      return fs.existsSync(index) ? dist : undefined
    }
  }
  return dist
}

async function main() {
  const root = process.cwd()
  // The app's build settings (VITE_*) as its build reads them: the endpoint access code is one of the checked secrets.
  // `--demo` (what npm start passes) makes the demo the default; VARONEL_DEMO=0 still turns it off.
  const demoDefault = process.argv.includes('--demo') ? { VARONEL_DEMO: '1' } : {}
  const settings = loadSettings({ ...demoDefault, ...loadEnv('production', root, 'VITE_'), ...process.env })
  assertStartable(settings)
  const staticDir = ensureBuilt(root)
  const common = { dataDir: settings.dataDir, staticDir, host: settings.host, logger: true, settings }
  const production = await startServer({ ...common, environment: 'production', port: settings.port })
  const test = await startServer({ ...common, environment: 'test', port: settings.port + 1 })
  console.log(`\nVaronel is running.\n  production: ${production.url}\n  test:       ${test.url}`)
  console.log(`  data folder: ${settings.dataDir} (SMS codes: */sms.log)\n  database: ${databaseLabel(settings.databaseUrl)}`)
  console.log('\nDemo accounts (password from VARONEL_DEMO_PASSWORD):')
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username.padEnd(11)} ${account.role}`)
  if (settings.demo) console.log('\nDemo mode: demo secrets allowed. A deployment runs without --demo, with its own secrets.')
  if (settings.paymentSandbox) console.log('Payment sandbox on: POST /sandbox/pay/confirm settles online payments.')
  const stop = async () => {
    console.log('\nStopping...')
    await Promise.all([production.close(), test.close()])
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

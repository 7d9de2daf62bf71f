// npm start, the demo: builds the app when its build is missing, older than its sources or made with
// other settings than those of now, then runs both environments of the reference back end, each in a
// process of its own (server/start.ts): production on PORT, test on PORT+1. Ctrl-C stops both.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ENVIRONMENTS, type Environment } from '../server/environments'
import { databaseLabel } from '../server/db/connect'
import { DEMO_ACCOUNTS } from '../server/db/seedPeople'
import { loadSettings } from '../server/settings'
import type { Listening } from '../server/start'
import { staleness } from './appBuild'

const root = process.cwd()

/** The folder of the built app to serve; undefined when there is none. */
function ensureBuilt(dist: string): string | undefined {
  const reason = staleness(root, dist)
  if (reason) {
    console.log(`Building the app, as ${reason} (npx vite build)...`)
    const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) console.warn('WARNING: the app did not build.')
  }
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined
}

/** A log line of an environment's process for a person: its message, and how grave it is when more than news. */
function shownLine(environment: Environment, line: string): string {
  try {
    const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } }
    const grade = (entry.level ?? 30) >= 50 ? 'ERROR ' : ''
    return `${environment.padEnd(10)} ${grade}${entry.msg ?? ''}${entry.err?.message ? `: ${entry.err.message}` : ''}`
  } catch {
    return `${environment.padEnd(10)} ${line}`
  }
}

function startEnvironment(environment: Environment, port: number, staticDir: string | undefined): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'start.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VARONEL_DEMO: process.env.VARONEL_DEMO ?? '1',
      VARONEL_ENVIRONMENT: environment,
      PORT: String(port),
      VARONEL_STATIC_DIR: staticDir ?? path.join(root, 'no-app-built'),
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  let rest = ''
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) if (line.trim()) console.log(shownLine(environment, line))
  })
  return child
}

function listening(child: ChildProcess, environment: Environment): Promise<string> {
  return new Promise((resolve, reject) => {
    child.on('message', (message: Partial<Listening>) => {
      if (typeof message.listening === 'string') resolve(message.listening)
    })
    child.once('exit', (code) => reject(new Error(`the ${environment} environment stopped (exit code ${code ?? 'none'})`)))
  })
}

async function main() {
  const settings = loadSettings({ VARONEL_DEMO: '1', ...process.env })
  const staticDir = ensureBuilt(path.join(root, 'dist'))
  const children = ENVIRONMENTS.map((environment, index) => ({
    environment,
    process: startEnvironment(environment, settings.port + index, staticDir),
  }))
  const exited = children.map((child) => new Promise<number | null>((resolve) => child.process.once('exit', (code) => resolve(code))))
  const stop = (signal: NodeJS.Signals) => {
    for (const child of children) if (child.process.exitCode === null) child.process.kill(signal)
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  // One environment that stops takes the other with it: half a demo is no demo.
  for (const child of children) child.process.once('exit', () => stop('SIGTERM'))

  try {
    const [production, test] = await Promise.all(children.map((child) => listening(child.process, child.environment)))
    console.log(`\nVaronel is running.\n  production: ${production}\n  test:       ${test}`)
    console.log(`  data folder: ${settings.dataDir} (SMS codes: */sms.log)\n  database: ${databaseLabel(settings.databaseUrl)}`)
    if (!staticDir) console.log('  no built app: the API alone')
    if (settings.demo) {
      console.log('\nDemo accounts (password from VARONEL_DEMO_PASSWORD):')
      for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username.padEnd(11)} ${account.role}`)
      console.log('\nDemo mode: demo secrets allowed. A deployment runs server/start.ts without --demo, with its own secrets.')
    }
    if (settings.paymentSandbox) console.log('Payment sandbox on: POST /sandbox/pay/confirm settles online payments.')
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    stop('SIGTERM')
    await Promise.all(exited)
    process.exit(1)
  }
  const codes = await Promise.all(exited)
  console.log('\nStopped.')
  process.exit(codes.every((code) => code === 0) ? 0 : 1)
}

void main()

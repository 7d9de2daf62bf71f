// Serves one environment of the reference back end (VARONEL_ENVIRONMENT: production or test) on PORT,
// with the built app when there is one (VARONEL_STATIC_DIR, dist/ by default). npm start runs two of
// these, one per environment (scripts/startDemo.ts). Logs are JSON lines on stdout; SIGTERM or SIGINT
// stops taking requests, lets those in flight finish within VARONEL_SHUTDOWN_TIMEOUT_MS, then exits.
import fs from 'node:fs'
import path from 'node:path'
import { startServer } from './app'
import { bundleProblems } from './bundleChecks'
import { BUILD_SETTING_PREFIX, changedSettings, readBuildSettings, readStamp } from './bundleStamp'
import { databaseLabel } from './db/connect'
import { loadSettings, settingProblems, startupProblems } from './settings'

/** The message a parent process (the demo launcher) waits for. */
export interface Listening {
  listening: string
}

/**
 * The settings of this process. The app's build settings (VITE_*) are those the served bundle was
 * built with, as its stamp says; without a bundle, those a build here would read.
 */
function settingsOf(root: string) {
  const demoDefault = process.argv.includes('--demo') ? { VARONEL_DEMO: '1' } : {}
  const own = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith(BUILD_SETTING_PREFIX)))
  const { staticDir } = loadSettings(own)
  const bundle = fs.existsSync(path.join(staticDir, 'index.html')) ? staticDir : undefined
  const stamp = bundle ? readStamp(bundle) : undefined
  const current = readBuildSettings(root)
  const settings = loadSettings({ ...demoDefault, ...own, ...(stamp?.settings ?? current) })
  return { settings, bundle, stamp, changed: stamp ? changedSettings(stamp, current) : [] }
}

async function main() {
  const { settings, bundle, stamp, changed } = settingsOf(process.cwd())
  const invalid = settingProblems(settings)
  if (invalid.length) throw new Error(`Varonel does not start while:\n  ${invalid.join('\n  ')}`)
  // Outside the demo every fault is named at once: the settings of the server and those the bundle was built with.
  const problems = bundle ? bundleProblems(bundle, stamp, settings) : []
  const refusals = [...startupProblems(settings), ...(settings.demo ? [] : problems)]
  if (refusals.length)
    throw new Error(`Varonel does not start outside the demo (npm start runs the demo) while:\n  ${refusals.join('\n  ')}`)
  const server = await startServer({
    dataDir: settings.dataDir,
    staticDir: bundle,
    host: settings.host,
    port: settings.port,
    settings,
    logger: true,
  })
  const { log } = server
  for (const problem of problems) log.warn(problem)
  if (changed.length)
    log.warn(`${changed.join(', ')} differ from the settings ${bundle} was built with: the app carries them after npm run build`)
  if (!bundle) log.warn(`no built app in ${settings.staticDir}: serving the API alone`)
  log.info({ url: server.url, database: databaseLabel(settings.databaseUrl), demo: settings.demo }, 'listening')
  process.send?.({ listening: server.url } satisfies Listening)

  const stop = (signal: NodeJS.Signals) => {
    log.info({ signal }, 'stopping: no new requests, finishing those in flight')
    // Past the bound the connections are cut; should closing the database hang after that, the process still ends.
    setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + 5000).unref()
    server.close(settings.shutdownTimeoutMs).then(
      () => {
        log.info('stopped')
        process.exit(0)
      },
      (error: unknown) => {
        log.error({ err: error }, 'stopping failed')
        process.exit(1)
      },
    )
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

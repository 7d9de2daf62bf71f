// The web build the phone apps carry (npm run cap:sync, build:android, build:ios): in production mode
// it is refused while a setting the phones need is empty or the demo's, each named; then vite builds it,
// stamped as a phone build. `--mode <name>` builds with .env.<name> instead, unchecked (a build against
// a machine on the same network).
import { spawnSync } from 'node:child_process'
import { readBuildSettings } from '../server/bundleStamp'
import { PHONE_TARGET_SETTING } from './buildStamp'
import { phoneBuildProblems } from './phoneSettings'

const modeAt = process.argv.indexOf('--mode')
const mode = modeAt >= 0 ? (process.argv[modeAt + 1] ?? '') : 'production'
const problems = phoneBuildProblems(readBuildSettings(process.cwd(), mode), mode)
if (problems.length) {
  console.error(
    `The phone build stops: set these in .env.production or the build's environment (in CI: the repository's variables and secrets):\n  ${problems.join('\n  ')}`,
  )
  process.exit(1)
}
const build = spawnSync('npx', ['vite', 'build', '--mode', mode], {
  stdio: 'inherit',
  env: { ...process.env, [PHONE_TARGET_SETTING]: 'phone' },
})
process.exit(build.status ?? 1)

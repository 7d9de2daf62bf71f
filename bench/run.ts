// One command for every benchmark: builds the app, runs each benchmark in turn and prints its
// figures, and keeps them in bench/results/<time>.txt so that two runs can be compared. The machine's
// speed is taken first and last: the figures between read against it.
// The build goes to a folder of its own: dist/ may be serving browser journeys at the same time.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { bundleReport } from '../scripts/bundleReport'
import { reportOf } from './bundle'

const BENCHES = [
  'speed',
  'entry',
  'lighthouse',
  'detail',
  'answers',
  'catalogue',
  'cart',
  'orders',
  'screens',
  'server',
  'limiter',
  'speed',
]

const built = mkdtempSync(join(tmpdir(), 'varonel-bench-app-'))
await build({ build: { outDir: built, emptyOutDir: true }, plugins: [bundleReport(reportOf(built))] })

const report: string[] = [`Varonel benchmarks ${new Date().toISOString()}`, `node ${process.version}`]
for (const name of BENCHES) {
  const run = spawnSync('npx', ['tsx', join('bench', `${name}.ts`), built], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 })
  const output = (run.stdout ?? '').trim()
  const section = [`== ${name}`, output || '(no figures)']
  if (run.status !== 0) section.push(`(${name} exited with ${run.status}: ${(run.stderr ?? '').trim().split('\n').slice(-3).join(' | ')})`)
  console.log(section.join('\n'))
  report.push(...section)
}

mkdirSync('bench/results', { recursive: true })
const file = join('bench/results', `${new Date().toISOString().replace(/[:.]/g, '-')}.txt`)
writeFileSync(file, report.join('\n') + '\n')
console.log(`figures written to ${file}`)
rmSync(built, { recursive: true, force: true })
rmSync(reportOf(built), { force: true })

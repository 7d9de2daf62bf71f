// Whether the app's build in dist/ is the one npm start should serve: made after its sources last
// changed, and with the build settings (VITE_*) of now, as its stamp tells.
import fs from 'node:fs'
import path from 'node:path'
import { readBuildSettings, readStamp, sameBuild, stampOf } from '../server/bundleStamp'

/** What the build is made of: a file newer than the build makes it stale. */
const SOURCES = ['src', 'contract', 'public', 'index.html', 'vite.config.ts']

function newestChange(file: string): number {
  if (!fs.existsSync(file)) return 0
  const stat = fs.statSync(file)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs.readdirSync(file).reduce((newest, name) => Math.max(newest, newestChange(path.join(file, name))), 0)
}

/** Why the build in `dist` must be made again; undefined when it is up to date. */
export function staleness(root: string, dist: string, env: Record<string, string | undefined> = process.env): string | undefined {
  const index = path.join(dist, 'index.html')
  if (!fs.existsSync(index)) return 'there is no build yet'
  const sources = SOURCES.reduce((newest, source) => Math.max(newest, newestChange(path.join(root, source))), 0)
  if (fs.statSync(index).mtimeMs < sources) return 'the sources changed'
  const stamp = readStamp(dist)
  if (!stamp || !sameBuild(stamp, stampOf(readBuildSettings(root, 'production', env), 'web'))) return 'the build settings (VITE_*) changed'
  return undefined
}

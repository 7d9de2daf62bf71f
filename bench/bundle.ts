// The weight of what the service worker precaches on a first visit: every script and stylesheet
// of its list, gzip, and where that weight comes from, by package (or layer of src/) and by screen
// group. A file's gzip weight is shared out among its modules by their sizes in it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BundleReport } from '../scripts/bundleReport'

/** Where the bundle report of a build lies: beside its folder. */
export const reportOf = (dist: string) => `${dist.replace(/\/+$/, '')}.modules.json`

const gzipKB = (bytes: Buffer) => gzipSync(bytes).length / 1024

/** The files the service worker of the build precaches, as paths relative to the build. */
export function precached(dist: string): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!)
}

export interface PrecacheWeight {
  jsCssKB: number
  files: number
  otherKB: number
}

export function precacheWeight(dist: string): PrecacheWeight {
  let jsCss = 0
  let other = 0
  let files = 0
  for (const path of precached(dist)) {
    const size = gzipKB(readFileSync(join(dist, path)))
    if (/\.(js|css)$/.test(path)) {
      jsCss += size
      files++
    } else other += size
  }
  return { jsCssKB: jsCss, files, otherKB: other }
}

/** The package of a module in node_modules, or its place in the app: a layer of src/, a screen group. */
export function ownerOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)
  if (pkg) return pkg[1]!
  const source = /\/src\/(pages\/[^/]+|[^/]+)/.exec(id)
  if (source) return `src/${source[1]}`
  return id.startsWith('\0') || !id.includes('/') ? 'build helpers' : id.replace(/^.*\//, '')
}

/** The screen group of a module of src/pages/, if it is one. */
const groupOf = (id: string) => /\/src\/pages\/([^/?]+)\//.exec(id)?.[1]

export interface Breakdown {
  /** KB gzip per package or part of src/, largest first. */
  byPackage: [string, number][]
  /** KB gzip per screen group (what its screens load beyond the shell), then the shell and what several groups share. */
  byGroup: [string, number][]
}

/**
 * Who needs each chunk: the shell (the entry and what it imports), the screen group whose screens it
 * holds, the groups whose chunks import it, or none of them (code the shell loads on use).
 */
function chunkUsers(report: BundleReport): Map<string, Set<string>> {
  const { chunks } = report
  const users = new Map<string, Set<string>>()
  const shell = new Set<string>()
  const walkShell = (file: string) => {
    if (shell.has(file) || !chunks[file]) return
    shell.add(file)
    for (const next of chunks[file].imports) walkShell(next)
  }
  for (const [file, chunk] of Object.entries(chunks)) if (chunk.isEntry) walkShell(file)
  const own = (file: string) => new Set(Object.keys(chunks[file]?.modules ?? {}).flatMap((id) => groupOf(id) ?? []))
  const reach = (file: string, group: string, seen: Set<string>) => {
    if (seen.has(file) || shell.has(file) || !chunks[file]) return
    seen.add(file)
    users.set(file, (users.get(file) ?? new Set()).add(group))
    for (const next of chunks[file].imports) reach(next, group, seen)
    for (const next of chunks[file].dynamicImports) if (own(next).size === 0) reach(next, group, seen)
  }
  for (const file of Object.keys(chunks)) {
    const groups = own(file)
    if (groups.size === 1 && !shell.has(file)) reach(file, `pages/${[...groups][0]}`, new Set())
  }
  for (const file of shell) users.set(file, new Set(['shell']))
  for (const file of Object.keys(chunks)) if (!users.has(file)) users.set(file, new Set(['shell, loaded on use']))
  return users
}

export function breakdown(dist: string, report: BundleReport): Breakdown {
  const files = new Set(precached(dist))
  const byPackage = new Map<string, number>()
  const byGroup = new Map<string, number>()
  const add = (table: Map<string, number>, key: string, kb: number) => table.set(key, (table.get(key) ?? 0) + kb)
  const users = chunkUsers(report)
  const groupName = (file: string) => {
    const set = users.get(file) ?? new Set(['shell, loaded on use'])
    return set.size > 1 ? `shared by ${set.size} groups` : [...set][0]!
  }
  const share = (kb: number, parts: Record<string, number>) => {
    const total = Object.values(parts).reduce((sum, size) => sum + size, 0)
    for (const [id, size] of Object.entries(parts)) if (total > 0) add(byPackage, ownerOf(id), (kb * size) / total)
  }

  const cssOwners = new Map<string, string>()
  for (const [file, chunk] of Object.entries(report.chunks)) {
    if (!files.has(file)) continue
    const kb = gzipKB(readFileSync(join(dist, file)))
    add(byGroup, groupName(file), kb)
    share(kb, chunk.modules)
    for (const css of chunk.css) if (!cssOwners.has(css)) cssOwners.set(css, file)
  }
  for (const [css, file] of cssOwners) {
    if (!files.has(css)) continue
    const kb = gzipKB(readFileSync(join(dist, css)))
    add(byGroup, groupName(file), kb)
    const chunk = report.chunks[file]!
    const styles = Object.fromEntries(Object.keys(chunk.modules).flatMap((id) => (id in report.styles ? [[id, report.styles[id]!]] : [])))
    if (Object.keys(styles).length) share(kb, styles)
    else add(byPackage, 'styles', kb)
  }
  const sorted = (table: Map<string, number>) => [...table].sort((a, b) => b[1] - a[1])
  return { byPackage: sorted(byPackage), byGroup: sorted(byGroup) }
}

/** The breakdown of a build, when its report lies beside it. */
export function breakdownOf(dist: string): Breakdown | undefined {
  const file = reportOf(dist)
  return existsSync(file) ? breakdown(dist, JSON.parse(readFileSync(file, 'utf8')) as BundleReport) : undefined
}

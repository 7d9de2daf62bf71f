// The server installs alone: npm ci --workspace server --omit=dev brings what server/package.json
// names and what those need, as package-lock.json resolves it, and nothing of the app's build.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'

interface LockedPackage {
  name?: string
  link?: boolean
  resolved?: string
  dependencies?: Record<string, string>
  optionalDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
  peerDependenciesMeta?: Record<string, { optional?: boolean }>
}

const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, LockedPackage> }

/** Where a dependency of the package at `from` is installed: its own node_modules, then each folder above, as Node looks. */
function resolve(from: string, name: string): string | undefined {
  for (let folder = from; ; folder = folder.slice(0, Math.max(0, folder.lastIndexOf('/node_modules/')))) {
    const place = `${folder ? `${folder}/` : ''}node_modules/${name}`
    if (lock.packages[place]) return place
    if (!folder) return undefined
  }
}

/** The packages (by name) an install of the workspace without its development dependencies holds. */
function productionClosure(workspace: string): Set<string> {
  const names = new Set<string>()
  const seen = new Set<string>()
  const visit = (place: string) => {
    if (seen.has(place)) return
    seen.add(place)
    const entry = lock.packages[place]
    if (!entry) throw new Error(`package-lock.json has no ${place}`)
    if (entry.link && entry.resolved) return visit(entry.resolved)
    const needed = {
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...Object.fromEntries(Object.entries(entry.peerDependencies ?? {}).filter(([name]) => !entry.peerDependenciesMeta?.[name]?.optional)),
    }
    for (const name of Object.keys(needed)) {
      const found = resolve(place, name)
      if (!found) {
        if (entry.optionalDependencies?.[name]) continue
        throw new Error(`${place} needs ${name}, which the lock does not hold`)
      }
      names.add(name)
      visit(found)
    }
  }
  visit(workspace)
  return names
}

describe('the server alone', () => {
  const closure = productionClosure('server')

  it('brings its own dependencies and the contract', () => {
    for (const name of ['fastify', 'kysely', 'pg', 'better-sqlite3', 'pino', 'tsx', 'typebox', '@varonel/contract'])
      expect(closure).toContain(name)
  })

  it('brings no Vue, Vant, Vite, Capacitor or test tool', () => {
    const appOnly = [...closure].filter((name) =>
      /^(vue|vant|vite|vitest|vue-tsc|@vue\/.*|@vitejs\/.*|@capacitor\/.*|vite-plugin-.*|playwright-core|eslint|typescript)$/.test(name),
    )
    expect(appOnly).toEqual([])
  })
})

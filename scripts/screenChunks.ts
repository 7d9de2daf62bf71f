// How the build splits the app into files. Left to itself the bundler makes one file for every set
// of screens that share a module: some two hundred files of a few hundred bytes, each compressed
// alone, which weigh a fifth more than their content and cost a request each. Here:
// - the shell: everything the entry reaches without a dynamic import, in the entry's own file, and what
//   the entry screen's group shares with other groups, so that the entry screen needs one file more;
// - one file per screen group (`src/pages/<group>/`) with what only that group uses;
// - one file with what several groups use (the kit, Vant's components, shared libraries);
// - what only code loaded on use reaches (a decoder, the phone app's adapters, a sanitiser) stays
//   the bundler's, in files of its own, and so does what only rare uses need.
// `rare` names the modules whose dynamic import marks a rare use: their code never joins a file
// that common screens load.
import type { Rollup } from 'vite'

export const SHARED_CHUNK = 'screens-shared'

const groupOf = (id: string) => /\/src\/pages\/([^/?]+)\//.exec(id)?.[1]

/** Where a module's code is needed from: a screen group, or a module loaded on use (by dynamic import). */
type Root = { group: string } | { loaded: string }

/** `entryGroup`: the screen group of the screen the app opens first. */
export function screenChunks(entryName: string, entryGroup: string, rare: readonly RegExp[]): Rollup.GetManualChunk {
  let shell: Set<string> | undefined
  const rootsOf = new Map<string, Root[]>()
  const rareRoots = new Map<string, boolean>()

  /** Every module the entries reach through static imports. */
  function shellOf(moduleIds: IterableIterator<string>, info: Rollup.GetModuleInfo): Set<string> {
    const reached = new Set<string>()
    const visit = (id: string) => {
      if (reached.has(id)) return
      reached.add(id)
      for (const next of info(id)?.importedIds ?? []) visit(next)
    }
    for (const id of moduleIds) if (info(id)?.isEntry) visit(id)
    return reached
  }

  /** The roots whose code reaches a module outside the shell through static imports; a page module is its group's. */
  function roots(id: string, info: Rollup.GetModuleInfo, path = new Set<string>()): Root[] {
    const known = rootsOf.get(id)
    if (known) return known
    const group = groupOf(id)
    if (group) return [{ group }]
    if (path.has(id)) return []
    path.add(id)
    const module = info(id)
    const found = new Map<string, Root>()
    if (module?.dynamicImporters.length) found.set(`loaded:${id}`, { loaded: id })
    for (const importer of module?.importers ?? []) {
      for (const root of roots(importer, info, path)) found.set('group' in root ? `group:${root.group}` : `loaded:${root.loaded}`, root)
    }
    path.delete(id)
    const result = [...found.values()]
    rootsOf.set(id, result)
    return result
  }

  /** A rare use, or code only rare uses load. */
  function isRare(root: Root, info: Rollup.GetModuleInfo, path = new Set<string>()): boolean {
    if ('group' in root) return rare.some((pattern) => pattern.test(`/src/pages/${root.group}/`))
    const id = root.loaded
    if (rare.some((pattern) => pattern.test(id))) return true
    const known = rareRoots.get(id)
    if (known !== undefined) return known
    if (path.has(id) || shell?.has(id)) return false
    path.add(id)
    const importers = info(id)?.dynamicImporters ?? []
    const result =
      importers.length > 0 &&
      importers.every((importer) => !shell?.has(importer) && roots(importer, info).every((root) => isRare(root, info, path)))
    path.delete(id)
    rareRoots.set(id, result)
    return result
  }

  return (id, { getModuleInfo, getModuleIds }) => {
    shell ??= shellOf(getModuleIds(), getModuleInfo)
    if (shell.has(id)) return entryName
    const found = roots(id, getModuleInfo)
    const only = found.length === 1 ? found[0] : undefined
    if (only) return 'group' in only ? `screens-${only.group}` : undefined
    if (found.some((root) => 'group' in root && root.group === entryGroup)) return entryName
    return found.every((root) => isRare(root, getModuleInfo)) ? undefined : SHARED_CHUNK
  }
}

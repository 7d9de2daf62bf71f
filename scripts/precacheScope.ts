// Which built files the service worker fetches on a first visit. The shell and the screens a user
// opens on most days are precached; code that only rare uses load (named by `onUse`: a screen, a
// decoder, the phone app's own adapters) is left out, and the worker keeps it when it is first
// fetched. A file stays precached when anything precached can load it without passing through one
// of those.
import type { Plugin } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number]

interface ViteChunkMetadata {
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

export interface PrecacheScope {
  plugin: Plugin
  /** For the worker's build: drops the files only rare uses load. */
  leaveOut: ManifestTransform
}

/** `onUse`: the modules whose dynamic import marks a rare use. */
export function precacheScope(onUse: readonly RegExp[]): PrecacheScope {
  const leftOut = new Set<string>()
  const rare = (id: string) => onUse.some((pattern) => pattern.test(id))

  const plugin: Plugin = {
    name: 'varonel:precache-scope',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        leftOut.clear()
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const chunkOf = new Map(chunks.flatMap((chunk) => chunk.moduleIds.map((id) => [id, chunk.fileName])))
        const kept = new Set<string>()
        const keep = (file: string | undefined) => {
          const chunk = file === undefined ? undefined : byFile.get(file)
          if (!chunk || kept.has(chunk.fileName)) return
          kept.add(chunk.fileName)
          for (const css of (chunk as ViteChunkMetadata).viteMetadata?.importedCss ?? []) kept.add(css)
          for (const next of chunk.imports) keep(next)
          // Followed module by module: a chunk can hold a rare module beside others.
          for (const id of chunk.moduleIds) {
            for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) if (!rare(imported)) keep(chunkOf.get(imported))
          }
        }
        for (const chunk of chunks) if (chunk.isEntry) keep(chunk.fileName)
        for (const output of Object.values(bundle)) {
          const script = output.type === 'chunk'
          const style = output.type === 'asset' && output.fileName.endsWith('.css')
          if ((script || style) && !kept.has(output.fileName)) leftOut.add(output.fileName)
        }
      },
    },
  }

  const leaveOut: ManifestTransform = (entries) => ({
    manifest: entries.filter((entry) => !leftOut.has(entry.url.replace(/^\.\//, ''))),
    warnings: [],
  })

  return { plugin, leaveOut }
}

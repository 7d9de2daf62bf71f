// What each built chunk holds, for the weight breakdown of the benchmarks: its modules with their
// rendered sizes, the chunks it imports, and its stylesheets with the styles that went into them.
// Written to a file beside the build, never into it: the served app does not carry it.
import { writeFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export interface ChunkReport {
  isEntry: boolean
  /** The module a dynamic import names, when the chunk is one. */
  facade: string | null
  imports: string[]
  dynamicImports: string[]
  /** Built stylesheets this chunk loads. */
  css: string[]
  /** Module id: characters it takes in the chunk. */
  modules: Record<string, number>
}

export interface BundleReport {
  chunks: Record<string, ChunkReport>
  /** Style module id: characters of its CSS before minifying, to share a stylesheet's weight out. */
  styles: Record<string, number>
}

const STYLE = /\.css$|[?&]type=style/

interface ViteChunkMetadata {
  viteMetadata?: { importedCss: Set<string> }
}

export function bundleReport(file: string): Plugin {
  const styles: Record<string, number> = {}
  return {
    name: 'varonel:bundle-report',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (STYLE.test(id)) styles[id] = code.length
      return undefined
    },
    writeBundle(_options, bundle) {
      const chunks: Record<string, ChunkReport> = {}
      for (const [name, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue
        chunks[name] = {
          isEntry: output.isEntry,
          facade: output.isDynamicEntry ? output.facadeModuleId : null,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          css: [...((output as ViteChunkMetadata).viteMetadata?.importedCss ?? [])],
          modules: Object.fromEntries(Object.entries(output.modules).map(([id, module]) => [id, module.renderedLength])),
        }
      }
      writeFileSync(file, JSON.stringify({ chunks, styles } satisfies BundleReport))
    },
  }
}

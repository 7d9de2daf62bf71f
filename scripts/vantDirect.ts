// Vant's components as the templates name them (`<van-swipe>`), imported from each component's own
// folder rather than from the package's index, which names every component: the build then sees what
// each file really uses when it splits the app into files (scripts/screenChunks.ts).
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'

const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()

export function vantDirectResolver(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${kebab(name.slice(3))}` }
    },
  }
}

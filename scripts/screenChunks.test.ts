import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { SHARED_CHUNK, screenChunks } from './screenChunks'

// A small app laid out as this one is: a shell, the entry screen's group, two common screen groups and
// a rare one under src/pages/, code they share, and modules loaded on use.
const used = (name: string) => `export const ${name} = () => console.log('${name}', Math.random())`
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="./src/main.js"></script></body></html>',
  'src/main.js': `import { shell } from './shell.js'
    import('./pages/index/home.js')
    document.body.onclick = () => { shell(); return [import('./pages/shop/cart.js'), import('./pages/shop/pay.js'), import('./pages/order/list.js'), import('./pages/scan/index.js')] }`,
  'src/pages/index/home.js': `import { withShop } from '../../withShop.js'; import { onlyHome } from '../../onlyHome.js'; export const home = () => { withShop(); onlyHome() }`,
  'src/withShop.js': used('withShop'),
  'src/onlyHome.js': used('onlyHome'),
  'src/shell.js': used('shell'),
  'src/pages/shop/cart.js': `import { shell } from '../../shell.js'; import { kit } from '../../kit.js'; import { shop } from './shop.js'
    export const cart = () => { shell(); kit(); shop() }`,
  'src/pages/shop/pay.js': `import { shop } from './shop.js'; import { onlyShop } from '../../onlyShop.js'; import { withShop } from '../../withShop.js'
    export const pay = () => { shop(); onlyShop(); withShop() }`,
  'src/pages/shop/shop.js': used('shop'),
  'src/onlyShop.js': used('onlyShop'),
  'src/pages/order/list.js': `import { kit } from '../../kit.js'; export const list = async () => { kit(); (await import('../sanitiser.js')).sanitiser() }`,
  'src/pages/sanitiser.js': used('sanitiser'),
  'src/pages/scan/index.js': `import { rareKit } from '../../rareKit.js'; import { kit } from '../../kit.js'
    export const scan = async () => { rareKit(); kit(); (await import('../../decoder.js')).decode() }`,
  'src/decoder.js': `import { rareKit } from './rareKit.js'; export const decode = () => rareKit()`,
  'src/rareKit.js': used('rareKit'),
  'src/kit.js': used('kit'),
}

let root: string
let chunks: Rollup.OutputChunk[]

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'varonel-screen-chunks-'))
  for (const [name, source] of Object.entries(SOURCES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), source)
  }
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      rollupOptions: { output: { manualChunks: screenChunks('index', 'index', [/\/src\/pages\/scan\//]) } },
    },
  })) as Rollup.RollupOutput
  chunks = output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
}, 60_000)

afterAll(() => rmSync(root, { recursive: true, force: true }))

/** The chunk that holds a module of the fixture, by its path under the fixture. */
function chunkOf(path: string): string {
  const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(`/${path}`)))
  if (!chunk) throw new Error(`${path} is in no chunk`)
  return chunk.name
}

describe('the files the build splits the app into', () => {
  it('keep the shell in the entry and put a group with what only it uses in one file', () => {
    expect(chunkOf('src/shell.js')).toBe(chunkOf('src/main.js'))
    expect(chunks.find((chunk) => chunk.isEntry)?.name).toBe('index')
    for (const path of ['src/pages/shop/cart.js', 'src/pages/shop/pay.js', 'src/pages/shop/shop.js', 'src/onlyShop.js']) {
      expect(chunkOf(path)).toBe('screens-shop')
    }
  })

  it('put what several groups use in the shared file', () => {
    expect(chunkOf('src/kit.js')).toBe(SHARED_CHUNK)
  })

  it('give the entry screen a file of its own, and what it shares with other groups to the entry', () => {
    expect(chunkOf('src/pages/index/home.js')).toBe('screens-index')
    expect(chunkOf('src/onlyHome.js')).toBe('screens-index')
    expect(chunkOf('src/withShop.js')).toBe('index')
  })

  it('leave what is loaded on use and what only rare uses need in files of their own', () => {
    expect(chunkOf('src/pages/sanitiser.js')).not.toMatch(/^(index|screens-)/)
    expect(chunkOf('src/decoder.js')).not.toMatch(/^(index|screens-shared)/)
    expect(chunkOf('src/rareKit.js')).not.toMatch(/^(index|screens-shared)/)
    expect(chunkOf('src/pages/scan/index.js')).toBe('screens-scan')
  })
})

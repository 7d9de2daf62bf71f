import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { precacheScope } from './precacheScope'

// A small app: a common screen and two rare ones, code they share, and a decoder only a rare one loads.
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': `document.body.onclick = () => Promise.all([import('./common.js'), import('./rare/first.js'), import('./rare/second.js')])`,
  'common.js': `import { everywhere } from './everywhere.js'; export const common = () => everywhere('common')`,
  'everywhere.js': `export const everywhere = (name) => console.log('everywhere', name, Math.random())`,
  'rare/first.js': `import './rare.css'; import { everywhere } from '../everywhere.js'; import { rareOnly } from './shared.js'
    export const first = async () => { everywhere('first'); rareOnly(); return (await import('./decoder.js')).decode() }`,
  'rare/second.js': `import { rareOnly } from './shared.js'; export const second = () => rareOnly()`,
  'rare/shared.js': `export const rareOnly = () => console.log('rare only', Math.random())`,
  'rare/decoder.js': `export const decode = () => console.log('decoding', Math.random())`,
  'rare/rare.css': `.rare { color: red }`,
}

let root: string
let outputs: string[]
let kept: string[]

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'varonel-precache-scope-'))
  for (const [name, source] of Object.entries(SOURCES)) {
    const file = join(root, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, source)
  }
  const scope = precacheScope([/\/rare\/(first|second)\.js$/])
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: join(root, 'dist'), minify: false },
    plugins: [scope.plugin],
  })
  outputs = readdirSync(join(root, 'dist', 'assets')).map((file) => `assets/${file}`)
  const { manifest } = await scope.leaveOut(outputs.map((url) => ({ url, revision: null, size: 1 })))
  kept = manifest.map((entry) => entry.url)
}, 60_000)

afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the files a first visit precaches', () => {
  it('keep the entry, the common screen and the code it shares with a rare one', () => {
    expect(kept.some((file) => /^assets\/index-.*\.js$/.test(file))).toBe(true)
    expect(kept.some((file) => /^assets\/common-.*\.js$/.test(file))).toBe(true)
    expect(kept.some((file) => /^assets\/everywhere-.*\.js$/.test(file))).toBe(true)
  })

  it('leave out the rare screens, what only they share, what only they load and their styles', () => {
    for (const name of ['first', 'second', 'shared', 'decoder']) {
      expect(outputs.some((file) => file.startsWith(`assets/${name}-`))).toBe(true)
      expect(kept.filter((file) => file.startsWith(`assets/${name}-`))).toEqual([])
    }
    expect(outputs.some((file) => file.endsWith('.css'))).toBe(true)
    expect(kept.filter((file) => file.endsWith('.css'))).toEqual([])
  })
})

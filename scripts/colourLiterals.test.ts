import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { THEME_FILE, checkColours, findColourLiterals } from './colourLiterals'

const vue = (template: string, style = '', script = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`

describe('colour literals', () => {
  it.each([
    ['a hex colour in a style', 'a.css', '.a {\n  color: #e63b2e;\n}', [{ line: 2, literal: '#e63b2e' }]],
    ['short and alpha hex', 'a.css', '.a { color: #fff; background: #0000001a; }', ['#fff', '#0000001a']],
    ['colour functions', 'a.css', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); color: hsl(0 0% 50%); }', ['rgba(', 'hsl(']],
    ['a colour name in a value', 'a.css', '.a {\n  border: 1px solid white;\n}', [{ line: 2, literal: 'white' }]],
    ['a colour name ending a rule', 'a.css', '.a { color: Red }', ['Red']],
    ['variables and keywords', 'a.css', '.a { color: var(--app-text-color); background: transparent; fill: currentColor; }', []],
    ['names inside longer names', 'a.css', '.a { color: var(--van-gray-6); filter: grayscale(100%); animation: red-pulse 1s; }', []],
    ['selectors and media queries', 'a.css', '#add, .white:hover, .red:not(.tan) {}\n@media (min-width: 601px) { .x { top: 0 } }', []],
    [
      'addresses, strings and comments',
      'a.css',
      "/* #e63b2e red */ .a { background: url('/x/red.png#fff'); font-family: 'Tan Sans'; }",
      [],
    ],
    ['a colour attribute', 'a.vue', vue('<van-icon name="todo" color="#e63b2e" />'), [{ line: 6, literal: '#e63b2e' }]],
    ['a bound style object', 'a.vue', vue(`<p :style="{ color: '#333' }" />`), ['#333']],
    ['a colour name in a style attribute', 'a.vue', vue('<p style="color: red" />'), ['red']],
    ['slot names, ids and words', 'a.vue', vue('<Bar><template #add>red &#123; white</template></Bar><a href="#fab">x</a>'), []],
    ['a script string', 'a.vue', vue('<p />', '', "const tone = '#07c160'"), ['#07c160']],
    ['a plain script', 'a.ts', "export const border = `1px solid ${'#eee'}`\n// #fff in a comment", ['#eee']],
    [
      'a style block with nested templates',
      'a.vue',
      vue('<template v-if="x"><p /></template><template v-else />', '.a { color: #999; }'),
      ['#999'],
    ],
  ])('%s', (_case, path, source, expected) => {
    const found = findColourLiterals(path, source)
    if (expected.every((entry) => typeof entry === 'string')) expect(found.map((entry) => entry.literal)).toEqual(expected)
    else expect(found).toEqual(expected)
  })
})

describe('the check over a tree', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  function tree(files: Record<string, string>) {
    root = mkdtempSync(join(tmpdir(), 'colours-'))
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
  }
  it('lets colours stand in the theme only', () => {
    tree({ [THEME_FILE]: ':root { --a: #fff; }', 'src/kit/A.vue': vue('<p />', '.a { color: var(--a); }') })
    expect(checkColours(root)).toEqual([])
  })

  it('fails on a colour anywhere else', () => {
    tree({ [THEME_FILE]: '', 'src/kit/A.vue': vue('<p />', '.a {\n  color: #fff;\n}'), 'src/pages/b.css': '.b { color: red; }' })
    expect(checkColours(root)).toEqual([
      `src/kit/A.vue:11: colour literal #fff; use a variable of ${THEME_FILE}`,
      `src/pages/b.css:1: colour literal red; use a variable of ${THEME_FILE}`,
    ])
  })
})

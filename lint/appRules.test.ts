/*
 * Pins down the lint configuration by what it reports: short snippets are linted under chosen
 * paths, because the path decides which rule blocks apply, and the findings are compared with
 * expected lists. `eslintFindings` and `stylelintFindings` reduce the linters' messages to strings
 * that begin with a line number, and `vue` wraps snippets in a component whose line numbers stay
 * predictable. Many rows expect an empty list, so a rule that reaches too far fails a test just as
 * a missing one does.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

// Snippets linted through the project's own ESLint and stylelint configurations, as if they stood at
// the given path. Type information is left out: these rules need none, and the files are not on disk.
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root, overrideConfig: { ...tseslint.configs.disableTypeChecked, files: ['**/*.ts'] } })

/**
 * Findings of other rules are dropped, as a snippet may break some that are beside the point. A
 * row that expects a rule not listed here cannot pass, and a row that expects nothing would not
 * notice it.
 */
const HOUSE_RULES = new Set([
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'vue/no-restricted-syntax',
  'vue/no-v-html',
  'max-lines-per-function',
])

/** The house rules a snippet breaks, as `line:rule`; a parse error fails the test instead. */
async function eslintFindings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) })
  const messages = result?.messages ?? []
  // This comes before the filter below: a fatal parse error carries no rule id, so it would be
  // dropped there and a row expecting no findings would pass on code that no rule had read.
  expect(messages.filter((message) => message.fatal)).toEqual([])
  return messages.filter((message) => HOUSE_RULES.has(message.ruleId ?? '')).map((message) => `${message.line}:${message.ruleId}`)
}

async function stylelintFindings(path: string, code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: join(root, path) })
  return (results[0]?.warnings ?? []).map((warning) => `${warning.line}:${warning.text.split(':')[0]}`)
}

const vue = (template: string, script = '', style = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`

describe('HTTP and storage stay in the platform adapters', () => {
  const load = "export const load = () => fetch('/api/x')\n"
  const xhr = 'export const request = () => new globalThis.XMLHttpRequest()\n'
  const read = "export const read = () => localStorage.getItem('userinfo')\n"
  const readOfWindow = "export const read = () => window.sessionStorage.getItem('userinfo')\n"

  // A later configuration block replaces an earlier one's options for the same rule.
  // `src/platform/web/store.ts` matches all three blocks and ends with the rules off,
  // `src/platform/web/http.ts` matches two and keeps the storage ban, and `src/platform/index.ts`
  // matches only the first. A parameter named `fetch` passes because it is not a reference to the
  // global.
  it.each([
    ['fetch in a controller', 'src/pages/order/list.ts', load, ['1:no-restricted-globals']],
    ['fetch in the core', 'src/core/request.ts', load, ['1:no-restricted-globals']],
    ['fetch in the platform interfaces', 'src/platform/index.ts', load, ['1:no-restricted-globals']],
    ['a request object of a global', 'src/kit/pager.ts', xhr, ['1:no-restricted-properties']],
    ['fetch in a component', 'src/kit/ProductImage.vue', vue('<p />', 'const image = window.fetch'), ['2:no-restricted-properties']],
    ['fetch in the web adapters', 'src/platform/web/files.ts', load, []],
    ['fetch in the native adapters', 'src/platform/native/http.ts', load, []],
    ['fetch in the shared adapters', 'src/platform/shared/codeReader.ts', xhr, []],
    ['a parameter named fetch', 'src/core/answers.ts', 'export const call = (fetch: () => void) => fetch()\n', []],
    ['storage in the session store', 'src/core/session.ts', read, ['1:no-restricted-globals']],
    ['storage in a screen', 'src/pages/search/index.ts', readOfWindow, ['1:no-restricted-properties']],
    ['storage in an adapter that is not a store', 'src/platform/web/http.ts', read, ['1:no-restricted-globals']],
    ['storage in the web store', 'src/platform/web/store.ts', read, []],
    ['storage in the native store', 'src/platform/native/store.ts', readOfWindow, []],
  ])('%s', async (_case, path, code, expected) => {
    expect(await eslintFindings(path, code)).toEqual(expected)
  })
})

describe('v-html shows only what the sanitiser returned', () => {
  // Has to equal the path the configuration exempts; elsewhere even `v-html="html"` is reported,
  // as the second row shows.
  const VIEW = 'src/pages/products/ProductSections.vue'
  const sanitised = [
    "import { ref } from 'vue'",
    'const props = defineProps<{ description: string }>()',
    "const html = ref('')",
    'async function show() {',
    "  const { sanitizeHtml } = await import('@/common/sanitize')",
    '  html.value = sanitizeHtml(props.description)',
    "  if (!props.description) html.value = ''",
    '}',
    'void show()',
  ]
  const replaced = (line: number, text: string) => sanitised.map((original, index) => (index === line ? text : original)).join('\n')

  it.each([
    ['the description through the sanitiser', VIEW, vue('<div v-html="html" />', sanitised.join('\n')), []],
    ['raw HTML in another view', 'src/pages/order/detail.vue', vue('<div v-html="html" />', sanitised.join('\n')), ['14:vue/no-v-html']],
    ['raw HTML in the description view', VIEW, vue('<div v-html="props.description" />', sanitised.join('\n')), ['14:vue/no-v-html']],
    [
      'html given the raw description',
      VIEW,
      vue('<div v-html="html" />', replaced(5, 'html.value = props.description')),
      ['7:no-restricted-syntax'],
    ],
    [
      'html added to',
      VIEW,
      vue('<div v-html="html" />', replaced(5, 'html.value += sanitizeHtml(props.description)')),
      ['7:no-restricted-syntax'],
    ],
    [
      'html starting from the raw description',
      VIEW,
      vue('<div v-html="html" />', replaced(2, 'const html = ref(props.description)')),
      ['4:no-restricted-syntax'],
    ],
  ])('%s', async (_case, path, code, expected) => {
    expect(await eslintFindings(path, code)).toEqual(expected)
  })
})

describe('colours live in the theme only', () => {
  // `#fab-button` begins with three hex digits, but the hyphen after them rules it out. `#fab` in
  // `href` does look like a colour and passes because addresses are excluded by attribute name.
  // Comments are not syntax nodes, so the selectors never meet them.
  it.each([
    ['a hex colour in a script', 'src/kit/tones.ts', "export const tone = '#07c160'\n", ['1:no-restricted-syntax']],
    [
      'a colour function in a template literal',
      'src/kit/tones.ts',
      'export const shadow = `0 1px ${2}px rgba(0, 0, 0, 0.1)`\n',
      ['1:no-restricted-syntax'],
    ],
    ['a colour in a type', 'src/kit/tones.ts', "export type Tone = 'var(--a)' | '#fff'\n", ['1:no-restricted-syntax']],
    [
      'routes, slot names, words and comments in a script',
      'src/kit/tones.ts',
      "// #fff red\nexport const route = '#/pages/index/index'\nexport const name = 'red'\nexport const slot = '#fab-button'\n",
      [],
    ],
    ['a colour attribute', 'src/kit/Mark.vue', vue('<van-icon name="todo" color="#e63b2e" />'), ['6:vue/no-restricted-syntax']],
    ['a bound style object', 'src/kit/Mark.vue', vue(`<p :style="{ color: '#333' }" />`), ['6:vue/no-restricted-syntax']],
    ['a script string of a component', 'src/kit/Mark.vue', vue('<p />', "const tone = '#07c160'\nvoid tone"), ['2:no-restricted-syntax']],
    [
      'slot names, ids and addresses',
      'src/kit/Mark.vue',
      vue('<Bar><template #add>red &#123; white</template></Bar><a href="#fab">x</a>'),
      [],
    ],
  ])('%s', async (_case, path, code, expected) => {
    expect(await eslintFindings(path, code)).toEqual(expected)
  })

  // The theme row holds the same kinds of literal that rows above report, so its path is what lets
  // it pass.
  it.each([
    ['a hex colour in a style sheet', 'src/styles.css', '.a {\n  color: #e63b2e;\n}', ['2:Colour #e63b2e']],
    ['short and alpha hex', 'src/styles.css', '.a { color: #fff; background: #0000001a; }', ['1:Colour #fff', '1:Colour #0000001a']],
    [
      'colour functions',
      'src/styles.css',
      '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); color: hsl(0 0% 50%); }',
      ['1:Colour rgba', '1:Colour hsl'],
    ],
    ['a colour name in a value', 'src/styles.css', '.a {\n  border: 1px solid white;\n}', ['2:Colour white']],
    ['a colour name ending a rule', 'src/styles.css', '.a { color: Red }', ['1:Colour Red']],
    ['variables and keywords', 'src/styles.css', '.a { color: var(--app-text-color); background: transparent; fill: currentColor; }', []],
    [
      'names inside longer names',
      'src/styles.css',
      '.a { color: var(--van-gray-6); filter: grayscale(100%); animation: red-pulse 1s; }',
      [],
    ],
    [
      'selectors and media queries',
      'src/styles.css',
      '#add, .white:hover, .red:not(.tan) {}\n@media (min-width: 601px) { .x { top: 0 } }',
      [],
    ],
    [
      'addresses, strings and comments',
      'src/styles.css',
      "/* #e63b2e red */ .a { background: url('/x/red.png#fff'); font-family: 'Tan Sans'; }",
      [],
    ],
    ['a style block', 'src/kit/Mark.vue', vue('<p />', '', '.a { color: #999; }'), ['10:Colour #999']],
    [
      'a style block with nested templates',
      'src/kit/Mark.vue',
      vue('<template v-if="x"><p /></template><template v-else />', '', '.a { color: #999; }'),
      ['10:Colour #999'],
    ],
    ['a colour name in a style attribute', 'src/kit/Mark.vue', vue('<p style="color: red" />'), ['6:Colour red']],
    ['the theme', 'src/kit/theme.css', ':root { --app-accent: #e63b2e; --app-shade: rgba(0, 0, 0, 0.1); --app-ink: black; }', []],
  ])('%s', async (_case, path, code, expected) => {
    expect(await stylelintFindings(path, code)).toEqual(expected)
  })
})

describe('a function of the app stays readable in one sitting', () => {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `  const value${i} = ${i}`).join('\n')
  // Three lines frame the body, the header, the `return` and the closing brace: 147 gives 150
  // lines and passes, 148 gives 151 and is reported. `body` must be at least 1, or `value0` would
  // not exist.
  const screen = (body: number) => `export function createLongScreen() {\n${lines(body)}\n  return value0\n}\n`

  it.each([
    ['a controller of 150 lines', 'src/pages/order/list.ts', screen(147), []],
    ['a controller of 151 lines', 'src/pages/order/list.ts', screen(148), ['1:max-lines-per-function']],
    ['a long test case', 'src/kit/pager.test.ts', `it('pages', () => {\n${lines(160)}\n})\n`, ['1:max-lines-per-function']],
    ['a server function', 'server/services/users.ts', screen(200), []],
  ])('%s', async (_case, path, code, expected) => {
    expect(await eslintFindings(path, code)).toEqual(expected)
  })
})

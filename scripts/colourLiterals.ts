// Colours are written in the theme file only; everything else reads its variables. This check finds
// colour literals in the app's sources: hex colours, colour functions and, in styles, colour names.
// Run by `npm run lint`: `tsx scripts/colourLiterals.ts` prints each finding and fails on any.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'

export const THEME_FILE = 'src/kit/theme.css'

// The CSS colour keywords (CSS Color 4), without transparent and currentcolor, which name no colour.
const COLOUR_NAMES = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid ' +
    'mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen ' +
    'paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown ' +
    'royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
    'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
)

const HEX = /(?<![\w&#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const COLOUR_FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
// A word standing alone: not part of a custom property, a class or a longer name.
const WORD = /(?<![\w-])[a-z]+(?![\w-])/gi

export interface Finding {
  line: number
  literal: string
}

/** Blanks a range of text, keeping its line breaks so that line numbers stay right. */
function blank(text: string): string {
  return text.replace(/[^\n]/g, ' ')
}

function lineAt(source: string, index: number): number {
  let line = 1
  for (let i = 0; i < index; i++) if (source.charCodeAt(i) === 10) line++
  return line
}

function matches(pattern: RegExp, text: string, at: number, out: { index: number; literal: string }[]) {
  for (const match of text.matchAll(pattern)) out.push({ index: at + match.index, literal: match[0] })
}

/** Hex colours and colour functions anywhere in a piece of text. */
function literalColours(text: string, at: number, out: { index: number; literal: string }[]) {
  matches(HEX, text, at, out)
  matches(COLOUR_FUNCTION, text, at, out)
}

/** Declarations of a style sheet: their values, with comments, strings and addresses left out. */
function styleColours(css: string, at: number, out: { index: number; literal: string }[]) {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, blank)
  // A value runs from the colon to ";" or "}"; "a:hover {" and "@media (...) {" end at "{" instead.
  for (const declaration of plain.matchAll(/([-\w]+)\s*:([^;{}]*)(?=[;}]|$)/g)) {
    const valueAt = declaration.index + declaration[0].length - (declaration[2] ?? '').length
    const value = (declaration[2] ?? '').replace(/url\([^)]*\)|"[^"]*"|'[^']*'/g, blank)
    literalColours(value, at + valueAt, out)
    for (const word of value.matchAll(WORD)) {
      if (COLOUR_NAMES.has(word[0].toLowerCase())) out.push({ index: at + valueAt + word.index, literal: word[0] })
    }
  }
}

/** String literals of a script. */
function scriptColours(script: string, at: number, out: { index: number; literal: string }[]) {
  for (const literal of script.matchAll(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g)) {
    literalColours(literal[0], at + literal.index, out)
  }
}

/** Attribute values of a template: a bound one is a script, a style one declarations; addresses are not colours. */
function templateColours(markup: string, at: number, out: { index: number; literal: string }[]) {
  for (const attribute of markup.matchAll(/([:@#\w.-]+)\s*=\s*("[^"]*"|'[^']*')/g)) {
    const name = attribute[1] ?? ''
    const value = attribute[2] ?? ''
    const valueAt = at + attribute.index + attribute[0].length - value.length + 1
    const inner = value.slice(1, -1)
    if (/^(?::|v-bind:)/.test(name)) scriptColours(inner, valueAt, out)
    else if (name === 'style') styleColours(`${inner};`, valueAt, out)
    else if (!/^(?:href|src|to|action)$/.test(name)) literalColours(inner, valueAt, out)
  }
}

/** Colour literals in one source file: a style sheet, a Vue component or a script. */
export function findColourLiterals(path: string, source: string): Finding[] {
  const found: { index: number; literal: string }[] = []
  if (path.endsWith('.css')) styleColours(source, 0, found)
  else if (path.endsWith('.ts')) scriptColours(source, 0, found)
  else if (path.endsWith('.vue')) {
    const { descriptor } = parse(source, { filename: path })
    if (descriptor.template) templateColours(descriptor.template.content, descriptor.template.loc.start.offset, found)
    for (const script of [descriptor.script, descriptor.scriptSetup]) {
      if (script) scriptColours(script.content, script.loc.start.offset, found)
    }
    for (const style of descriptor.styles) styleColours(style.content, style.loc.start.offset, found)
  }
  return found.sort((a, b) => a.index - b.index).map((entry) => ({ line: lineAt(source, entry.index), literal: entry.literal }))
}

function sourceFiles(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`
    if (entry.isDirectory()) return sourceFiles(root, path)
    return /\.(vue|css|ts)$/.test(entry.name) ? [path] : []
  })
}

/** Every colour literal in the sources under root outside the theme file. */
export function checkColours(root: string): string[] {
  const problems: string[] = []
  for (const path of sourceFiles(root, 'src')) {
    if (path === THEME_FILE) continue
    for (const finding of findColourLiterals(path, readFileSync(join(root, path), 'utf8'))) {
      problems.push(`${path}:${finding.line}: colour literal ${finding.literal}; use a variable of ${THEME_FILE}`)
    }
  }
  return problems
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
  const problems = checkColours(root)
  for (const problem of problems) console.error(problem)
  if (problems.length) {
    console.error(`${problems.length} colour problem(s)`)
    process.exit(1)
  }
}

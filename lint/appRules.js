// The app's house rules that ESLint holds, in src/ only: the browser's HTTP and storage are reached
// through the platform adapters, server HTML is shown only as the sanitiser returned it, and colours
// are written in the theme file only (style blocks and CSS files are stylelint's: stylelint.config.js).

const PLATFORM_ADAPTERS = ['src/platform/web/**', 'src/platform/native/**', 'src/platform/shared/**']
const STORE_ADAPTERS = ['src/platform/*/store.ts']
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self']

const HTTP = {
  names: ['fetch', 'XMLHttpRequest'],
  message: 'HTTP goes through the HttpClient of the screen context; only the adapters of src/platform/web, native and shared call it.',
}
const STORAGE = {
  names: ['localStorage', 'sessionStorage'],
  message: 'Storage goes through the LocalStore of the screen context; only the store adapters (src/platform/*/store.ts) touch it.',
}

/**
 * The rules that forbid these browser APIs, as a bare global and as a property of a global object.
 * Without any they are off: a severity alone would keep the options of an earlier block.
 */
function forbidGlobals(...groups) {
  if (!groups.length) return { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' }
  const names = groups.flatMap(({ names, message }) => names.map((name) => ({ name, message })))
  const properties = names.flatMap(({ name, message }) => GLOBAL_OBJECTS.map((object) => ({ object, property: name, message })))
  return { 'no-restricted-globals': ['error', ...names], 'no-restricted-properties': ['error', ...properties] }
}

// A colour literal: a hex colour or a colour function. Names are left to stylelint, which sees where a
// CSS value stands; in a script or an attribute a word like "red" is as often a class or an icon name.
const HEX = /(?<![\w&#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/
const COLOUR_FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/
const COLOUR = `/${HEX.source}|${COLOUR_FUNCTION.source}/i`
const COLOUR_MESSAGE = 'Colours are written in src/kit/theme.css only; use one of its variables.'

const SCRIPT_COLOURS = [
  { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
]
// Attribute values of a template; style attributes are stylelint's, and addresses hold no colours.
const TEMPLATE_COLOURS = [
  {
    selector: `VAttribute[directive=false][key.name!=/^(?:style|href|src|to|action)$/] > VLiteral[value=${COLOUR}]`,
    message: COLOUR_MESSAGE,
  },
]

// Server HTML reaches the page in one place: the product description, through `sanitizeHtml` of
// src/common/sanitize.ts. There `v-html` may show `html`, and `html` holds nothing but what the
// sanitiser returned (or nothing at all).
const SANITISED_VIEW = 'src/pages/products/ProductSections.vue'
const SANITISED_MESSAGE = '`html` is shown through v-html: give it only what sanitizeHtml of src/common/sanitize.ts returned.'
const SANITISED_ONLY = [
  {
    selector: "VariableDeclarator[id.name='html']:not([init.callee.name='ref'][init.arguments.length=1][init.arguments.0.value=''])",
    message: SANITISED_MESSAGE,
  },
  {
    selector:
      "AssignmentExpression[left.object.name='html']:not([operator='='][right.callee.name='sanitizeHtml']):not([operator='='][right.value=''])",
    message: SANITISED_MESSAGE,
  },
]

export const appRules = [
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: forbidGlobals(HTTP, STORAGE) },
  { files: PLATFORM_ADAPTERS, rules: forbidGlobals(STORAGE) },
  { files: STORE_ADAPTERS, rules: forbidGlobals() },

  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { 'no-restricted-syntax': ['error', ...SCRIPT_COLOURS] } },
  // The Vue rule reads a component's template only; its script is the core rule's.
  {
    files: ['src/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...SCRIPT_COLOURS, ...TEMPLATE_COLOURS], 'vue/no-v-html': 'error' },
  },
  {
    files: [SANITISED_VIEW],
    rules: {
      'no-restricted-syntax': ['error', ...SCRIPT_COLOURS, ...SANITISED_ONLY],
      'vue/no-v-html': ['error', { ignorePattern: '^html$' }],
    },
  },
]

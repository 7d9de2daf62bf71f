// Colours are written in the theme file only; every other style sheet and style block reads its
// variables. Scripts and template attributes are held to the same by ESLint (lint/appRules.js).
const THEME_FILE = 'src/kit/theme.css'
const message = `Colour %s: colours are written in ${THEME_FILE} only; use one of its variables.`
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color']

/** @type {import('stylelint').Config} */
export default {
  reportNeedlessDisables: true,
  rules: {
    'color-no-hex': [true, { message }],
    'color-named': ['never', { message }],
    'function-disallowed-list': [COLOUR_FUNCTIONS, { message }],
  },
  overrides: [
    // Style blocks and style attributes of components.
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: [THEME_FILE], rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null } },
  ],
}

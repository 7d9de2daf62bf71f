import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { appRules } from './lint/appRules.js'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'var/', 'android/', 'ios/', 'e2e/artifacts/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // Type-aware rules where they are cheap: plain TypeScript files, through the project service.
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Screen views are named by their route (list.vue, detail.vue), as the routes are.
      'vue/multi-word-component-names': 'off',
      // Optional props typed in TypeScript are undefined when absent; a default would only restate that.
      'vue/require-default-prop': 'off',
    },
  },
  // A function that outgrows one reading is split along its seams: a module beside it, with its own tests.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  // Loaded into the service worker as it is: no bundling, the worker's own globals.
  {
    files: ['public/push-worker.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  // Server tests and benchmarks probe raw JSON answers field by field, the deployment's tests its YAML.
  {
    files: ['server/**/*.test.ts', 'server/test/**', 'bench/**', 'deploy/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...appRules,
  prettier,
)

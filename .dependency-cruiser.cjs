// The layers of src/: arrows point down only, app -> pages -> kit -> common -> core -> platform interfaces.
// Platform implementations (web/, native/, shared/) take what they need at construction. The service's
// contract (contract/) lies under the core: the app and the reference back end both import it, and it
// imports neither.
const IMPLEMENTATIONS = '^src/platform/(web|native|shared|select)'
const SHELL = '^src/app/'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import circles make start-up order and lazy loading depend on chance.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'pages-not-shell',
      severity: 'error',
      comment: 'Screens reach the shell only through their context and the kit.',
      from: { path: '^src/pages/' },
      to: { path: [SHELL, IMPLEMENTATIONS] },
    },
    {
      name: 'pages-not-other-groups',
      severity: 'error',
      comment: 'What two screen groups share lives in the kit or in common.',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'kit-below-pages',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: ['^src/pages/', SHELL, IMPLEMENTATIONS] },
    },
    {
      name: 'common-below-kit',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: ['^src/kit/', '^src/pages/', SHELL, IMPLEMENTATIONS] },
    },
    {
      name: 'core-on-interfaces-only',
      severity: 'error',
      comment: 'The core sees the platform only through src/platform/index.ts.',
      from: { path: '^src/core/' },
      to: { path: ['^src/(common|kit|pages|app|data)/', IMPLEMENTATIONS] },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'The contract is read by the app and by the reference back end; it depends on neither.',
      from: { path: '^contract/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'server-stands-apart',
      severity: 'error',
      comment:
        'The server installs alone (npm ci --workspace server --omit=dev): it reads the contract by its package, never the app or the build tools.',
      from: { path: '^server/' },
      to: { path: ['^(src|scripts|bench|e2e|lint)/', '(^|/)node_modules/(vite|vue|vant|@vitejs|vitest)/'] },
    },
    {
      name: 'server-own-dependencies',
      severity: 'error',
      comment: 'What the server imports is among the dependencies of server/package.json, so that its own install brings it.',
      from: { path: '^server/', pathNot: '^server/test/' },
      to: { dependencyTypes: ['npm-dev', 'npm-no-pkg', 'npm-unknown', 'undetermined'] },
    },
    {
      name: 'data-is-data',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/(core|common|kit|pages|app|platform)/' },
    },
    {
      name: 'platform-without-policy',
      severity: 'error',
      comment: 'Adapters are handed keys, versions and time-outs; they import no app policy.',
      from: { path: '^src/platform/' },
      // The tolerant readers are pure functions of values, not policy.
      to: { path: '^src/(core|common|kit|pages|app|data)/', pathNot: '^src/core/read\\.ts$' },
    },
    {
      name: 'web-and-native-apart',
      severity: 'error',
      comment: 'What both builds use lives in platform/shared.',
      from: { path: '^src/platform/(web|native)/' },
      to: { path: '^src/platform/(web|native)/', pathNot: '^src/platform/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.ts$', '^src/test/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
    moduleSystems: ['es6'],
  },
}

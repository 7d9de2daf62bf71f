import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFontFile } from './scripts/vantIconFont'
import { eagerCompileEntry } from './scripts/compileHints'
import { buildStamp } from './scripts/buildStamp'
import { precacheScope } from './scripts/precacheScope'
import { screenChunks } from './scripts/screenChunks'
import { vantDirectResolver } from './scripts/vantDirect'

/** The brand red of src/kit/theme.css, for the browser's own bars. */
const BRAND_COLOR = '#cc3329'
const PAGE_BACKGROUND = '#f5f5f5'
const DAY_S = 24 * 60 * 60

/** Where `npm run dev` sends the service's requests. */
function apiTarget(): string {
  const target = process.env.VARONEL_API_TARGET?.trim()
  return target || `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`
}

// Loaded by rare uses only, and kept by the worker once fetched: the scanner, the invoice screens (with
// their contracts and region tables), registration's encryption, and the phone app's own adapters.
const RARE_USES = [
  /\/src\/pages\/(scan|invoice|invoiceInfo)\//,
  /\/src\/platform\/(shared\/codeReader|web\/camera)\.ts$/,
  /\/node_modules\/jsencrypt\//,
  /\/src\/platform\/native\/index\.ts$/,
]
const onUse = precacheScope(RARE_USES)

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [vantDirectResolver()], dts: false }),
    vantIconFontFile(),
    eagerCompileEntry(),
    onUse.plugin,
    buildStamp(),
    // The service worker is registered by the web platform's adapter (never inline: the server's policy forbids
    // inline scripts) and never inside the phone app, which serves its own files.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Varonel',
        short_name: 'Varonel',
        description: 'Varonel 企业采购',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOR,
        background_color: PAGE_BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      includeAssets: ['icons/apple-touch-icon.png'],
      workbox: {
        // The shell and the screens of this version, and the app's own pictures.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        manifestTransforms: [onUse.leaveOut],
        navigateFallback: 'index.html',
        // Server paths a navigation may take: the API, files and payment pages, screen links the server redirects.
        navigateFallbackDenylist: [/\/api\//, /\/files\//, /\/sandbox\//, /\/pages\//],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Alerts: the push and notification-click handlers (public/push-worker.js).
        importScripts: ['push-worker.js'],
        runtimeCaching: [
          {
            // Product, banner and category pictures: kept from first sight, the oldest going first.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // The scanner's decoder (about 1 MB) is kept once it has been used, not precached for everyone.
            urlPattern: ({ url }) => url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'scanner', expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // What the precache leaves to first use; built names change with their content, so a kept copy stays right.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'on-use', expiration: { maxEntries: 120 }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: [
      { find: '@contract', replacement: fileURLToPath(new URL('./contract', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The worker's page side in its modern build: the ES5 one carries transpiled helpers these browsers do not need.
      { find: /^workbox-window$/, replacement: 'workbox-window/build/workbox-window.prod.mjs' },
    ],
  },
  // Every component is written with setup functions: Vue's support for the options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    // The oldest browsers the web build serves: Chromium 100 (Android's web view) and Safari on iOS 15.
    target: ['chrome100', 'safari15'],
    outDir: 'dist',
    reportCompressedSize: false,
    rollupOptions: { output: { manualChunks: screenChunks('index', 'index', RARE_USES) } },
  },
  // The development server hands the service's paths to a running back end: npm start's on the same PORT, or VARONEL_API_TARGET.
  server: { proxy: Object.fromEntries(['/api', '/sandbox', '/files'].map((prefix) => [prefix, apiTarget()])) },
})

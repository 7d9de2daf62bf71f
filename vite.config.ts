import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFontFile } from './scripts/vantIconFont'
import { eagerCompileEntry } from './scripts/compileHints'
import { buildStamp } from './scripts/buildStamp'

/** The brand red of src/kit/theme.css, for the browser's own bars. */
const BRAND_COLOR = '#cc3329'
const PAGE_BACKGROUND = '#f5f5f5'
const DAY_S = 24 * 60 * 60

/** Where `npm run dev` sends the service's requests. */
function apiTarget(): string {
  const target = process.env.VARONEL_API_TARGET?.trim()
  return target || `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    eagerCompileEntry(),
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
        // The shell and every screen chunk of this version, and the app's own pictures.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: 'index.html',
        // Server paths a navigation may take: the API, files and payment pages, screen links the server redirects.
        navigateFallbackDenylist: [/\/api\//, /\/files\//, /\/sandbox\//, /\/pages\//],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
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
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  // Every component is written with setup functions: Vue's support for the options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', outDir: 'dist', reportCompressedSize: false },
  // The development server hands the service's paths to a running back end: npm start's on the same PORT, or VARONEL_API_TARGET.
  server: { proxy: Object.fromEntries(['/api', '/sandbox', '/files'].map((prefix) => [prefix, apiTarget()])) },
})

/*
 * Sets up the test run: `.test.ts` files from six folders execute in forked Node processes,
 * without a browser DOM by default.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Vitest reads this instead of vite.config.ts, so a source alias changed there must be changed
 * here too.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'contract/**/*.test.ts',
      'scripts/**/*.test.ts',
      'lint/**/*.test.ts',
      'deploy/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
  },
})

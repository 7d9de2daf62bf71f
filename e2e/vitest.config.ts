import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A condition polled in a journey may take a while to hold on a loaded machine.
    expect: { poll: { timeout: 15_000 } },
  },
})

import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the real server, driven in Chromium.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // Six files at once: measured fastest on an 8-core or larger machine; the longest
    // files (a whole customer walk, the resilience suite) set the floor beyond that.
    maxWorkers: 6,
    minWorkers: 1,
    pool: 'forks',
  },
});

import { defineConfig } from 'vitest/config';

// Each test process's output is piped into this one's, a listener per process on each stream:
// more at once than Node's default of ten, which is no leak.
process.stdout.setMaxListeners(64);
process.stderr.setMaxListeners(64);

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

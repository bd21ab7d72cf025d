import { defineConfig } from 'vitest/config';

// Unit and component tests. Server tests run in Node; a component test opts
// into jsdom with a `// @vitest-environment jsdom` first line.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

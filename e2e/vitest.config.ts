import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Browser tests: Node drives Debian's Chromium through playwright-core. They start browsers and
// build pages, so they get long time-outs and run one file at a time.
export default defineConfig({
  resolve: {
    alias: {
      '@app': fileURLToPath(new URL('../src/app', import.meta.url)),
      '@services': fileURLToPath(new URL('../src/services', import.meta.url)),
      '@common': fileURLToPath(new URL('../src/common', import.meta.url)),
      '@env': fileURLToPath(new URL('../src/environments', import.meta.url)),
    },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

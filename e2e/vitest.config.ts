import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import unitConfig from '../vitest.config';

// Browser tests: Node drives Debian's Chromium through playwright-core. They start browsers and
// build pages, so they get long time-outs and run one file at a time.
export default defineConfig({
  // The same path aliases as the unit tests.
  resolve: unitConfig.resolve,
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

import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import unitConfig from '../vitest.config';

/**
 * How many browser-test files run at once. Each file drives its own Chromium, app server and
 * seller server, which keep about two cores busy while a screen is drawn; `E2E_WORKERS` sets it.
 */
export function e2eWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const asked = Number(env['E2E_WORKERS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(cores / 2));
}

// Browser tests: Node drives Debian's Chromium through playwright-core. They start browsers and
// build pages, so they get long time-outs. Files run side by side, each with its own servers,
// ports and browser profiles; the app is built once before any of them starts.
export default defineConfig({
  // The same path aliases as the unit tests.
  resolve: unitConfig.resolve,
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: e2eWorkers(),
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

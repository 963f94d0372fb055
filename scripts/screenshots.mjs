// `npm run screenshots [-- e2e/<file>.test.ts ...]`: runs the browser tests (all, or the files
// named) with their pictures going to the committed e2e/screenshots/ instead of the ignored
// folder an ordinary run writes them to. The refreshed pictures are then a change to review.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITEST = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));

const run = spawnSync(process.execPath, [VITEST, 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_SCREENSHOTS_DIR: 'e2e/screenshots' },
});
process.exitCode = run.status ?? 1;

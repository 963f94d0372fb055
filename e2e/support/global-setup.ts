import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppOnce } from './app';

const committed = fileURLToPath(new URL('../screenshots', import.meta.url));

/**
 * Builds the app before the first file starts, so the files that run side by side find it made
 * instead of queueing at the build lock (which still guards runs of other checkouts' tools).
 * After the run: an ordinary run leaves the committed pictures alone.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const started = Date.now();
  await buildAppOnce('e2e');
  return async () => {
    if (process.env['E2E_SCREENSHOTS_DIR']) return;
    const written: string[] = [];
    for (const name of await readdir(committed).catch(() => [] as string[])) {
      const info = await stat(join(committed, name));
      if (info.mtimeMs >= started) written.push(`e2e/screenshots/${name}`);
    }
    if (written.length > 0) {
      // Said and failed here: Vitest reports an error thrown at its close without failing the run.
      console.error(
        `\nA test wrote ${written.join(', ')}: pictures go through shot(), toastShot() or screenshotPath() ` +
          'of e2e/support/screens.ts, and only `npm run screenshots` refreshes the committed ones.\n',
      );
      process.exitCode = 1;
    }
  };
}

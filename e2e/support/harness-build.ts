import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface HarnessBuildOptions {
  /** The page script; the default is the plain harness. The benchmark adds its own on top. */
  pageEntry?: string;
  /** Further workers, by output name (without ".js"). */
  workers?: Record<string, string>;
}

/**
 * Bundles the harness page and the app's database worker into `outDir` with the layout the app
 * build has: the worker at the root and sqlite3.wasm under assets/sqlite/. esbuild comes with
 * Angular's builder, so nothing is added for it.
 */
export async function buildHarness(outDir: string, options: HarnessBuildOptions = {}): Promise<void> {
  const common = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outdir: outDir,
    sourcemap: 'linked',
    logLevel: 'warning',
    tsconfig: join(root, 'tsconfig.json'),
    absWorkingDir: root,
  } as const;
  await Promise.all([
    build({
      ...common,
      entryPoints: { harness: options.pageEntry ?? join(root, 'e2e/harness/harness.ts') },
    }),
    build({
      ...common,
      entryPoints: {
        'db.worker': join(root, 'src/services/database/drivers/db.worker.ts'),
        ...options.workers,
      },
    }),
  ]);
  const wasm = join(outDir, 'assets/sqlite/sqlite3.wasm');
  await mkdir(dirname(wasm), { recursive: true });
  await copyFile(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), wasm);
  await copyFile(join(root, 'e2e/harness/index.html'), join(outDir, 'index.html'));
}

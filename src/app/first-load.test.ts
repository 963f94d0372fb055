import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// The production build checks the first load's size; this catches its most likely cause in the
// ordinary test run. `@ionic/angular`'s main entry re-exports every component and controller,
// and a value imported from it puts each one the app uses anywhere into the first chunk.

const src = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

it("imports Ionic's components and controllers from their own entry points", () => {
  const offending = sources(src).filter((path) =>
    /^import\s+(?!type\b)[^;]*?from\s+'@ionic\/angular';/m.test(readFileSync(path, 'utf8')),
  );
  expect(offending.map((path) => relative(src, path))).toEqual([]);
});

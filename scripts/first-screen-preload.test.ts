/*
 * Checks the two pure steps behind the page's script hints on hand-made data, with no build and no
 * disk access. A small table of outputs goes through the import walk, and a one-line page goes
 * through the hint insertion. The table gives both screens a shared chunk and hangs another chunk
 * on a dynamic import, so repeats and wrongly followed imports would show up in the expected
 * order.
 */
import { describe, expect, it } from 'vitest';
import { staticClosure, withModulePreloads } from './first-screen-preload.mjs';

// A build's stats as esbuild writes them: the entry, two lazy screens sharing a chunk, and a
// chunk reached only through a dynamic import.
const outputs = {
  'main.js': {
    entryPoint: 'src/main.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-HOME.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-CORE.js': { imports: [{ path: 'chunk-TSLB.js', kind: 'import-statement' }] },
  'chunk-TSLB.js': { imports: [] },
  'chunk-HOME.js': {
    entryPoint: 'src/pages/home/home.page.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-IONS.js', kind: 'import-statement' },
      { path: 'chunk-LATE.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-IONS.js': { imports: [] },
  'chunk-LATE.js': { entryPoint: 'src/pages/cart/cart.page.ts', imports: [] },
};

describe('the first screens\' scripts', () => {
  it('are the entries and their static imports, each once, dependencies first, never a dynamic import', () => {
    // chunk-CORE.js is imported by both entries but listed once, under main.js; a chunk is pushed
    // after its imports, so chunk-TSLB.js comes first.
    expect(staticClosure(outputs, ['src/main.ts', 'src/pages/home/home.page.ts'])).toEqual([
      'chunk-TSLB.js', 'chunk-CORE.js', 'main.js', 'chunk-IONS.js', 'chunk-HOME.js',
    ]);
  });

  it('stop the build when a screen has no chunk of its own (a renamed page)', () => {
    // The pattern requires the message to name the source that was not found.
    expect(() => staticClosure(outputs, ['src/pages/tabs/tabs.page.ts'])).toThrow(/tabs\.page\.ts/);
  });

  it('are hinted before the entry script, skipping what the page loads or hints already', () => {
    const page = '<head></head><body><link rel="modulepreload" href="chunk-CORE.js"><script src="main.js" type="module"></script></body>';
    // main.js drops out as the page's own script, styles.css because it is not a script.
    expect(withModulePreloads(page, ['chunk-TSLB.js', 'chunk-CORE.js', 'main.js', 'chunk-HOME.js', 'styles.css'])).toBe(
      '<head></head><body><link rel="modulepreload" href="chunk-CORE.js">' +
        '<link rel="modulepreload" href="chunk-TSLB.js"><link rel="modulepreload" href="chunk-HOME.js">' +
        '<script src="main.js" type="module"></script></body>',
    );
  });
});

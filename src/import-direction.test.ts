import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Imports run one way: screens and shared screen pieces on top, the shell and the services below,
// the pure helpers at the bottom. A lower layer that reaches up makes a cycle waiting to happen.

const src = dirname(fileURLToPath(import.meta.url));
const ALIASES: Record<string, string> = {
  '@app/': 'app/',
  '@services/': 'services/',
  '@common/': 'common/',
  '@components/': 'components/',
  '@env/': 'environments/',
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

interface Import {
  /** The folder of src it lands in (`app`, `pages`...), or the package name. */
  target: string;
  lazy: boolean;
}

/** Every module a file names, as the layer (or package) it lands in. */
function importsOf(file: string): Import[] {
  const text = readFileSync(file, 'utf8');
  const found: Import[] = [];
  for (const match of text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^import\s+)'([^']+)'/gm)) {
    const specifier = match[1]!;
    const lazy = match[0].includes('(');
    const alias = Object.keys(ALIASES).find((prefix) => specifier.startsWith(prefix));
    let inSrc: string | null = null;
    if (alias) inSrc = ALIASES[alias]! + specifier.slice(alias.length);
    else if (specifier.startsWith('.')) inSrc = relative(src, resolve(dirname(file), specifier));
    let target: string;
    if (inSrc !== null) target = inSrc.startsWith('..') ? '..' : inSrc.split(/[\\/]/)[0]!;
    else target = specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
    found.push({ target, lazy });
  }
  return found;
}

const offending = (layer: string, forbidden: (i: Import, file: string) => boolean) =>
  sources(join(src, layer)).flatMap((file) =>
    importsOf(file)
      .filter((i) => forbidden(i, file))
      .map((i) => `${relative(src, file)} -> ${i.target}${i.lazy ? ' (lazy)' : ''}`),
  );

describe('the direction of imports', () => {
  it('reads the imports it checks', () => {
    // A guard that finds no imports would pass for the wrong reason.
    const screenHeader = importsOf(join(src, 'components/screen-header.ts')).map((i) => i.target);
    expect(screenHeader).toEqual(['@angular/core', '@ionic/angular', '@ionic/angular', 'components']);
    expect(importsOf(join(src, 'app/app.routes.ts')).filter((i) => i.target === 'pages' && i.lazy).length).toBeGreaterThan(10);
  });

  it('keeps src/common pure: no Angular, no Ionic, nothing else of the app', () => {
    // Plain libraries without UI or state may serve a helper; a test may read the server's own data.
    const pureLibraries = ['libphonenumber-js'];
    const allowed = (i: Import, file: string) =>
      i.target === 'common' || i.target.startsWith('node:') || i.target === 'vitest' || pureLibraries.includes(i.target) ||
      (file.endsWith('.test.ts') && i.target === '..');
    expect(offending('common', (i, file) => !allowed(i, file))).toEqual([]);
  });

  it('keeps src/services below the shell, the screens and their pieces', () => {
    expect(offending('services', (i) => ['app', 'components', 'pages', 'pipes'].includes(i.target))).toEqual([]);
  });

  it('lets src/app load screens only lazily, from its table, and never use their pieces', () => {
    expect(offending('app', (i) => i.target === 'components' || i.target === 'pipes' || (i.target === 'pages' && !i.lazy))).toEqual([]);
  });
});

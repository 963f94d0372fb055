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
  /** The module's path inside src without its extension (`pages/cart/cart.page`), or null for a package. */
  path: string | null;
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
    found.push({ target, path: inSrc === null ? null : inSrc.split(/[\\/]/).join('/'), lazy });
  }
  return found;
}

const offending = (layer: string, forbidden: (i: Import, file: string) => boolean, files = sources(join(src, layer))) =>
  files.flatMap((file) =>
    importsOf(file)
      .filter((i) => forbidden(i, relative(src, file).split(/[\\/]/).join('/')))
      .map((i) => `${relative(src, file)} -> ${i.path ?? i.target}${i.lazy ? ' (lazy)' : ''}`),
  );

/** The screen folder a path of src lies in (`pages/cart/...` is `cart`), or null. */
function screenFolder(path: string | null): string | null {
  return path?.startsWith('pages/') ? path.split('/')[1]! : null;
}
const appCode = (layer: string) => sources(join(src, layer)).filter((file) => !file.endsWith('.test.ts'));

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

  it('keeps screen folders apart: what two screens share lives in an owner, src/components or src/common', () => {
    expect(offending('pages', (i, file) => screenFolder(i.path) !== null && screenFolder(i.path) !== screenFolder(file))).toEqual([]);
  });

  it('keeps the server client out of screens and their pieces: they ask the owners', () => {
    const client = (i: Import) => i.path === 'services/network/network';
    expect(offending('pages', client, appCode('pages'))).toEqual([]);
    expect(offending('components', client, appCode('components'))).toEqual([]);
  });

  it('keeps the server client a pure HTTP client: it never reaches the store or an owner', () => {
    expect(
      offending('services/network', (i) => !!i.path && (i.path.startsWith('services/') && !i.path.startsWith('services/network/')), appCode('services/network')),
    ).toEqual([]);
  });

  it('reads the paths the screen and client guards check, so they can fail', () => {
    // A guard that sees no paths would pass for the wrong reason.
    const cart = importsOf(join(src, 'pages/cart/cart.page.ts')).map((i) => i.path);
    expect(cart).toContain('services/state/cart');
    expect(cart).toContain('components/line-item-opener');
    expect(importsOf(join(src, 'app/app.config.ts')).map((i) => i.path)).toContain('services/network/network');
    expect(importsOf(join(src, 'services/network/network.test.ts')).map((i) => i.path)).toContain('services/database/database.service');
    expect([screenFolder('pages/payment/payment.page'), screenFolder('components/screen-header'), screenFolder(null)]).toEqual(['payment', null, null]);
  });

  it('lets src/app load screens only lazily, from its table, and never use their pieces', () => {
    expect(offending('app', (i) => i.target === 'components' || i.target === 'pipes' || (i.target === 'pages' && !i.lazy))).toEqual([]);
  });
});

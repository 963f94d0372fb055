// After a build: the page asks at once for every script its first screens need, instead of
// finding them import by import.
//
// Angular hints only the first ten of the entry's chunks; the rest, and the tabs and home a
// registered dealer starts on, are found one level at a time as each file is read, which costs a
// round of requests per level before anything is drawn. The build's stats (`--stats-json`) name
// the chunk of every entry; the static imports of the entry and of the first screens are hinted
// with `modulepreload` in the page, and the stats file is removed from the output.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sources whose chunks the page asks for at once: the entry first, then the first screen. */
export const FIRST_SCREEN_SOURCES = ['src/main.ts', 'src/pages/tabs/tabs.page.ts', 'src/pages/home/home.page.ts'];

/**
 * The chunks `sources` need before they run, in that order: each entry's chunk and every chunk it
 * imports statically, once. A dynamic `import()` is not followed: it is loaded when it is used.
 */
export function staticClosure(outputs, sources) {
  const order = [];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
    order.push(file);
  };
  for (const source of sources) {
    const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === source);
    if (!entry) throw new Error(`no chunk of the build starts at ${source}`);
    visit(entry);
  }
  return order;
}

/** `html` with a `modulepreload` hint for each of `files` it does not load or hint already. */
export function withModulePreloads(html, files) {
  const present = new Set([...html.matchAll(/<(?:link|script)\b[^>]*\s(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const hints = files
    .filter((file) => file.endsWith('.js') && !present.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  const entry = html.search(/<script\b[^>]*type="module"/);
  if (entry < 0) throw new Error('the page has no module script to hint for');
  return html.slice(0, entry) + hints + html.slice(entry);
}

/** Hints the first screens' scripts in `<outputPath>/browser/index.html`; removes the stats file. */
export function addFirstScreenPreloads(outputPath) {
  const statsFile = join(outputPath, 'stats.json');
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  const page = join(outputPath, 'browser', 'index.html');
  const files = staticClosure(outputs, FIRST_SCREEN_SOURCES);
  writeFileSync(page, withModulePreloads(readFileSync(page, 'utf8'), files));
  return files.length;
}

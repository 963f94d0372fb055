// The first load of a production build: the scripts the entry imports statically (following
// chunk to chunk, never a dynamic `import()`) and the style sheets the page links, each with
// the transfer size Angular's build table estimates (Brotli; files under 1 kB as they are).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

/** A static `import ... from "./x.js"`, `import "./x.js"` or `export ... from "./x.js"`; not `import(`. */
const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{][^"'();]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;

function transferSize(bytes) {
  return bytes.length < 1024 ? bytes.length : brotliCompressSync(bytes).length;
}

/** `{ files: [{ file, raw, transfer }], total }` for the build in `browserDir`. */
export function initialTransfer(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"[^>]*type="module"|<script[^>]*type="module"[^>]*\ssrc="([^"]+\.js)"/g)]
    .map((m) => m[1] ?? m[2]);
  const styles = new Set([...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]));
  const scripts = new Set();
  const visit = (file) => {
    if (scripts.has(file)) return;
    scripts.add(file);
    const text = readFileSync(join(browserDir, file), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) visit(m[1].slice(2));
  };
  entries.forEach(visit);
  const files = [...scripts, ...styles].map((file) => {
    const bytes = readFileSync(join(browserDir, file));
    return { file, raw: bytes.length, transfer: transferSize(bytes) };
  });
  return { files, total: files.reduce((sum, f) => sum + f.transfer, 0) };
}

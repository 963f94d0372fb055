import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * A script or sheet whose name carries the build's hash of its content: the same name is always
 * the same file, so it is kept for good, as a deployed host keeps it.
 */
const CONTENT_NAMED = /[-.][A-Z0-9]{8}\.(?:js|css)$/;

/**
 * Answers with `file`; false when there is no such file (nothing is sent then). Served as a
 * deployed host serves an app (and as a phone holds it, on its own storage): a content-named
 * file is kept for good, every other file is asked after each time and sent again only when it
 * changed, so a start again reads its scripts and SQLite's compiled code from the browser's caches.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    const tag = `"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': CONTENT_NAMED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: tag,
    };
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers).end();
      return true;
    }
    res.writeHead(200, { ...headers, 'content-length': info.size });
    createReadStream(file).pipe(res);
    return true;
  } catch {
    return false;
  }
}

export interface StaticServer {
  /** Origin with no trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

/** Serves one folder read-only on 127.0.0.1 at an ephemeral port. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = normalize(root);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // Nothing outside the served folder, whatever the request path says.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!(await sendFile(req, res, file))) res.writeHead(404).end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/*
 * Serves the files of one folder over HTTP on the loopback address. Each request path is decoded,
 * mapped to a path under the root and checked to lie inside it, then handed to `sendFile`, whose
 * false result becomes a 404. The server is already listening when the caller receives its URL,
 * and it runs until `close` is called.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type ServerResponse, createServer } from 'node:http';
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

/** Answers with `file`, never cached; false when there is no such file (nothing is sent then). */
export async function sendFile(res: ServerResponse, file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    // A folder counts as no file, so only `/` leads to an index page.
    if (!info.isFile()) return false;
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
    return true;
  } catch {
    // A missing file makes `stat` reject before any header is written, so the caller can still
    // send its own status.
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
    // Decoding can bring back `..` steps: with base `/srv/out`, `/..%2fx` becomes `/srv/x`, which
    // the next check refuses.
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // Nothing outside the served folder, whatever the request path says.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!(await sendFile(res, file))) res.writeHead(404).end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  // Port 0 lets the system choose, so the real port is known only after listening.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive browser connections would otherwise delay the `close` callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

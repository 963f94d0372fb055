/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CatalogSearchEngine } from '../catalog-search';
import { storeSink, streamCatalog } from '../catalog-stream';
import { type BatchWriter, PAGE_CACHE_PRAGMA, WasmEngine } from './wasm-engine';
import type { WorkerErrorKind, WorkerRequest, WorkerResponse } from './worker.driver';
import { errorMessage } from '../../../common/error-message';

/**
 * The one owner of the browser's SQLite connection, on the `opfs-sahpool` VFS (synchronous OPFS
 * access handles: fast, needs no cross-origin isolation, but exclusive to one tab).
 */

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page words the notice for the person; this text is for the logs.
const LOCKED_MESSAGE = 'the database is in use by another tab or window of the app';

// A reloading page starts its new worker before the old one has let go of the access handles,
// so a failure to get them is retried for a moment before it counts as another tab: often, so
// the new page opens its store as soon as the old one lets go, and for 1.6 s in all.
const LOCK_RETRY_DELAYS_MS: readonly number[] = Array.from({ length: 64 }, () => 25);

// The init function takes Emscripten module options, which its published types leave out.
const initSqlite = sqlite3InitModule as unknown as (options: {
  locateFile: (file: string) => string;
}) => Promise<Sqlite3Static>;

let sqlite: Promise<Sqlite3Static> | null = null;
let engine: Promise<WasmEngine> | null = null;
/** The catalog search's indexes live here, beside the store, and only screenfuls cross to the page. */
let search: CatalogSearchEngine | null = null;
/** The store the connection is open on. */
let openName: string | null = null;

function startEngine(): Promise<WasmEngine> {
  sqlite ??= initSqlite({
    // angular.json copies the wasm beside the app's assets; the worker chunk sits at the app root.
    locateFile: (file) => new URL(`assets/sqlite/${file}`, scope.location.href).href,
  });
  return sqlite.then(async (sqlite3) => {
    const pool = await installPool(sqlite3);
    return new WasmEngine(sqlite3, (name) => {
      const db = new pool.OpfsSAHPoolDb('/' + name);
      db.exec(PAGE_CACHE_PRAGMA);
      return db;
    });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Otherwise a failed start tries to delete the pool's folder, which holds the other tab's data.
        preserveOnInitFailure: true,
        // A failed start is remembered; an open after the other tab has closed must try again.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      if (!isHeldElsewhere(err) || attempt >= LOCK_RETRY_DELAYS_MS.length) throw err;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_DELAYS_MS[attempt]));
    }
  }
}

function isHeldElsewhere(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

/** Rows per message of a long query's answer. */
const QUERY_PART_ROWS = 500;

/** The batch whose parts are arriving; its transaction is open until the last part. */
let batch: { id: number; writer: BatchWriter | null; failure: unknown } | null = null;

/** Answers a request, or returns null for a batch part that is not the last. */
async function handle(request: WorkerRequest): Promise<WorkerResponse | null> {
  const { id } = request;
  if (batch && (request.op !== 'batchPart' || request.id !== batch.id)) {
    // The page could not send the rest of that batch; none of it may stay.
    batch.writer?.abort();
    batch = null;
  }
  try {
    switch (request.op) {
      case 'open': {
        engine ??= startEngine();
        let opened: WasmEngine;
        try {
          opened = await engine;
        } catch (err) {
          engine = null;
          throw err;
        }
        // The page's own open finds the store its start already opened, and the search's
        // indexes built or under way for it.
        if (openName === request.name) return { id, ok: true };
        opened.open(request.name);
        openName = request.name;
        search = new CatalogSearchEngine((sql, params) => opened.query(sql, params), (sql) => opened.run(sql));
        return { id, ok: true };
      }
      case 'run':
        return { id, ok: true, result: (await ready()).run(request.sql, request.params) };
      case 'query': {
        const rows = (await ready()).query(request.sql, request.params);
        // A long list (a product list of thousands) goes in parts: one message of all its rows
        // would hold the page's thread for several frames while it is read.
        let from = 0;
        for (; rows.length - from > QUERY_PART_ROWS; from += QUERY_PART_ROWS) {
          scope.postMessage({ id, rows: rows.slice(from, from + QUERY_PART_ROWS) } satisfies WorkerResponse);
        }
        return { id, ok: true, result: from === 0 ? rows : rows.slice(from) };
      }
      case 'batchPart':
        return await addBatchPart(request);
      case 'search':
        await ready();
        return { id, ok: true, result: await search!.page(request.request) };
      case 'prepareSearch':
        await ready();
        await search!.prepare().catch(() => undefined);
        return { id, ok: true };
      case 'catalogChanged':
        search?.changed();
        return { id, ok: true };
      case 'downloadCatalog': {
        const store = await ready();
        const sink = storeSink(store, request.job.sql, (message) => console.warn(`[db] ${message}`));
        const result = await streamCatalog((...args) => fetch(...args), request.job, sink, () =>
          scope.postMessage({ id, progress: 'replacing' } satisfies WorkerResponse),
        );
        return { id, ok: true, result };
      }
      case 'close':
        if (engine) (await engine.catch(() => null))?.close();
        openName = null;
        return { id, ok: true };
      default:
        throw new Error(`unknown database request: ${(request as { op?: unknown }).op}`);
    }
  } catch (err) {
    return failure(id, err);
  }
}

async function addBatchPart(request: Extract<WorkerRequest, { op: 'batchPart' }>): Promise<WorkerResponse | null> {
  if (!batch) {
    batch = { id: request.id, writer: null, failure: null };
    try {
      batch.writer = (await ready()).openBatch(request.sql);
    } catch (err) {
      batch.failure = err;
    }
  }
  const current = batch;
  if (current.writer && !current.failure) {
    try {
      if ('packed' in request.part) current.writer.addPacked(request.part.packed);
      else current.writer.addRows(request.part.rows);
    } catch (err) {
      // At the first failure everything is rolled back; the remaining parts are only counted off.
      current.failure = err;
      current.writer.abort();
    }
  }
  if (!request.last) return null;
  batch = null;
  if (current.failure) throw current.failure;
  try {
    current.writer!.commit();
  } catch (err) {
    current.writer!.abort();
    throw err;
  }
  return { id: request.id, ok: true };
}

function ready(): Promise<WasmEngine> {
  if (!engine) return Promise.reject(new Error('database is not open'));
  return engine;
}

function failure(id: number, err: unknown): WorkerResponse {
  const kind: WorkerErrorKind = isHeldElsewhere(err) ? 'locked' : 'error';
  const message = kind === 'locked' ? LOCKED_MESSAGE : errorMessage(err);
  return { id, ok: false, kind, message };
}

// One request at a time, in arrival order: an open that is still starting SQLite holds back
// the statements sent after it.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  waiting++;
  clearTimeout(idleBuild);
  queue = queue.then(async () => {
    const response = await handle(request);
    if (response) scope.postMessage(response);
    if (--waiting === 0) buildWhenIdle();
  });
});

/** Quiet time after the last request before the search's indexes are built unasked. */
const IDLE_MS = 40;
let idleBuild: ReturnType<typeof setTimeout> | undefined;

/**
 * Once the store is open, the search's indexes are built as soon as the page leaves the worker
 * alone for a moment (the start's reads go first), and again after every catalog change, so the
 * dealer's first search finds them ready. A search arriving before that builds them itself.
 */
function buildWhenIdle(): void {
  if (!search || search.ready || batch) return;
  idleBuild = setTimeout(() => {
    const current = search;
    if (waiting > 0 || !current || current.ready) return;
    queue = queue.then(() => current.prepare().catch(() => undefined));
  }, IDLE_MS);
}

// A start names the store in the worker's name: it is opened at once, and the search's indexes
// built, without waiting for the page's first message, which a busy page may hold back for long.
// The page's own open then finds it open; a failure here is met again by that open.
if (scope.name) {
  const name = scope.name;
  waiting++;
  queue = queue.then(async () => {
    await handle({ id: -1, op: 'open', name });
    if (--waiting === 0) buildWhenIdle();
  });
}

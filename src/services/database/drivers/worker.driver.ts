import type { CatalogSearchDriver, CatalogSearchRequest } from '../catalog-search';
import type { CatalogJob, CatalogStreamDriver, StreamedCatalog } from '../catalog-stream';
import type { SearchPage } from '../models';
import type { RunResult, SendOrderDriver, SqlDriver, SqlRow, SqlValue } from '../sql-driver';
import { PACKED_NULL, PACKED_NUMBER, PACKED_TEXT, type PackedRows } from './wasm-engine';

/** What the page asks the database worker to do. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batchPart'; sql: string; part: BatchPart; last: boolean }
  | { id: number; op: 'search'; request: CatalogSearchRequest }
  | { id: number; op: 'prepareSearch' }
  | { id: number; op: 'catalogChanged' }
  /** The catalog downloaded and written here; its request carries the keys and is never logged. */
  | { id: number; op: 'downloadCatalog'; job: CatalogJob }
  | { id: number; op: 'close' };

type Rows = readonly (readonly SqlValue[])[];

/**
 * One stretch of a batch's rows. A large batch is sent as several parts under one id, so the
 * worker binds the first part while the page still packs the next; it answers after the last.
 */
export type BatchPart = { rows: Rows } | { packed: PackedRows };

/**
 * `locked`: another tab or window holds the database files (the pool's access handles are
 * exclusive); `error`: anything else, with SQLite's own message.
 */
export type WorkerErrorKind = 'locked' | 'error';

export type WorkerResponse =
  | { id: number; ok: true; result?: RunResult | SqlRow[] | SearchPage | StreamedCatalog }
  /** Said before the answer: the catalog download turned out to be a list of records. */
  | { id: number; progress: 'replacing' }
  /** The first rows of a long query's answer; the answer itself brings the last ones. */
  | { id: number; rows: SqlRow[] }
  | { id: number; ok: false; kind: WorkerErrorKind; message: string };

/** The database is in use by another tab or window of the app, which keeps it exclusively. */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';
}

export type WorkerFactory = () => Worker;

export interface WorkerSqlDriverOptions {
  /**
   * Starts the worker; tests and the benchmark bring their own bundle. The default keeps the
   * `new Worker(new URL('./db.worker', import.meta.url), ...)` form, the one Angular's builder bundles.
   */
  createWorker?: WorkerFactory;
  /** Called once when the database turns out to be held by another tab or window. */
  onLocked?: (error: DatabaseLockedError) => void;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onProgress?: () => void;
  /** The rows of a long answer that came ahead of it. */
  rows?: SqlRow[];
}

/** `opens`: the store the worker opens as it starts. */
const appWorker = (opens?: string): Worker =>
  new Worker(new URL('./db.worker', import.meta.url), { type: 'module', name: opens });
const defaultWorker: WorkerFactory = () => appWorker();

/** The worker started before the app was built, until a driver takes it over; `error` if it failed meanwhile. */
let started: { worker: Worker; error: string | null } | null = null;

/**
 * Starts the store's worker at once, before the app is built, and has it open store `name`:
 * SQLite loads, compiles and opens the store, and the search builds its indexes, while the page
 * draws the first screen. The first driver that uses the app's own worker takes this one over;
 * its own open of the same store then finds it open. A failure is told to that driver's open.
 */
export function startStoreWorker(name: string): void {
  if (started) return;
  const early = { worker: appWorker(name), error: null as string | null };
  early.worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    early.error = event.message || 'it could not be started';
  };
  started = early;
}

/**
 * The page side of the browser database: every call becomes a message to the worker that owns
 * the SQLite connection (a large batch a few), answered by one message with the same id. The
 * worker runs requests in arrival order, which keeps DatabaseService's queue order.
 */
export class WorkerSqlDriver implements SqlDriver, CatalogSearchDriver, CatalogStreamDriver, SendOrderDriver {
  readonly streamsCatalog = true;
  // The worker takes each message in arrival order, and a request is posted as it is made.
  readonly runsInSendOrder = true;
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set when the worker itself died; every later call fails with it. */
  private broken: Error | null = null;
  private lockedError: DatabaseLockedError | null = null;
  private readonly createWorker: WorkerFactory;
  private readonly onLocked?: (error: DatabaseLockedError) => void;

  constructor(options: WorkerSqlDriverOptions = {}) {
    this.createWorker = options.createWorker ?? defaultWorker;
    this.onLocked = options.onLocked;
  }

  /** True once an open failed because another tab or window holds the database. */
  get isLocked(): boolean {
    return this.lockedError !== null;
  }

  async open(name: string): Promise<void> {
    await this.send({ op: 'open', name });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.send({ op: 'run', sql, params })) as RunResult;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ op: 'query', sql, params })) as SqlRow[];
  }

  async batch(sql: string, rows: Rows): Promise<void> {
    // All parts are posted from this one synchronous loop, so no other request can come
    // between them and run inside the batch's transaction.
    await this.request((id, post) => {
      if (rows.length < PACK_MIN_ROWS) {
        post({ op: 'batchPart', id, sql, part: { rows }, last: true });
        return;
      }
      for (let from = 0; from < rows.length; from += PART_ROWS) {
        const to = Math.min(from + PART_ROWS, rows.length);
        const last = to === rows.length;
        const packed = packRows(rows, from, to);
        if (packed) {
          const { kinds, numbers, textLengths, text } = packed;
          post({ op: 'batchPart', id, sql, part: { packed }, last }, [
            kinds.buffer,
            numbers.buffer,
            textLengths.buffer,
            text.buffer,
          ]);
        } else {
          post({ op: 'batchPart', id, sql, part: { rows: rows.slice(from, to) }, last });
        }
      }
    });
  }

  async searchCatalog(request: CatalogSearchRequest): Promise<SearchPage> {
    return (await this.send({ op: 'search', request })) as SearchPage;
  }

  async prepareCatalogSearch(): Promise<void> {
    await this.send({ op: 'prepareSearch' });
  }

  async catalogChanged(): Promise<void> {
    await this.send({ op: 'catalogChanged' });
  }

  async downloadCatalog(job: CatalogJob, onReplacing: () => void): Promise<StreamedCatalog> {
    return (await this.request((id, post) => post({ op: 'downloadCatalog', id, job }), onReplacing)) as StreamedCatalog;
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    try {
      await this.send({ op: 'close' });
    } finally {
      // Ending the worker releases the pool's file handles for the next page or tab.
      this.worker?.terminate();
      this.worker = null;
      this.failPending(new Error('database closed'));
    }
  }

  private send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    return this.request((id, post) => post({ ...request, id } as WorkerRequest));
  }

  /** Registers a reply for a new id and posts the message(s) that carry it. */
  private request(
    postAll: (id: number, post: (message: WorkerRequest, transfer?: Transferable[]) => void) => void,
    onProgress?: () => void,
  ): Promise<unknown> {
    const worker = this.broken ? null : this.ensureWorker();
    if (!worker) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress });
      try {
        postAll(id, (message, transfer = []) => worker.postMessage(message, transfer));
      } catch (err) {
        // A value that cannot be cloned fails here. The worker may hold the first parts of a
        // batch; it rolls them back when the next request arrives instead of the last part.
        this.pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** The worker, started or taken over now; null when the one taken over had already failed. */
  private ensureWorker(): Worker | null {
    if (this.worker) return this.worker;
    const early = this.createWorker === defaultWorker ? started : null;
    if (early) started = null;
    const worker = early?.worker ?? this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('database worker sent an unreadable message'));
    this.worker = worker;
    if (early?.error) {
      this.fail(new Error(`database worker failed: ${early.error}`));
      return null;
    }
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const entry = this.pending.get(response.id);
    if (!entry) return;
    if ('progress' in response) {
      entry.onProgress?.();
      return;
    }
    if ('rows' in response) {
      // Each part is a message of its own, read between frames instead of in one long task.
      if (entry.rows) for (const row of response.rows) entry.rows.push(row);
      else entry.rows = response.rows;
      return;
    }
    this.pending.delete(response.id);
    if (response.ok) {
      if (entry.rows && Array.isArray(response.result)) {
        for (const row of response.result as SqlRow[]) entry.rows.push(row);
        entry.resolve(entry.rows);
      } else entry.resolve(response.result);
    } else if (response.kind === 'locked') {
      const error = new DatabaseLockedError(response.message);
      this.announceLocked(error);
      entry.reject(error);
    } else {
      entry.reject(new Error(response.message));
    }
  }

  private announceLocked(error: DatabaseLockedError): void {
    if (this.lockedError) return;
    this.lockedError = error;
    this.onLocked?.(error);
  }

  private fail(error: Error): void {
    this.broken = error;
    this.worker?.terminate();
    this.worker = null;
    this.failPending(error);
  }

  private failPending(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
  }
}

/** Below this many rows, cloning the lists costs less than packing them. */
const PACK_MIN_ROWS = 256;
/** Rows per part: small enough that the worker starts soon, large enough to keep messages few. */
const PART_ROWS = 8192;

const encoder = new TextEncoder();

/**
 * Packs the equally long parameter lists `rows[from..to)` into flat arrays (see PackedRows), or
 * returns null when a list differs in length or holds bytes; those travel as they are.
 */
export function packRows(rows: Rows, from = 0, to = rows.length): PackedRows | null {
  const width = rows[from]?.length ?? 0;
  let numberCount = 0;
  let textCount = 0;
  let textUnits = 0;
  for (let r = from; r < to; r++) {
    const row = rows[r]!;
    if (row.length !== width) return null;
    for (const v of row) {
      if (typeof v === 'string') {
        textCount++;
        textUnits += v.length;
      } else if (typeof v === 'number' || typeof v === 'boolean') {
        numberCount++;
      } else if (v !== null && v !== undefined) {
        return null;
      }
    }
  }

  const kinds = new Uint8Array((to - from) * width);
  const numbers = new Float64Array(numberCount);
  const textLengths = new Uint32Array(textCount);
  // Exact for ASCII; a text with other characters takes up to 3 bytes a unit and grows it.
  let text = new Uint8Array(textUnits + 16);
  let k = 0;
  let n = 0;
  let t = 0;
  let at = 0;
  for (let r = from; r < to; r++) {
    const row = rows[r]!;
    // One encode per row: TextEncoder costs mostly per call, and a catalog row holds a dozen
    // short texts.
    let joined = '';
    for (const v of row) {
      if (typeof v === 'string') {
        joined += v;
        kinds[k++] = PACKED_TEXT;
      } else if (typeof v === 'number') {
        numbers[n++] = v;
        kinds[k++] = PACKED_NUMBER;
      } else if (typeof v === 'boolean') {
        numbers[n++] = v ? 1 : 0;
        kinds[k++] = PACKED_NUMBER;
      } else {
        kinds[k++] = PACKED_NULL;
      }
    }
    if (joined.length === 0) continue;
    if (at + joined.length * 3 > text.length) {
      const grown = new Uint8Array(Math.max(at + joined.length * 3, text.length * 2));
      grown.set(text.subarray(0, at));
      text = grown;
    }
    const { written } = encoder.encodeInto(joined, text.subarray(at));
    if (written === joined.length) {
      // Only ASCII gives one byte per unit, so each text's byte length is its length.
      for (const v of row) if (typeof v === 'string') textLengths[t++] = v.length;
      at += written;
    } else {
      for (const v of row) {
        if (typeof v !== 'string') continue;
        const len = encoder.encodeInto(v, text.subarray(at)).written;
        textLengths[t++] = len;
        at += len;
      }
    }
  }
  return { width, kinds, numbers, textLengths, text: text.subarray(0, at) };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

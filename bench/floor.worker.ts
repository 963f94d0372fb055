/*
 * Answers requests one at a time on a single SQLite connection held in module variables. A `start`
 * request must come first, because it loads the module and opens the database that the other
 * operations use. The insert operations pass each row through `bindRow` and then `step`, and take
 * their times here in the worker. An error becomes a reply, so later requests are still handled.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/services/database/sql-driver';
import type { FloorRequest, FloorResponse } from './floor-protocol';
import { PAGE_CACHE_PRAGMA } from '../src/services/database/drivers/wasm-engine';

/**
 * The floor the benchmark compares the app's database path against: the same SQLite build on
 * the same VFS, driven as directly as it can be (raw C exports, no mapping, no messages while
 * timing). It keeps its own pool folder so that it never competes with the app's worker.
 */

interface WorkerScope {
  location: { href: string };
  postMessage(message: FloorResponse): void;
  addEventListener(type: 'message', listener: (event: { data: FloorRequest }) => void): void;
}
const scope = self as unknown as WorkerScope;

const SQLITE_DONE = 101;
const SQLITE_ROW = 100;
/**
 * Tells SQLite to copy a text while it is being bound. The scratch buffer is overwritten by the
 * next row, so SQLite must not keep a pointer into it.
 */
const SQLITE_TRANSIENT = -1;

const initSqlite = sqlite3InitModule as unknown as (options: {
  locateFile: (file: string) => string;
}) => Promise<Sqlite3Static>;

let sqlite3: Sqlite3Static;
let db: Database;
/**
 * Address and size of one heap buffer owned by this module and reused from row to row; 0 means
 * none has been allocated yet.
 */
let scratch = 0;
let scratchSize = 0;
const encoder = new TextEncoder();

async function start(): Promise<void> {
  sqlite3 = await initSqlite({
    locateFile: (file) => new URL(`assets/sqlite/${file}`, scope.location.href).href,
  });
  // The pool is emptied at each start, so no table from an earlier run is left in the floor's
  // file.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-floor',
    directory: '.bench-floor',
    clearOnInit: true,
  });
  db = new pool.OpfsSAHPoolDb('/floor.db');
  db.exec(PAGE_CACHE_PRAGMA);
}

/** Binds one row through the C exports, texts written straight into the heap. */
function bindRow(stmt: number, row: readonly SqlValue[]): void {
  const x = sqlite3.wasm.exports;
  let need = 0;
  // Three bytes per UTF-16 unit is the most UTF-8 can need: '₹' is one unit and three bytes, a
  // surrogate pair two units and four bytes.
  for (const v of row) if (typeof v === 'string') need += v.length * 3;
  if (need > scratchSize) {
    if (scratch) x.sqlite3_free(scratch);
    // Twice the need, and at least 4096, so slightly longer rows do not reallocate: a need of
    // 1,500 gives 4,096 bytes, 3,000 gives 6,000. The old contents are not needed, so the buffer
    // is freed first.
    scratchSize = Math.max(4096, need * 2);
    scratch = x.sqlite3_malloc(scratchSize);
  }
  // Fetched after the allocation, because growing the WebAssembly memory detaches earlier views of
  // it.
  const heap = sqlite3.wasm.heap8u();
  let offset = scratch;
  // Resetting a statement keeps its bindings, so a row must supply a value for every parameter.
  // SQLite numbers parameters from 1, hence `i + 1`.
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (v === null || v === undefined) {
      x.sqlite3_bind_null(stmt, i + 1);
    } else if (typeof v === 'string') {
      const written = writeText(v, heap, offset);
      x.sqlite3_bind_text(stmt, i + 1, offset, written, SQLITE_TRANSIENT);
      offset += written;
    } else if (typeof v === 'number') {
      // `sqlite3_bind_int` takes 32-bit values, so 2147483647 is bound as an integer and
      // 2147483648 as a double.
      if (Number.isInteger(v) && v >= -2147483648 && v <= 2147483647) x.sqlite3_bind_int(stmt, i + 1, v);
      else x.sqlite3_bind_double(stmt, i + 1, v);
    } else if (typeof v === 'boolean') {
      x.sqlite3_bind_int(stmt, i + 1, v ? 1 : 0);
    } else {
      throw new Error('the floor binds no blobs');
    }
  }
}

/** ASCII is copied byte for byte; anything else goes through TextEncoder. */
function writeText(s: string, heap: Uint8Array, at: number): number {
  const n = s.length;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    // Starts the whole string again at `at`, overwriting the ASCII already copied. The result
    // counts bytes, not characters: 'MRP ₹' gives 4 + 3 = 7.
    if (c >= 0x80) return encoder.encodeInto(s, heap.subarray(at, at + n * 3)).written;
    heap[at + i] = c;
  }
  return n;
}

function step(stmt: number): void {
  const x = sqlite3.wasm.exports;
  const rc = x.sqlite3_step(stmt);
  // Resets before checking the result, so the statement can be bound again for the next row.
  x.sqlite3_reset(stmt);
  if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
    throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer!) || `SQLite error ${rc}`);
  }
}

function insertAll(create: string, table: string, sql: string, rows: readonly (readonly SqlValue[])[]): number {
  db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(create);
  // Dropping and creating the table stay outside the time; preparing the statement and the commit,
  // where the transaction is made durable, are inside.
  const started = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(sql);
  for (const row of rows) {
    bindRow(stmt.pointer!, row);
    step(stmt.pointer!);
  }
  stmt.finalize();
  db.exec('COMMIT');
  return performance.now() - started;
}

/** One autocommitted insert at a time, as a cart line is written. */
function insertEach(create: string, sql: string, row: readonly SqlValue[], times: number): number[] {
  db.exec(create);
  // Prepared once, outside the timings, so each figure covers binding, the insert and its own
  // commit.
  const stmt = db.prepare(sql);
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    bindRow(stmt.pointer!, row);
    step(stmt.pointer!);
    took.push(performance.now() - started);
  }
  stmt.finalize();
  return took;
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

function fileSize(): number {
  const pages = db.selectValue('PRAGMA page_count') as number;
  const pageSize = db.selectValue('PRAGMA page_size') as number;
  // 2,000 pages of 4,096 bytes make 8,192,000 bytes.
  return pages * pageSize;
}

async function handle(request: FloorRequest): Promise<FloorResponse> {
  try {
    switch (request.op) {
      case 'start':
        await start();
        // Not a duration measured from the request: the clock starts when the worker is created,
        // so loading its script and SQLite are included.
        return { id: request.id, ok: true, value: performance.now() };
      case 'insertAll':
        return { id: request.id, ok: true, value: insertAll(request.create, request.table, request.sql, request.rows) };
      case 'exec':
        return { id: request.id, ok: true, value: timed(() => db.exec(request.sql)) };
      case 'insertEach':
        return { id: request.id, ok: true, value: insertEach(request.create, request.sql, request.row, request.times) };
      case 'size':
        return { id: request.id, ok: true, value: fileSize() };
    }
  } catch (err) {
    return { id: request.id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Each request waits for the one before it. Without the chain, an insert arriving while `start` is
 * still awaiting would find no open database.
 */
let queue = Promise.resolve();
scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => scope.postMessage(await handle(request)));
});

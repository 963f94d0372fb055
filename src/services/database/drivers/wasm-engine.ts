import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from '../sql-driver';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

export const PACKED_NULL = 0;
export const PACKED_NUMBER = 1;
export const PACKED_TEXT = 2;

/**
 * A batch's parameter lists in four flat arrays, which cross to a worker by transfer instead of
 * being cloned value by value (cloning 100,000 rows costs more than binding them).
 * `kinds` holds one entry per value, row after row: PACKED_NULL, PACKED_NUMBER (the next entry
 * of `numbers`; booleans as 0 and 1) or PACKED_TEXT (the next `textLengths` entry gives its
 * UTF-8 byte count within `text`, where the texts lie back to back).
 */
export interface PackedRows {
  width: number;
  kinds: Uint8Array;
  numbers: Float64Array;
  textLengths: Uint32Array;
  text: Uint8Array;
}

/**
 * The browser connection's page cache (KiB when negative): room for the whole file of a large
 * catalog, about 38 MB at 100,000 items. A search reads rows from all over the file, and each
 * page fetched again from OPFS costs more than the memory does.
 */
export const PAGE_CACHE_PRAGMA = 'PRAGMA cache_size = -65536';

/** A batch under way; see WasmEngine.openBatch. */
export interface BatchWriter {
  addRows(rows: readonly (readonly SqlValue[])[]): void;
  addPacked(packed: PackedRows): void;
  commit(): void;
  abort(): void;
}

/**
 * The statements of one sqlite-wasm connection, shared by the in-worker browser driver and the
 * Node driver. Single statements use the convenient oo1 API; bulk writes bind through the raw C
 * exports, which is several times faster for large catalogs than oo1's bind().
 */
export class WasmEngine {
  private db: Database | null = null;
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openDatabase: (name: string) => Database,
  ) {}

  open(name: string): void {
    const next = this.openDatabase(name);
    // Replace the kept connection only once the new one is open.
    const previous = this.db;
    this.db = next;
    if (previous && previous !== next && previous.isOpen()) previous.close();
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const db = this.connection();
    db.exec({ sql, bind: params.length ? toBindable(params) : undefined });
    const capi = this.sqlite3.capi;
    return {
      changes: db.changes(),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer!)),
    };
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const db = this.connection();
    return db.selectObjects(sql, params.length ? toBindable(params) : undefined) as SqlRow[];
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const writer = this.openBatch(sql);
    try {
      writer.addRows(rows);
      writer.commit();
    } catch (err) {
      writer.abort();
      throw err;
    }
  }

  /**
   * Starts a batch that arrives in parts: one transaction and one prepared statement until
   * `commit`. After any failure the caller calls `abort`, which rolls everything back.
   */
  openBatch(sql: string): BatchWriter {
    const db = this.connection();
    const capi = this.sqlite3.capi;
    const x = this.sqlite3.wasm.exports;
    db.exec('BEGIN');
    let stmt: ReturnType<Database['prepare']> | null = null;
    const abort = () => {
      if (stmt?.pointer) stmt.finalize();
      stmt = null;
      if (db.pointer && capi.sqlite3_get_autocommit(db.pointer) === 0) db.exec('ROLLBACK');
    };
    try {
      stmt = db.prepare(sql);
    } catch (err) {
      // A statement that does not compile (say, its table is gone) must not leave the
      // transaction open: every later write would land in it and be lost.
      abort();
      throw err;
    }
    const p = stmt.pointer!;
    const step = () => {
      const rc = x.sqlite3_step(p);
      x.sqlite3_reset(p);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
        throw new Error(capi.sqlite3_errmsg(db.pointer!) || `SQLite error ${rc}`);
      }
    };
    return {
      addRows: (rows) => {
        for (const row of rows) {
          this.bindRow(p, row);
          step();
        }
      },
      addPacked: (packed) => this.bindPacked(p, packed, step),
      commit: () => {
        stmt?.finalize();
        stmt = null;
        db.exec('COMMIT');
      },
      abort,
    };
  }

  /**
   * Binds rows packed by the page (see PackedRows): the texts arrive as UTF-8 already, so each
   * row's texts take one copy into the heap instead of an encode.
   */
  private bindPacked(stmt: number, packed: PackedRows, step: () => void): void {
    const x = this.sqlite3.wasm.exports;
    const { width, kinds, numbers, textLengths, text } = packed;
    const height = width === 0 ? 0 : kinds.length / width;
    let n = 0;
    let t = 0;
    let at = 0;
    for (let r = 0; r < height; r++) {
      const first = r * width;
      let bytes = 0;
      for (let i = 0, k = t; i < width; i++) if (kinds[first + i] === PACKED_TEXT) bytes += textLengths[k++]!;
      this.ensureScratch(bytes);
      this.sqlite3.wasm.heap8u().set(text.subarray(at, at + bytes), this.scratch);
      at += bytes;
      let offset = this.scratch;
      for (let i = 0; i < width; i++) {
        const idx = i + 1;
        let rc: number;
        switch (kinds[first + i]) {
          case PACKED_NUMBER:
            rc = this.bindNumber(stmt, idx, numbers[n++]!);
            break;
          case PACKED_TEXT: {
            const len = textLengths[t++]!;
            rc = x.sqlite3_bind_text(stmt, idx, offset, len, SQLITE_TRANSIENT);
            offset += len;
            break;
          }
          default:
            rc = x.sqlite3_bind_null(stmt, idx);
        }
        if (rc !== 0) throw new Error(`could not bind parameter ${idx} (SQLite code ${rc})`);
      }
      step();
    }
  }

  close(): void {
    if (this.db?.isOpen()) this.db.close();
    this.db = null;
    if (this.scratch) {
      this.sqlite3.wasm.exports.sqlite3_free(this.scratch);
      this.scratch = 0;
      this.scratchSize = 0;
    }
  }

  private connection(): Database {
    if (!this.db?.isOpen()) throw new Error('database is not open');
    return this.db;
  }

  /** Binds one parameter list; texts are UTF-8 encoded by hand into one reusable heap buffer. */
  private bindRow(stmt: number, row: readonly SqlValue[]): void {
    const x = this.sqlite3.wasm.exports;
    let need = 0;
    for (const v of row) if (typeof v === 'string') need += v.length * 3;
    this.ensureScratch(need);
    let offset = this.scratch;
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      const idx = i + 1;
      let rc: number;
      if (v === null || v === undefined) {
        rc = x.sqlite3_bind_null(stmt, idx);
      } else if (typeof v === 'string') {
        // Each bind copies its text into a fresh allocation, which may grow the wasm memory and
        // detach any view taken before it: take the view again for every text.
        const len = encodeUtf8(v, this.sqlite3.wasm.heap8u(), offset);
        rc = x.sqlite3_bind_text(stmt, idx, offset, len, SQLITE_TRANSIENT);
        offset += len;
      } else if (typeof v === 'number') {
        rc = this.bindNumber(stmt, idx, v);
      } else if (typeof v === 'boolean') {
        rc = x.sqlite3_bind_int(stmt, idx, v ? 1 : 0);
      } else {
        rc = this.sqlite3.capi.sqlite3_bind_blob(stmt, idx, v, v.byteLength, SQLITE_TRANSIENT);
      }
      if (rc !== 0) throw new Error(`could not bind parameter ${idx} (SQLite code ${rc})`);
    }
  }

  private bindNumber(stmt: number, idx: number, v: number): number {
    const x = this.sqlite3.wasm.exports;
    if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) return x.sqlite3_bind_int(stmt, idx, v);
    if (Number.isSafeInteger(v)) return x.sqlite3_bind_int64(stmt, idx, BigInt(v));
    return x.sqlite3_bind_double(stmt, idx, v);
  }

  private ensureScratch(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    const x = this.sqlite3.wasm.exports;
    if (this.scratch) x.sqlite3_free(this.scratch);
    const size = Math.max(4096, bytes * 2);
    this.scratch = x.sqlite3_malloc(size);
    if (!this.scratch) throw new Error('out of memory for bind buffer');
    this.scratchSize = size;
  }
}

function toBindable(params: readonly SqlValue[]): (string | number | null | Uint8Array)[] {
  return params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null)));
}

/** Writes `s` as UTF-8 at `at`; the caller guarantees 3 bytes per UTF-16 unit of room. */
function encodeUtf8(s: string, heap: Uint8Array, at: number): number {
  let pos = at;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      heap[pos++] = c;
    } else if (c < 0x800) {
      heap[pos++] = 0xc0 | (c >> 6);
      heap[pos++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const lo = s.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        i++;
        c = 0x10000 + ((c - 0xd800) << 10) + (lo - 0xdc00);
        heap[pos++] = 0xf0 | (c >> 18);
        heap[pos++] = 0x80 | ((c >> 12) & 0x3f);
        heap[pos++] = 0x80 | ((c >> 6) & 0x3f);
        heap[pos++] = 0x80 | (c & 0x3f);
      } else {
        pos = writeReplacement(heap, pos);
      }
    } else if (c >= 0xd800 && c <= 0xdfff) {
      pos = writeReplacement(heap, pos);
    } else {
      heap[pos++] = 0xe0 | (c >> 12);
      heap[pos++] = 0x80 | ((c >> 6) & 0x3f);
      heap[pos++] = 0x80 | (c & 0x3f);
    }
  }
  return pos - at;
}

/** A lone surrogate becomes U+FFFD, as TextEncoder does. */
function writeReplacement(heap: Uint8Array, pos: number): number {
  heap[pos++] = 0xef;
  heap[pos++] = 0xbf;
  heap[pos++] = 0xbd;
  return pos;
}

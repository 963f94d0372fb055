import { catalogInsertValues, type CurrencyRates } from './catalog-mapping';
import type { Fields } from './models';
import type { SqlValue } from './sql-driver';

/**
 * The catalog download read as it arrives: the body is decoded chunk by chunk, each element of
 * the list is cut out and parsed on its own, mapped to its row and handed to the store in parts,
 * so neither the whole text nor all its records are ever held at once. Nothing of the stored
 * catalog is touched until the whole answer has been read and checked: the rows go into a copy
 * of the table, which is put in the old one's place only at the end.
 */

/** The download as `Network` builds it; its headers carry the keys and are never logged. */
export interface CatalogDownloadRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Where the rows go, and what puts them in the catalog's place. */
export interface CatalogWriteSql {
  /** Makes the empty copy the rows are written into. */
  prepare: readonly string[];
  /** The insert of one row into the copy. */
  insert: string;
  /** Run in one transaction once every row is written: the copy takes the table's place. */
  swap: readonly string[];
  /** Run after the swap; a failure there is only reported. */
  after: readonly string[];
  /** Drops the copy after a failure. */
  discard: string;
}

export interface CatalogJob {
  request: CatalogDownloadRequest;
  rates: CurrencyRates;
  sql: CatalogWriteSql;
}

/** Why the download brought no answer to read (the shape of the client's refusal). */
export interface DownloadRefusal {
  status: number | undefined;
  failure: 'network' | 'timeout' | 'status' | 'not-json';
  httpStatus?: number;
  body?: unknown;
}

export type StreamedCatalog =
  | { kind: 'refused'; refusal: DownloadRefusal }
  /** An empty list or the server's record with a `message`. */
  | { kind: 'nothing new' }
  /** JSON, but not a list of keyed records: nothing was dropped. */
  | { kind: 'malformed'; why: string }
  | { kind: 'written'; records: number; rows: number }
  /** The rows could not be written or swapped in; the old catalog stands. */
  | { kind: 'write failed'; message: string };

/** A driver that downloads and writes the catalog beside the store itself (the browser's worker). */
export interface CatalogStreamDriver {
  readonly streamsCatalog: true;
  downloadCatalog(job: CatalogJob, onReplacing: () => void): Promise<StreamedCatalog>;
}

export function isCatalogStreamDriver(driver: object): driver is CatalogStreamDriver {
  return (driver as Partial<CatalogStreamDriver>).streamsCatalog === true;
}

// ---- the list reader ---------------------------------------------------------------------

/** What the reader has found so far: still reading, or a verdict on the whole answer. */
export type ListVerdict =
  | { kind: 'list'; records: number }
  | { kind: 'nothing new' }
  | { kind: 'malformed'; why: string }
  | { kind: 'not-json' };

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

function hasKey(record: Fields): boolean {
  const id = record['_id'];
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * Reads a JSON answer that should be a list of keyed records, from text given in pieces of any
 * size. Each record is cut out by its braces (strings and their escapes skipped), parsed alone and
 * given to `onRecord`; the list's own punctuation is checked here. `push` returns a verdict as
 * soon as one is certain (a non-record element, text that is not JSON), `end` the final one.
 */
export class RecordListReader {
  private phase: 'start' | 'first' | 'element' | 'between' | 'after' | 'other' | 'closed' = 'start';
  /** The unread rest of the text: part of one element, or the whole answer when it is no list. */
  private carry = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** How far into `carry` the element has been scanned. */
  private scanned = 0;
  private records = 0;
  private verdict: ListVerdict | null = null;

  constructor(private readonly onRecord: (record: Fields, index: number) => void) {}

  push(text: string): ListVerdict | null {
    if (this.verdict) return this.verdict;
    if (this.phase === 'other') {
      this.carry += text;
      return null;
    }
    const buf = this.carry.length > 0 ? this.carry + text : text;
    this.carry = '';
    let i = this.phase === 'element' ? this.scanned : 0;
    const n = buf.length;
    let elementStart = this.phase === 'element' ? 0 : -1;
    while (i < n) {
      if (this.phase === 'element') {
        // Inside a record: only its braces count, and none inside a string.
        let depth = this.depth;
        let inString = this.inString;
        let escaped = this.escaped;
        for (; i < n; i++) {
          const c = buf.charCodeAt(i);
          if (inString) {
            if (escaped) escaped = false;
            else if (c === BACKSLASH) escaped = true;
            else if (c === QUOTE) inString = false;
          } else if (c === QUOTE) inString = true;
          else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
          else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
            if (--depth === 0) break;
          }
        }
        this.depth = depth;
        this.inString = inString;
        this.escaped = escaped;
        if (i === n) {
          this.carry = buf.slice(elementStart);
          this.scanned = n - elementStart;
          return null;
        }
        const found = this.take(buf.slice(elementStart, i + 1));
        if (found) return this.settle(found);
        this.phase = 'between';
        elementStart = -1;
        i++;
        continue;
      }
      const c = buf.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      switch (this.phase) {
        case 'start':
          if (c !== OPEN_BRACKET) {
            // Not a list: the server's `message` record, or something to refuse once read whole.
            this.phase = 'other';
            this.carry = buf.slice(i);
            return null;
          }
          this.phase = 'first';
          i++;
          break;
        case 'first':
        case 'after':
          if (c === CLOSE_BRACKET && this.phase === 'first') {
            this.phase = 'closed';
            i++;
            break;
          }
          if (c !== OPEN_BRACE) {
            return this.settle(c === CLOSE_BRACKET || c === COMMA ? { kind: 'not-json' } : { kind: 'malformed', why: `element ${this.records} is not a record` });
          }
          this.phase = 'element';
          this.depth = 0;
          this.inString = false;
          this.escaped = false;
          elementStart = i;
          break;
        case 'between':
          if (c === COMMA) this.phase = 'after';
          else if (c === CLOSE_BRACKET) this.phase = 'closed';
          else return this.settle({ kind: 'not-json' });
          i++;
          break;
        case 'closed':
          return this.settle({ kind: 'not-json' });
      }
    }
    return null;
  }

  end(): ListVerdict {
    if (this.verdict) return this.verdict;
    if (this.phase === 'other') return this.settle(wholeAnswer(this.carry));
    if (this.phase !== 'closed') return this.settle({ kind: 'not-json' });
    return this.settle(this.records === 0 ? { kind: 'nothing new' } : { kind: 'list', records: this.records });
  }

  private take(text: string): ListVerdict | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'not-json' };
    }
    if (!isRecord(value)) return { kind: 'malformed', why: `element ${this.records} is not a record` };
    if (!hasKey(value)) return { kind: 'malformed', why: `element ${this.records} has no _id` };
    this.onRecord(value, this.records++);
    return null;
  }

  private settle(verdict: ListVerdict): ListVerdict {
    this.verdict = verdict;
    this.carry = '';
    return verdict;
  }
}

/** An answer that is not a list, read whole: small, as the server's records are. */
function wholeAnswer(text: string): ListVerdict {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  if (isRecord(value) && 'message' in value) return { kind: 'nothing new' };
  return { kind: 'malformed', why: `the answer is ${value === null ? 'null' : typeof value}, not a list` };
}

// ---- the download ------------------------------------------------------------------------

/** Where the rows of a download go: a copy of the table, swapped in at the end. */
export interface CatalogRowSink {
  /** Before the first row: the empty copy and its transaction. */
  begin(): void;
  add(rows: readonly (readonly SqlValue[])[]): void;
  /** Every row read and checked: commit, then swap the copy in. */
  finish(): void;
  /** Rolls back whatever was written and drops the copy. */
  abort(): void;
}

/** Rows handed to the store at once: few messages, little held. */
const ROWS_PER_PART = 2048;

/**
 * Downloads the catalog and writes it through `sink` as it arrives. `onReplacing` is told once
 * the answer turns out to be a list of records (the first one read), so the page can say that a
 * new catalog is being written. Never throws; the outcome tells what became of the answer.
 */
export async function streamCatalog(
  fetchFn: typeof fetch,
  job: CatalogJob,
  sink: CatalogRowSink,
  onReplacing: () => void = () => undefined,
): Promise<StreamedCatalog> {
  const { request, rates } = job;
  let response: Response;
  try {
    response = await fetchFn(request.url, { method: 'GET', headers: request.headers, signal: AbortSignal.timeout(request.timeoutMs) });
  } catch (err) {
    return refusedBy(err);
  }
  if (!response.ok) {
    let body: unknown;
    try {
      const text = await response.text();
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    } catch (err) {
      return refusedBy(err);
    }
    return { kind: 'refused', refusal: { status: response.status, failure: 'status', httpStatus: response.status, body } };
  }

  let begun = false;
  let rows: SqlValue[][] = [];
  let written = 0;
  let writeError: unknown = null;
  const flush = () => {
    if (rows.length === 0 || writeError) return;
    try {
      sink.add(rows);
      written += rows.length;
    } catch (err) {
      writeError = err;
    }
    rows = [];
  };
  const reader = new RecordListReader((record) => {
    if (writeError) return;
    if (!begun) {
      begun = true;
      try {
        sink.begin();
      } catch (err) {
        writeError = err;
        return;
      }
      onReplacing();
    }
    const values = catalogInsertValues(record, rates);
    if (values) rows.push(values);
    if (rows.length >= ROWS_PER_PART) flush();
  });
  const abort = () => {
    if (begun) sink.abort();
  };

  const body = response.body;
  const decoder = new TextDecoder();
  let verdict: ListVerdict | null = null;
  try {
    if (body) {
      const chunks = body.getReader();
      try {
        for (;;) {
          const { done, value } = await chunks.read();
          if (done) break;
          verdict = reader.push(decoder.decode(value, { stream: true }));
          if (verdict || writeError) break;
        }
      } finally {
        if (verdict || writeError) void chunks.cancel().catch(() => undefined);
      }
    }
    verdict ??= writeError ? null : (reader.push(decoder.decode()) ?? reader.end());
  } catch (err) {
    abort();
    return refusedBy(err);
  }
  if (writeError) {
    abort();
    return { kind: 'write failed', message: messageOf(writeError) };
  }
  switch (verdict!.kind) {
    case 'not-json':
      abort();
      return { kind: 'refused', refusal: { status: undefined, failure: 'not-json', httpStatus: response.status } };
    case 'malformed':
      abort();
      return { kind: 'malformed', why: verdict!.why };
    case 'nothing new':
      abort();
      return { kind: 'nothing new' };
    case 'list':
      flush();
      if (writeError) {
        abort();
        return { kind: 'write failed', message: messageOf(writeError) };
      }
      try {
        sink.finish();
      } catch (err) {
        abort();
        return { kind: 'write failed', message: messageOf(err) };
      }
      return { kind: 'written', records: verdict!.records, rows: written };
  }
}

/** A fetch that failed: a time-out has no status, anything else made no connection. */
function refusedBy(err: unknown): StreamedCatalog {
  const name = (err as { name?: unknown } | null)?.name;
  const timedOut = name === 'TimeoutError' || name === 'AbortError';
  return { kind: 'refused', refusal: timedOut ? { status: undefined, failure: 'timeout' } : { status: 0, failure: 'network' } };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The minimal store the rows are written through: sqlite-wasm's engine in the worker and in Node. */
export interface CatalogStore {
  run(sql: string): unknown;
  openBatch(sql: string): { addRows(rows: readonly (readonly SqlValue[])[]): void; commit(): void; abort(): void };
}

/** The sink over a store: the rows into the copy in one transaction, then the swap in another. */
export function storeSink(store: CatalogStore, sql: CatalogWriteSql, log: (message: string) => void): CatalogRowSink {
  let writer: ReturnType<CatalogStore['openBatch']> | null = null;
  const discard = () => {
    try {
      store.run(sql.discard);
    } catch {
      // The copy is dropped again before the next download.
    }
  };
  return {
    begin: () => {
      for (const statement of sql.prepare) store.run(statement);
      writer = store.openBatch(sql.insert);
    },
    add: (rows) => writer!.addRows(rows),
    finish: () => {
      writer!.commit();
      writer = null;
      store.run('BEGIN');
      try {
        for (const statement of sql.swap) store.run(statement);
        store.run('COMMIT');
      } catch (err) {
        try {
          store.run('ROLLBACK');
        } catch {
          // Nothing was open any more.
        }
        discard();
        throw err;
      }
      for (const statement of sql.after) {
        try {
          store.run(statement);
        } catch (err) {
          log(`after the catalog swap: ${messageOf(err)}`);
        }
      }
    },
    abort: () => {
      writer?.abort();
      writer = null;
      discard();
    },
  };
}

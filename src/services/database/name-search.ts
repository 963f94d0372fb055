import type { SqlRow, SqlValue } from './sql-driver';

/** SQLite's LIKE folds the case of ASCII letters only; "É" and "é" stay different. */
export function foldAscii(text: string): string {
  // A text of ASCII alone, as nearly every catalog is, lower-cases exactly so, and far faster.
  if (!/[^\x00-\x7f]/.test(text)) return text.toLowerCase();
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * A test for "name LIKE '%pattern%'" as SQLite decides it: "%" is any run of characters, "_"
 * exactly one character (a code point, as SQLite counts UTF-8 characters), and nothing escapes.
 */
export function likeMatcher(pattern: string): (foldedName: string) => boolean {
  const folded = foldAscii(pattern);
  if (!/[%_]/.test(folded)) return (name) => name.includes(folded);
  const source = [...folded]
    .map((c) => (c === '%' ? '[^]*' : c === '_' ? '[^]' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')))
    .join('');
  const regex = new RegExp(source, 'u');
  return (name) => regex.test(name);
}

/** Between two names in the index's text: a pattern without it never matches across names. */
const SEPARATOR = '\n';

/**
 * Every item's name, ASCII-folded, in the search's answer order (name, then storage order), so a
 * keystroke's search is a few scans of one string instead of a scan of the wide `items` rows.
 * The names are kept as one text, each starting at `starts[i]`: a plain pattern is found with
 * `indexOf`, which skips the names without it at the speed of a memory search. A text that
 * extends the previous one can only narrow its answer, so typing on tests only the names the
 * last keystroke found. Built from one query whose answer crosses from the database worker as
 * two JSON texts, far faster than 100,000 row objects would.
 */
export class NameIndex {
  private last: { pattern: string; found: Int32Array } | null = null;

  private constructor(
    private readonly text: string,
    private readonly starts: Int32Array,
    private readonly rowids: readonly number[],
  ) {}

  static readonly SQL =
    'SELECT json_group_array(Product) AS names, json_group_array(rowid) AS rowids FROM ' +
    '(SELECT rowid, Product FROM items WHERE Product IS NOT NULL ORDER BY Product, rowid)';

  static fromAnswer(rows: readonly SqlRow[]): NameIndex {
    const answer = rows[0] ?? {};
    // Folding the JSON text folds every name at once; its escapes read the same in lower case.
    // LIKE reads a number stored as a name as its text.
    const names = (JSON.parse(foldAscii(String(answer['names'] ?? '[]'))) as SqlValue[]).map(String);
    const rowids = JSON.parse(String(answer['rowids'] ?? '[]')) as number[];
    const starts = new Int32Array(names.length + 1);
    let offset = 0;
    names.forEach((name, i) => {
      starts[i] = offset;
      offset += name.length + SEPARATOR.length;
    });
    starts[names.length] = offset;
    return new NameIndex(names.join(SEPARATOR) + SEPARATOR, starts, rowids);
  }

  get size(): number {
    return this.rowids.length;
  }

  /** The rowids of the names that contain `pattern`, in answer order. */
  match(pattern: string): number[] {
    return Array.from(this.positions(pattern), (i) => this.rowids[i]!);
  }

  /** How many names contain `pattern`, and the rowids of those from `from` to `to` in answer order. */
  page(pattern: string, from: number, to: number): { total: number; rowids: number[] } {
    const found = this.positions(pattern);
    return { total: found.length, rowids: Array.from(found.subarray(from, to), (i) => this.rowids[i]!) };
  }

  /** Answer positions of the names that contain `pattern`; the last answer is reused and narrowed. */
  private positions(pattern: string): Int32Array {
    const folded = foldAscii(pattern);
    const last = this.last;
    let found: Int32Array;
    if (last && folded === last.pattern) return last.found;
    if (last && last.pattern !== '' && folded.startsWith(last.pattern)) found = this.narrow(last.found, folded);
    else found = this.scan(folded);
    this.last = { pattern: folded, found };
    return found;
  }

  /** Every name, by searching the whole text for the pattern's longest plain part. */
  private scan(folded: string): Int32Array {
    const plain = !/[%_]/.test(folded);
    const part = plain ? folded : longestPlainPart(folded);
    if (part === '' || part.includes(SEPARATOR)) return this.narrow(null, folded);
    const hits: number[] = [];
    const test = plain ? null : likeMatcher(folded);
    const { text, starts } = this;
    let at = text.indexOf(part);
    let i = 0;
    while (at !== -1) {
      i = nameAt(starts, at, i);
      if (!test || test(this.name(i))) hits.push(i);
      at = text.indexOf(part, starts[i + 1]!);
    }
    return Int32Array.from(hits);
  }

  /** The names of `candidates` (all names when null) that contain the pattern. */
  private narrow(candidates: Int32Array | null, folded: string): Int32Array {
    const test = likeMatcher(folded);
    const hits: number[] = [];
    const count = candidates ? candidates.length : this.rowids.length;
    for (let k = 0; k < count; k++) {
      const i = candidates ? candidates[k]! : k;
      if (test(this.name(i))) hits.push(i);
    }
    return Int32Array.from(hits);
  }

  private name(i: number): string {
    return this.text.slice(this.starts[i]!, this.starts[i + 1]! - SEPARATOR.length);
  }
}

/** The longest run of a LIKE pattern without wildcards: every name it matches contains that run. */
function longestPlainPart(folded: string): string {
  return folded.split(/[%_]/).reduce((longest, part) => (part.length > longest.length ? part : longest), '');
}

/** The name holding text offset `at`, searching forward from name `from` (offsets only grow). */
function nameAt(starts: Int32Array, at: number, from: number): number {
  let low = from;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Reads the rows of `rowids`, handing each to `take` as soon as it has it. */
export type RowReader<Row> = (rowids: number[], take: (rowid: number, row: Row) => void) => Promise<void>;

/** Rows read for earlier keystrokes, by rowid: typing on narrows a list these already hold. */
export class RowCache<Row extends object> {
  private readonly rows = new Map<number, Row>();

  constructor(private readonly limit = 20_000) {}

  /**
   * The rows of `rowids` in their order, as copies (a caller that changes its rows cannot change
   * the next answer); `read` fetches the ones not held. A list that would overflow the cache
   * starts it afresh first, so no row this answer needs is let go while it is put together.
   */
  async rowsFor(rowids: readonly number[], read: RowReader<Row>): Promise<Row[]> {
    let missing = rowids.filter((rowid) => !this.rows.has(rowid));
    if (this.rows.size + missing.length > this.limit) {
      this.rows.clear();
      missing = [...rowids];
    }
    const keep = rowids.length <= this.limit;
    const taken = new Map<number, Row>();
    if (missing.length > 0) {
      // Copied as they arrive, which overlaps the reading of the rest.
      await read(missing, (rowid, row) => {
        if (keep) this.rows.set(rowid, row);
        taken.set(rowid, keep ? { ...row } : row);
      });
    }
    return rowids.map((rowid) => {
      const fresh = taken.get(rowid);
      if (fresh) return fresh;
      const kept = this.rows.get(rowid);
      if (!kept) throw new Error(`row ${rowid} is not in the catalog`);
      return { ...kept };
    });
  }

  clear(): void {
    this.rows.clear();
  }
}

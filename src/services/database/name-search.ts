import type { SqlRow, SqlValue } from './sql-driver';

/** SQLite's LIKE folds the case of ASCII letters only; "É" and "é" stay different. */
export function foldAscii(text: string): string {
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

/**
 * Every item's name, ASCII-folded, in the search's answer order (name, then storage order), so a
 * keystroke's search is one pass over short strings instead of a scan of the wide `items` rows.
 * It is built by one query that answers with a single JSON text, which crosses from the database
 * worker far faster than 100,000 row objects would.
 */
export class NameIndex {
  private constructor(
    private readonly names: readonly string[],
    private readonly rowids: readonly number[],
  ) {}

  static readonly SQL =
    'SELECT json_group_array(json_array(rowid, Product)) AS list FROM ' +
    '(SELECT rowid, Product FROM items WHERE Product IS NOT NULL ORDER BY Product, rowid)';

  static fromAnswer(rows: readonly SqlRow[]): NameIndex {
    const list = JSON.parse(String(rows[0]?.['list'] ?? '[]')) as [number, SqlValue][];
    const names = new Array<string>(list.length);
    const rowids = new Array<number>(list.length);
    list.forEach(([rowid, name], i) => {
      rowids[i] = rowid;
      // LIKE reads a number stored as a name as its text.
      names[i] = foldAscii(String(name));
    });
    return new NameIndex(names, rowids);
  }

  /** The rowids of the names that contain `pattern`, in answer order. */
  match(pattern: string): number[] {
    const test = likeMatcher(pattern);
    const found: number[] = [];
    for (let i = 0; i < this.names.length; i++) if (test(this.names[i]!)) found.push(this.rowids[i]!);
    return found;
  }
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
